import type { SqliteDatabase } from '../../db/open';
import { seedRandom } from '../../db/random';
import type { SeedRandom } from '../../db/random';
import { addDays, formatDateTime, parseDateTime, startOfDay } from '../../db/time';
import { insertBatch } from './batches';

const MINUTE = 60_000;

const KINDS = [
  { name: '来件消毒', stage: 'intake' },
  { name: '出件消毒', stage: 'finish' },
] as const;

const CABINETS = [
  { name: '紫外线消毒柜', model: 'ZTP-80' },
  { name: '臭氧消毒柜', model: 'CY-120' },
  { name: '高压蒸汽灭菌器', model: 'YXQ-50' },
] as const;

/** Each method with its usual run and the cabinet it runs in (an index of CABINETS), if any. */
const METHODS: readonly { name: string; minutes: number; cabinet?: number }[] = [
  { name: '紫外线照射', minutes: 30, cabinet: 0 },
  { name: '臭氧熏蒸', minutes: 20, cabinet: 1 },
  { name: '含氯消毒液浸泡', minutes: 15 },
  { name: '75%酒精擦拭', minutes: 5 },
  { name: '高温高压灭菌', minutes: 45, cabinet: 2 },
];

const DEFAULT_MINUTES = 30;

const trailingNumber = (text: string): number => Number(/(\d+)$/.exec(text)?.[1] ?? 0);

/** The cabinets join the lab's devices, numbered and coded after the devices already there; none in a lab without devices. */
function insertCabinets(db: SqliteDatabase): (number | undefined)[] {
  const rows = db.prepare('SELECT far_number AS farNumber, bar_code AS code FROM devices ORDER BY far_id').all() as { farNumber: string; code: string }[];
  const prefix = rows[0]?.code.replace(/\d+$/, '');
  if (prefix === undefined) return [];
  let number = Math.max(...rows.map((r) => trailingNumber(r.farNumber)));
  let code = Math.max(...rows.map((r) => trailingNumber(r.code)));
  const device = db.prepare('INSERT INTO devices (far_number, far_name, model, bar_code) VALUES (?, ?, ?, ?)');
  const cabinet = db.prepare('INSERT INTO disinfect_devices (far_id, sort_no) VALUES (?, ?)');
  return CABINETS.map((c, i) => {
    const id = Number(device.run(`SB-${String(++number).padStart(3, '0')}`, c.name, c.model, `${prefix}${String(++code).padStart(3, '0')}`).lastInsertRowid);
    cabinet.run(id, i);
    return id;
  });
}

interface Lab {
  db: SqliteDatabase;
  random: SeedRandom;
  methods: { id: number; minutes: number; farId: number | null }[];
}

/** Staff who run a kind's batches: customer service for incoming work, the final inspectors for finished work. */
function operatorsOf(db: SqliteDatabase, stage: 'intake' | 'finish'): number[] {
  const dept =
    stage === 'intake'
      ? 3
      : (db.prepare('SELECT dept_id FROM processes ORDER BY sort_no DESC, process_id DESC LIMIT 1').pluck().get() as number | undefined);
  const ids = db.prepare('SELECT user_id FROM staff WHERE active = 1 AND dept_id = ? ORDER BY user_id').pluck().all(dept ?? 0) as number[];
  return ids.length > 0 ? ids : (db.prepare('SELECT user_id FROM staff WHERE active = 1 ORDER BY user_id LIMIT 1').pluck().all() as number[]);
}

/** One batch per day for the orders of that day, run a little after the last of them arrived or was finished. */
function insertDailyBatches(lab: Lab, kindId: number, operators: number[], orders: { id: number; time: string }[]): void {
  const byDay = new Map<string, { id: number; time: string }[]>();
  for (const o of orders) byDay.set(o.time.slice(0, 10), [...(byDay.get(o.time.slice(0, 10)) ?? []), o]);
  for (const day of byDay.values()) {
    const last = day.reduce((latest, o) => (o.time > latest ? o.time : latest), '');
    const method = lab.random.pick(lab.methods);
    const start = new Date((parseDateTime(last)?.getTime() ?? 0) + lab.random.int(10, 40) * MINUTE);
    const end = new Date(start.getTime() + (method.minutes + lab.random.int(0, 2)) * MINUTE + lab.random.int(0, 59) * 1000);
    const operator = lab.random.pick(operators);
    insertBatch(lab.db, {
      kindId,
      methodId: method.id,
      farId: method.farId,
      operUserId: operator,
      inputUserId: operator,
      disTime: method.minutes,
      startTime: formatDateTime(start),
      endTime: formatDateTime(end),
      inputTime: formatDateTime(new Date(end.getTime() + lab.random.int(1, 10) * MINUTE)),
      orderIds: day.map((o) => o.id),
    });
  }
}

/**
 * The lab's disinfection set-up, and the batches of its work so far: every order taken in
 * or finished before yesterday went through its day's batch, so that yesterday's and
 * today's work waits to be disinfected.
 */
export function seedDisinfection(db: SqliteDatabase, now: Date = new Date()): void {
  const kind = db.prepare('INSERT INTO disinfect_kinds (name, stage, sort_no) VALUES (?, ?, ?)');
  const kindIds = KINDS.map((k, i) => Number(kind.run(k.name, k.stage, i).lastInsertRowid));
  const cabinets = insertCabinets(db);
  const method = db.prepare('INSERT INTO disinfect_methods (name, minutes, sort_no) VALUES (?, ?, ?)');
  const methods = METHODS.map((m, i) => ({
    id: Number(method.run(m.name, m.minutes, i).lastInsertRowid),
    minutes: m.minutes,
    farId: (m.cabinet === undefined ? undefined : cabinets[m.cabinet]) ?? null,
  }));
  db.prepare('INSERT INTO disinfect_settings (id, default_minutes) VALUES (1, ?)').run(DEFAULT_MINUTES);

  const factory = db.prepare('SELECT factory_id FROM lab_info WHERE id = 1').pluck().get() as number | undefined;
  const lab: Lab = { db, random: seedRandom(7 * (factory ?? 1)), methods };
  const cutoff = formatDateTime(addDays(startOfDay(now), -1));
  const taken = db.prepare('SELECT order_id AS id, input_time AS time FROM orders WHERE input_time < ? ORDER BY input_time, order_id').all(cutoff) as { id: number; time: string }[];
  const finished = db
    .prepare("SELECT order_id AS id, finish_time AS time FROM orders WHERE status = 'finished' AND finish_time < ? ORDER BY finish_time, order_id")
    .all(cutoff) as { id: number; time: string }[];
  const [intake, finish] = kindIds;
  if (intake !== undefined) insertDailyBatches(lab, intake, operatorsOf(db, 'intake'), taken);
  if (finish !== undefined) insertDailyBatches(lab, finish, operatorsOf(db, 'finish'), finished);
}
