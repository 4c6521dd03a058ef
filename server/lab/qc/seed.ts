/*
 * Fills a lab with inspection points, templates and inspectors, then invents a month of past
 * records for them. `seedQc` picks the data set that fits the lab's processes and bundles it with
 * the shared look-ups in a `Lab`, which the two insert functions use. All points are inserted
 * before any history. History goes through the same task and record functions as real inspections,
 * so seeded rows have the same structure as posted ones.
 */
import type { SqliteDatabase } from '../../db/open';
import { seedRandom } from '../../db/random';
import type { SeedRandom } from '../../db/random';
import { formatDateTime } from '../../db/time';
import { handoutOf } from './handout';
import type { ItemValues } from './handout';
import { QC_KINDS } from './kinds';
import { writeRecord } from './records';
import { QC_SEEDS } from './seedData';
import type { QcSeedData, SeedPoint } from './seedData';
import { openTask, readTask } from './tasks';

const MINUTE = 60_000;
const HISTORY_DAYS = 30;
const PASSED = ['符合要求', '正常', '合格', '无异常'];
const FAILED = ['不符合标准，已退回返工', '有缺陷，需返工后复检'];

/**
 * What the insert functions share during one seeding. There is a single `random` stream, so
 * adding, removing or reordering a draw changes the values that come after it.
 */
interface Lab {
  db: SqliteDatabase;
  data: QcSeedData;
  random: SeedRandom;
  now: Date;
  processId: Map<string, number>;
  staffId: (no: string) => number | null;
}

function insertPoint(lab: Lab, point: SeedPoint): void {
  const { db } = lab;
  const processId = lab.processId.get(point.process);
  if (processId === undefined) throw new Error(`no process ${point.process}`);
  const through = point.madeThrough === undefined ? null : (lab.processId.get(point.madeThrough) ?? null);
  db.prepare('INSERT INTO qc_points (kind, process_id, made_through) VALUES (?, ?, ?)').run(point.kind, processId, through);
  const template = db.prepare('INSERT INTO qc_templates (kind, process_id, name, sort_no) VALUES (?, ?, ?, ?)');
  const item = db.prepare('INSERT INTO qc_template_items (template_id, item_title, item_name, test_mode, device, sort_no) VALUES (?, ?, ?, ?, ?, ?)');
  // Positions in the seed data become the sort numbers, so the order written there is the order in
  // which templates and items are kept.
  point.templates.forEach((t, ti) => {
    const templateId = template.run(point.kind, processId, t.name, ti).lastInsertRowid;
    t.items.forEach((it, ii) => item.run(templateId, it.title ?? '', it.standard, it.method ?? '', it.device ?? '', ii));
  });
  // Makes inspectors of the active members of the quality department and of the active staff whose
  // numbers are listed in the data. The list is bound as one JSON text that `json_each` expands,
  // so the statement stays the same whatever its length.
  db.prepare(
    `INSERT OR IGNORE INTO qc_inspectors (kind, process_id, user_id)
     SELECT ?, ?, user_id FROM staff WHERE active = 1 AND (dept_id = ? OR staff_no IN (SELECT value FROM json_each(?)))`,
  ).run(point.kind, processId, lab.data.qualityDept, JSON.stringify(lab.data.inspectEverything));
}

/**
 * Records of the last month at a point, for orders outside the work boxes (the boxes' orders stay
 * open for inspection): an order is inspected some time after its required steps were made.
 */
function insertHistory(lab: Lab, point: SeedPoint): void {
  const { db, random, now } = lab;
  const rule = QC_KINDS.find((k) => k.stem === point.kind);
  const processId = lab.processId.get(point.process);
  if (rule === undefined || processId === undefined) return;
  const through = point.madeThrough === undefined ? undefined : lab.processId.get(point.madeThrough);
  // Finds when each order became ready for inspection. If the point follows another kind, that is
  // the time of the passed record there; otherwise it is the order's input time, or the last '出件'
  // scan of the required step if there is one. An order that failed the earlier kind or was never
  // scanned gets NULL and is skipped below.
  const orders = db
    .prepare(
      `SELECT o.order_id AS orderId,
              CASE WHEN :follows IS NOT NULL
                     THEN (SELECT f.qc_time FROM qc_records f WHERE f.order_id = o.order_id AND f.kind = :follows AND f.qc_result = '1')
                   WHEN :through IS NULL THEN o.input_time
                   ELSE (SELECT MAX(s.scan_time) FROM scans s WHERE s.order_id = o.order_id AND s.process_id = :through AND s.scan_desc = '出件') END AS readyAt
         FROM orders o
        WHERE NOT EXISTS (SELECT 1 FROM work_boxes b WHERE b.order_id = o.order_id)
        ORDER BY o.order_id`,
    )
    .all({ through: through ?? null, follows: point.followsPassed ?? null }) as { orderId: number; readyAt: string | null }[];
  const inspectors = (db.prepare('SELECT user_id AS id FROM staff WHERE dept_id = ? AND active = 1 ORDER BY user_id').all(lab.data.qualityDept) as { id: number }[]).map(
    (s) => s.id,
  );
  const defaults = lab.data.defaults[point.kind];
  // Read once and used for every order, since the templates do not change while the history is
  // written.
  const handout = handoutOf(db, point.kind, processId);
  const oldest = now.getTime() - HISTORY_DAYS * 24 * 60 * MINUTE;
  for (const order of orders) {
    if (order.readyAt === null) continue;
    // The stored time has a space where the ISO form has a "T", so it is replaced before parsing.
    // An order ready at 10:00:00 with a draw of 30 is inspected at 10:30:00.
    const at = new Date(new Date(order.readyAt.replace(' ', 'T')).getTime() + random.int(15, 90) * MINUTE);
    // Keeps only times within the last 30 days and before now. Of those, about 35% get a record,
    // or 80% where the point follows a passed inspection. The draw comes last, so orders outside
    // the period do not use one up.
    if (at.getTime() < oldest || at >= now || !random.chance(point.followsPassed === undefined ? 0.35 : 0.8)) continue;
    const time = formatDateTime(at);
    // Falls back to user 1 when the quality department has no active member.
    const qcMan = random.pick(inspectors.length > 0 ? inspectors : [1]);
    const taskId = openTask(db, { kind: point.kind, orderId: order.orderId, processId, userId: qcMan, time }, handout);
    // The task is read back because `writeRecord` needs the whole task with its handout, not just
    // the id.
    const task = readTask(db, taskId);
    if (task === undefined) continue;
    const values: ItemValues[][] = handout.map((t) =>
      t.items.map((item) => {
        // Each item fails with a chance of 6%. As one failed item fails the record, a handout of
        // ten items passes in about 54% of cases (0.94 to the power of 10).
        const passed = !random.chance(0.06);
        return {
          decide: passed ? '1' : '0',
          referResult: rule.texts ? random.pick(passed ? PASSED : FAILED) : '',
          device: rule.texts ? item.device : '',
        };
      }),
    );
    // The overall result is derived from the items, so a seeded record never passes with a failed
    // item. About one record in five is left without a reviewer.
    writeRecord(db, {
      task,
      values,
      qcResult: values.flat().every((v) => v.decide === '1') ? '1' : '0',
      qcMan,
      checkMan: random.chance(0.8) ? lab.staffId(defaults?.reviewer ?? '') : null,
      approveMan: lab.staffId(defaults?.approver ?? ''),
      qcTime: time,
    });
  }
}

/** Extends a seeded lab with its inspection points, templates, inspectors and a month of records; a lab without seed is left alone. */
export function seedQc(db: SqliteDatabase, now: Date = new Date()): void {
  const processes = db.prepare('SELECT process_id AS id, name FROM processes').all() as { id: number; name: string }[];
  const processId = new Map(processes.map((p) => [p.name, p.id]));
  // The first data set whose process names all exist in the lab is taken. If none fits, the
  // function returns before inserting anything.
  const data = QC_SEEDS.find((s) => s.processes.every((name) => processId.has(name)));
  if (data === undefined) return;
  const byNo = db.prepare('SELECT user_id AS id FROM staff WHERE staff_no = ?').pluck();
  const staffId = (no: string): number | null => (byNo.get(no) as number | undefined) ?? null;
  const lab: Lab = { db, data, random: seedRandom(data.randomSeed), now, processId, staffId };
  const kind = db.prepare('INSERT INTO qc_kinds (kind, check_man, approve_man) VALUES (?, ?, ?)');
  for (const [stem, d] of Object.entries(data.defaults)) kind.run(stem, staffId(d.reviewer), staffId(d.approver));
  for (const point of data.points) insertPoint(lab, point);
  // Runs in the order of the data. A point that follows another kind reads that kind's records, so
  // it must be listed after it, or it would find no passed orders and get no history.
  for (const point of data.points) insertHistory(lab, point);
}
