/*
 * Fills in generated header fields and design files for orders whose request_time is still empty.
 * Writing the due date into request_time takes an order out of the next run's selection. One
 * seeded generator serves all orders in order_id sequence, so adding, removing or moving a draw
 * changes what the later draws yield.
 */
import type { SqliteDatabase } from '../../db/open';
import { seedRandom } from '../../db/random';
import type { SeedRandom } from '../../db/random';
import { addDays, formatDate } from '../../db/time';

const FORM_TYPES: readonly (readonly [string, number])[] = [
  ['新做', 0.8],
  ['返工', 0.08],
  ['返修', 0.07],
  ['重做', 0.05],
];
const SALESPEOPLE = ['王海涛', '陈晓燕', '刘建国', '赵丽娜', '孙文博'];
/**
 * Repeated entries raise a shade's share of the picks: A2 and A3 each stand twice among the 13.
 */
const SHADES = ['A1', 'A2', 'A2', 'A3', 'A3', 'A3.5', 'B1', 'B2', 'C1', 'D2', 'BL2', '3M2', ''];
const REMARKS = [
  '',
  '',
  '边缘密合，咬合稍轻',
  '颈部加瓷，注意邻接点',
  '参照比色照片，切端透明度高一些',
  '肩台清晰，请做全瓷肩台',
  '咬合过紧请调磨对颌，已与医生沟通',
  '桥体做卫生桥，龈端抛光',
  '基台穿龈高度2mm，螺丝孔位置偏舌侧',
  // A long requirement, as practices sometimes write them.
  '患者对颜色要求较高，请严格按照比色板A2并参照口内照片制作；颈部颜色略深，切端三分之一透明度提高，表面纹理自然；邻接点不要过紧，试戴前请先在模型上检查就位情况，如有疑问请先电话联系周医生确认后再继续制作，谢谢。',
];
const ACCESSORIES = ['', '', '', '咬合记录', '比色照片', '旧义齿一副', '硅橡胶印模2副', '咬合记录、比色照片', '转移杆、替代体各1个'];
const DESIGN_FILES = ['上颌扫描.stl', '下颌扫描.stl', '咬合记录.stl', '设计方案.dcm', '预备体.stl'];

function pickWeighted(random: SeedRandom, items: readonly (readonly [string, number])[]): string {
  // Each weight is taken off the roll until it drops below zero. A roll of 0.85 leaves 0.05 after
  // 0.8, then -0.03 after 0.08, so the second value is chosen.
  let roll = random.next();
  for (const [value, weight] of items) {
    roll -= weight;
    if (roll < 0) return value;
  }
  // Reached when the weights do not use up the roll, as rounding can cause, or when the list is
  // empty.
  return items[0]?.[0] ?? '';
}

interface OrderRow {
  id: number;
  glideNo: string;
  inputTime: string;
  boxNo: string | null;
}

/** Header details and design files of every order that has none yet. */
export function seedOrderDetails(db: SqliteDatabase): void {
  const factory = db.prepare('SELECT factory_id FROM lab_info WHERE id = 1').pluck().get() as number | undefined;
  // Without a lab_info row the seed is plain 9100.
  const random = seedRandom(9100 + (factory ?? 0));
  const orders = db
    .prepare(
      `SELECT o.order_id AS id, o.glide_no AS glideNo, o.input_time AS inputTime, b.box_no AS boxNo
         FROM orders o LEFT JOIN work_boxes b ON b.order_id = o.order_id
        WHERE o.request_time = '' ORDER BY o.order_id`,
    )
    .all() as OrderRow[];
  const update = db.prepare(
    `UPDATE orders SET form_type = ?, request_time = ?, operationer = ?, client_glide_no = ?, box_no = ?,
            process_remark = ?, accessory = ?, tooth_color = ? WHERE order_id = ?`,
  );
  const design = db.prepare('INSERT INTO order_designs (order_id, file_name, input_time) VALUES (?, ?, ?)');
  for (const o of orders) {
    // The T turns the stored text into the ISO form, which JavaScript reads as local time when no
    // zone is given.
    const intake = new Date(o.inputTime.replace(' ', 'T'));
    const due = formatDate(addDays(intake, random.int(5, 9)));
    const clientNo = random.chance(0.6) ? `KH${o.glideNo.slice(-8)}` : '';
    // A number is drawn only for an order without a box number; 7 becomes '007'.
    const box = o.boxNo ?? String(random.int(1, 300)).padStart(3, '0');
    update.run(
      pickWeighted(random, FORM_TYPES),
      due,
      random.pick(SALESPEOPLE),
      clientNo,
      box,
      random.pick(REMARKS),
      random.pick(ACCESSORIES),
      random.pick(SHADES),
      o.id,
    );
    if (random.chance(0.5)) {
      const files = [...DESIGN_FILES];
      // Splicing from a copy stops one order from getting the same file name twice and leaves
      // DESIGN_FILES whole for the next order.
      for (let n = random.int(1, 3); n > 0; n--) design.run(o.id, files.splice(random.int(0, files.length - 1), 1)[0], o.inputTime);
    }
  }
}
