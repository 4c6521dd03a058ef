/*
 * Fills the material catalogue and files 26 sample applications dated relative to the day it runs.
 * The steps build on each other: categories first, since materials need their ids, then materials,
 * then their numbers, and last the applications, which pick from the finished catalogue.
 * Applications are inserted one by one because each number is a count of those already stored for
 * its day.
 */
import type { SqliteDatabase } from '../../db/open';
import { seedRandom } from '../../db/random';
import { addDays, formatDateTime, startOfDay } from '../../db/time';
import { nextApplyNumber } from './applyNumber';

/** Top-level categories and their sub-categories. */
const TYPES: readonly (readonly [string, readonly string[]])[] = [
  ['模型材料', ['石膏', '包埋材料', '印模材料']],
  ['金属材料', ['烤瓷合金', '支架合金']],
  ['瓷粉材料', ['遮色瓷', '体瓷', '切端瓷', '釉瓷与染色']],
  ['切削材料', ['氧化锆', '树脂与蜡块']],
  ['耗材工具', ['车针磨头', '抛光材料', '包装耗材']],
];

/** The catalogue: name, model, spec, unit and sub-category; names the lab scans already get their category and spec. */
const CATALOGUE: readonly (readonly [string, string, string, string, string])[] = [
  ['超硬石膏', 'IV型 25kg/桶', '25kg', '桶', '石膏'],
  ['普通石膏', 'III型', '25kg', '袋', '石膏'],
  ['代型石膏', 'IV型 低膨胀', '5kg', '桶', '石膏'],
  ['磷酸盐包埋材料', '60g×50包', '60g', '箱', '包埋材料'],
  ['硅橡胶印模材', '加成型', '300ml×2', '盒', '印模材料'],
  ['镍铬烤瓷合金', 'Ni-Cr 1000g', '1000g', '盒', '烤瓷合金'],
  ['钴铬烤瓷合金', 'Co-Cr 1000g', '1000g', '盒', '烤瓷合金'],
  ['钴铬支架合金', 'Co-Cr 500g', '500g', '盒', '支架合金'],
  ['遮色瓷粉', 'OA2 50g/瓶', '50g', '瓶', '遮色瓷'],
  ['遮色瓷粉', 'OA3 50g/瓶', '50g', '瓶', '遮色瓷'],
  ['体瓷粉', 'A2 50g/瓶', '50g', '瓶', '体瓷'],
  ['体瓷粉', 'A3 50g/瓶', '50g', '瓶', '体瓷'],
  ['体瓷粉', 'B1 50g/瓶', '50g', '瓶', '体瓷'],
  ['切端瓷粉', 'S58 20g/瓶', '20g', '瓶', '切端瓷'],
  ['釉瓷粉', '通用型 15g/瓶', '15g', '瓶', '釉瓷与染色'],
  ['外染色剂', '12色套装', '12色', '套', '釉瓷与染色'],
  ['氧化锆瓷块', '98×14mm 高透', '98×14mm', '块', '氧化锆'],
  ['氧化锆瓷块', '98×18mm 多层', '98×18mm', '块', '氧化锆'],
  ['PMMA树脂盘', '98×20mm A2', '98×20mm', '块', '树脂与蜡块'],
  ['切削蜡块', '98×16mm', '98×16mm', '块', '树脂与蜡块'],
  ['光固化树脂', 'A2 4g/支', '4g', '支', '树脂与蜡块'],
  ['金刚砂车针', 'FG 中粒', '10支/盒', '盒', '车针磨头'],
  ['钨钢磨头', 'HP 十字纹', '5支/盒', '盒', '车针磨头'],
  ['橡皮轮', '粗/中/细', '100个/包', '包', '抛光材料'],
  ['抛光膏', '金属用', '100g', '支', '抛光材料'],
  ['义齿盒', '透明 小号', '100个/包', '包', '包装耗材'],
  ['封口袋', '8×12cm', '100个/包', '包', '包装耗材'],
];

/**
 * The empty text stands twice among six entries, so about one application in three has no remark.
 */
const REMARKS = ['', '', '本周生产用量', '急用，请尽快审批', '补充库存', '新员工领用'];

/** The catalogue's categories, numbers and specs, and a month of applications, most by the demo user. */
export function seedStock(db: SqliteDatabase): void {
  // Serves both levels: top categories get a null parent, and sort_no is the position in the
  // array.
  const type = db.prepare('INSERT INTO material_types (name, parent_id, sort_no) VALUES (?, ?, ?)');
  // Keyed by name alone, so a sub-category name must not occur under two top categories; the later
  // id would replace the earlier.
  const subTypes = new Map<string, number>();
  TYPES.forEach(([top, subs], i) => {
    const parent = Number(type.run(top, null, i).lastInsertRowid);
    subs.forEach((sub, j) => subTypes.set(sub, Number(type.run(sub, parent, j).lastInsertRowid)));
  });
  // The name alone is not enough: 体瓷粉 is listed in A2, A3 and B1.
  const existing = db.prepare('SELECT materiel_id FROM materials WHERE name = ? AND model = ?').pluck();
  const update = db.prepare('UPDATE materials SET spec = ?, type_id = ? WHERE materiel_id = ?');
  const insert = db.prepare('INSERT INTO materials (name, model, unit, spec, type_id) VALUES (?, ?, ?, ?, ?)');
  // The catalogue gives spec before unit, while the insert takes unit before spec, so the
  // arguments below are deliberately not in tuple order.
  for (const [name, model, spec, unit, sub] of CATALOGUE) {
    const id = existing.get(name, model) as number | undefined;
    // A material already present keeps its id, so rows that refer to it stay valid; its unit is
    // left alone too.
    if (id !== undefined) update.run(spec, subTypes.get(sub), id);
    else insert.run(name, model, unit, spec, subTypes.get(sub));
  }
  // Pads the id to four digits: 7 becomes '00007', its last four are '0007', and the number is
  // WL0007. It runs after the inserts so that new rows are numbered as well.
  db.prepare("UPDATE materials SET materiel_no = 'WL' || substr('0000' || materiel_id, -4)").run();
  seedApplies(db);
}

function seedApplies(db: SqliteDatabase): void {
  const materials = db.prepare('SELECT materiel_id FROM materials ORDER BY materiel_id').pluck().all() as number[];
  const staff = db.prepare('SELECT user_id FROM staff WHERE active = 1 ORDER BY user_id LIMIT 12').pluck().all() as number[];
  const orders = db.prepare("SELECT order_id FROM orders WHERE status <> 'finished' ORDER BY order_id DESC LIMIT 30").pluck().all() as number[];
  // An application needs an applicant and a material, so without either there is nothing to seed.
  // Missing orders are fine, because order_id may be null.
  if (materials.length === 0 || staff.length === 0) return;
  const random = seedRandom(6200 + materials.length);
  const apply = db.prepare(
    'INSERT INTO material_applies (glide_no, apply_user_id, input_user_id, order_id, remark, flow_state, apply_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const line = db.prepare('INSERT INTO material_apply_lines (apply_id, materiel_id, amount) VALUES (?, ?, ?)');
  const today = startOfDay(new Date());
  for (let n = 0; n < 26; n++) {
    // One application a day, from 28 days back (n = 0) to 3 days back (n = 25), at 08:00 plus up
    // to 540 minutes, so no later than 17:00.
    const at = new Date(addDays(today, n - 28).getTime() + (8 * 60 + random.int(0, 540)) * 60_000);
    // Every fourth application (n = 3, 7, up to 23) draws from the staff list; the other 20 belong
    // to user 1.
    const applicant = n % 4 === 3 ? random.pick(staff) : 1;
    // The newest four still wait for approval. Among the older ones '3' is listed twice and so is
    // drawn twice as often as '2' or '4'.
    const state = n >= 22 ? '1' : random.pick(['2', '3', '3', '4']);
    const time = formatDateTime(at);
    const id = Number(
      apply.run(nextApplyNumber(db, at), applicant, applicant, random.chance(0.4) && orders.length > 0 ? random.pick(orders) : null, random.pick(REMARKS), state, time)
        .lastInsertRowid,
    );
    // The set drops a material drawn twice, which the UNIQUE pair on the lines would reject. Three
    // draws may therefore leave two lines, but at least one remains.
    const picked = new Set<number>();
    for (let k = random.int(1, 4); k > 0; k--) picked.add(random.pick(materials));
    // About a fifth of the amounts end in a half, such as 2.5; the rest are whole.
    for (const m of picked) line.run(id, m, random.chance(0.2) ? random.int(1, 4) + 0.5 : random.int(1, 6));
  }
}
