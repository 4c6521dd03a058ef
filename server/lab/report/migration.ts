import type { Migration } from '../../db/migrate';
import type { SqliteDatabase } from '../../db/open';
import { seedEarlierNotices } from '../news/newsSeed';

/** The unit each product is counted in; a product not listed counts in "件". */
const PRODUCT_UNITS: readonly [string, string][] = [
  ['氧化锆全瓷冠', '颗'],
  ['镍铬烤瓷冠', '颗'],
  ['钴铬烤瓷冠', '颗'],
  ['铸瓷贴面', '颗'],
  ['全瓷桥', '颗'],
  ['烤瓷桥', '颗'],
  ['金属嵌体', '颗'],
  ['树脂临时冠', '颗'],
  ['种植基台', '个'],
  ['全口义齿', '副'],
  ['隐形义齿', '副'],
  ['钴铬支架', '副'],
];

function seed(db: SqliteDatabase): void {
  const unit = db.prepare('INSERT INTO product_units (product_name, unit) VALUES (?, ?)');
  for (const [name, u] of PRODUCT_UNITS) unit.run(name, u);
  seedEarlierNotices(db);
}

/** Units of the output report, and a year's notices for the notice list. */
export const reportMigration: Migration = {
  version: 3,
  up: (db) => {
    db.exec(`
      CREATE TABLE product_units (
        product_name TEXT PRIMARY KEY,
        unit TEXT NOT NULL
      );
    `);
    seed(db);
  },
};
