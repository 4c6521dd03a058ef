/*
 * Checks two freshly seeded labs in memory, after all migrations, by comparing the scans stored in
 * the database with the routes in the seed data.
 */
import { describe, expect, it } from 'vitest';
import { openLabDatabase } from './databases';
import { SCAN_SEEDS } from './scanSeedData';

describe('the demo labs\' production', () => {
  it.each([1, 2])('lab %i scans each order only at processes that its products pass', (labNumber) => {
    const db = openLabDatabase(null, labNumber);
    // Lab numbers start at 1, so lab 1 reads index 0.
    const routes = new Map((SCAN_SEEDS[labNumber - 1]?.products ?? []).map((p) => [p.name, new Set(p.route)]));
    const rows = db
      .prepare(
        `SELECT DISTINCT op.product_name AS product, p.name AS process
           FROM scans s JOIN processes p ON p.process_id = s.process_id JOIN order_products op ON op.order_id = s.order_id`,
      )
      .all() as { product: string; process: string }[];
    // A product with no known route counts as misplaced too, because undefined is not true.
    const misplaced = new Set(rows.filter((r) => routes.get(r.product)?.has(r.process) !== true).map((r) => `${r.product}@${r.process}`));
    // Keeps the next check from passing merely because the query found nothing.
    expect(rows.length).toBeGreaterThan(10);
    expect([...misplaced]).toEqual([]);
    // Every process still has work waiting in its boxes.
    const idle = db
      .prepare("SELECT name FROM processes p WHERE NOT EXISTS (SELECT 1 FROM scans s JOIN work_boxes b ON b.order_id = s.order_id WHERE s.process_id = p.process_id)")
      .all();
    expect(idle).toEqual([]);
    db.close();
  });
});
