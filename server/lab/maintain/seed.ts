/*
 * Fills a lab's maintenance tables with demo data in steps that depend on each other. Devices
 * first get a department and model details, then templates are written for each distinct device
 * name and cycle, and their new ids are kept in a map keyed by name and cycle. Maintenance rights
 * are granted before the staff who may sign records are read back. A plan of past days is then
 * drawn up in memory, and each planned entry becomes a record with one result row per checklist
 * item.
 */
import type { SqliteDatabase } from '../../db/open';
import { seedRandom } from '../../db/random';
import { addDays, formatDate, formatDateTime, startOfDay } from '../../db/time';
import { checklistOf, CYCLE_NAMES, DEVICE_KINDS, WITHOUT_MAINTENANCE_RIGHT } from './seedData';

const WEEKS = 8;
const MONTHS = 3;

/**
 * `deptId` is null only when neither the device's processes nor the department list supplied one.
 */
interface SeedDevice {
  farId: number;
  farName: string;
  deptId: number | null;
}

interface PlannedRecord {
  device: SeedDevice;
  mtType: number;
  day: Date;
}

/** The department that uses each device: that of the first process it serves, else the lab's first department. */
function placeDevices(db: SqliteDatabase): SeedDevice[] {
  // `parent_id IS NOT NULL` is 0 for top-level departments, so these sort ahead of nested ones. A
  // lab without departments gives undefined, which is bound as NULL below.
  const firstDept = db.prepare('SELECT dept_id FROM departments ORDER BY parent_id IS NOT NULL, sort_no LIMIT 1').pluck().get() as number | undefined;
  db.prepare(
    `UPDATE devices SET dept_id = COALESCE(
       (SELECT p.dept_id FROM process_devices pd JOIN processes p ON p.process_id = pd.process_id
         WHERE pd.far_id = devices.far_id ORDER BY p.sort_no LIMIT 1), ?)`,
  ).run(firstDept ?? null);
  const norms = db.prepare('UPDATE devices SET norms = ? WHERE far_name = ?');
  // Matches by exact device name; a device whose name is not in the list keeps the norms it had.
  for (const [name, kind] of Object.entries(DEVICE_KINDS)) norms.run(kind.norms, name);
  return db.prepare('SELECT far_id AS farId, far_name AS farName, dept_id AS deptId FROM devices ORDER BY far_id').all() as SeedDevice[];
}

/** A template per kind of device and cycle, with its checklist. */
function insertTemplates(db: SqliteDatabase, devices: readonly SeedDevice[]): Map<string, { templateId: number; items: { id: number; name: string }[] }> {
  const template = db.prepare('INSERT INTO maintain_templates (far_name, mt_type, name) VALUES (?, ?, ?)');
  const item = db.prepare('INSERT INTO maintain_template_items (template_id, name, sort_no) VALUES (?, ?, ?)');
  const made = new Map<string, { templateId: number; items: { id: number; name: string }[] }>();
  for (const farName of new Set(devices.map((d) => d.farName))) {
    for (let mtType = 1; mtType <= 6; mtType++) {
      const templateId = Number(template.run(farName, mtType, `${farName}${CYCLE_NAMES[mtType] ?? ''}`).lastInsertRowid);
      const items = checklistOf(farName, mtType).map((name, i) => ({ id: Number(item.run(templateId, name, i).lastInsertRowid), name }));
      // The key must be built the same way as in the lookup in `seedMaintenance`, for example
      // "喷砂机/2".
      made.set(`${farName}/${mtType}`, { templateId, items });
    }
  }
  return made;
}

/** Weekly and monthly maintenance of every device, daily care of some, and a repair now and then. */
function plan(devices: readonly SeedDevice[], today: Date): PlannedRecord[] {
  const random = seedRandom(5100 + devices.length);
  const planned: PlannedRecord[] = [];
  devices.forEach((device, i) => {
    // The shift by `i % 5` spreads devices over different days yet keeps them all in the past: the
    // latest case, w = 1 with a shift of 4, is still 3 days ago.
    for (let w = WEEKS; w >= 1; w--) planned.push({ device, mtType: 2, day: addDays(today, -7 * w + (i % 5)) });
    // Days run from 3 to 22, so they exist in every month. A negative month rolls into the
    // previous year: in January, m = 3 gives month -3, which is October.
    for (let m = MONTHS; m >= 1; m--) planned.push({ device, mtType: 3, day: new Date(today.getFullYear(), today.getMonth() - m, 3 + (i % 20)) });
    if (i % 3 === 0) for (let d = 3; d >= 1; d--) planned.push({ device, mtType: 1, day: addDays(today, -d) });
    if (i % 4 === 1) planned.push({ device, mtType: 4, day: addDays(today, -40 - i) });
    if (i % 6 === 2) planned.push({ device, mtType: 5, day: addDays(today, -75 - i) });
    if (random.chance(0.3)) planned.push({ device, mtType: 6, day: addDays(today, -random.int(2, 50)) });
  });
  // Record ids are handed out in insertion order and the record list sorts by id descending, so
  // the plan must run from oldest to newest for that list to show the latest first.
  return planned.sort((a, b) => a.day.getTime() - b.day.getTime());
}

/** Templates for every kind of device and cycle, the maintenance right, and some months of records. */
export function seedMaintenance(db: SqliteDatabase): void {
  const devices = placeDevices(db);
  const templates = insertTemplates(db, devices);
  const placeholders = WITHOUT_MAINTENANCE_RIGHT.map(() => '?').join(', ');
  db.prepare(`INSERT INTO maintain_rights (user_id) SELECT user_id FROM staff WHERE staff_no NOT IN (${placeholders})`).run(...WITHOUT_MAINTENANCE_RIGHT);
  const people = db.prepare('SELECT s.user_id AS userId, s.dept_id AS deptId FROM staff s JOIN maintain_rights r ON r.user_id = s.user_id').all() as { userId: number; deptId: number }[];
  // Without staff there is nobody to pick as the maintainer; the templates and rights written
  // above stay.
  if (devices.length === 0 || people.length === 0) return;
  const random = seedRandom(5200 + devices.length);
  const record = db.prepare(
    'INSERT INTO maintain_records (far_id, template_id, mt_type, mt_time, remark, user_id, input_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const result = db.prepare('INSERT INTO maintain_record_items (mt_id, item_id, item_name, sort_no, result) VALUES (?, ?, ?, ?, ?)');
  const today = startOfDay(new Date());
  for (const p of plan(devices, today)) {
    const template = templates.get(`${p.device.farName}/${p.mtType}`);
    if (template === undefined) continue;
    const local = people.filter((m) => m.deptId === p.device.deptId);
    // Prefers someone from the device's own department and falls back to anyone with the right.
    const by = random.pick(local.length > 0 ? local : people).userId;
    // Entry falls between 09:00 and 17:00 on the maintenance day: a draw of 95 gives 540 + 95 =
    // 635 minutes, or 10:35. Only `input_time` carries this time, as `mt_time` holds the date
    // alone.
    const entered = new Date(p.day.getTime() + (9 * 60 + random.int(0, 480)) * 60_000);
    const mtId = Number(record.run(p.device.farId, template.templateId, p.mtType, formatDate(p.day), '', by, formatDateTime(entered)).lastInsertRowid);
    // The item's name is copied into the record, so the record view reads it without going back to
    // the template. About 7% of items come out as "0", abnormal.
    template.items.forEach((item, i) => result.run(mtId, item.id, item.name, i, random.chance(0.07) ? '0' : '1'));
  }
}
