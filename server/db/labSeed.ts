/*
 * Builds the demo content of a new lab database: the organisation, about three months of orders
 * and scans, and some work for the demo user today. `labSeedFor` chooses the data for a lab
 * number, and `seedLab` writes it in one transaction, organisation first because scans and returns
 * refer to staff and processes. Staff and process ids are list positions plus one, a rule that the
 * inserts and the history code both depend on. The history and today's work draw from one random
 * generator in turn, so an added or removed draw changes what the later ones receive.
 */
import { LAB_SEEDS } from './labSeedData';
import type { LabSeedData, SeedStaff } from './labSeedData';
import { DEMO_MOBILE } from './demo';
import type { SqliteDatabase } from './open';
import { seedRandom } from './random';
import { scanSeedFor } from './scanSeedData';
import type { SeedRandom } from './random';
import { addDays, formatDate, formatDateTime, startOfDay } from './time';

/**
 * Counted back from today and inclusive at both ends, so the loop visits 91 calendar days before
 * Sundays are left out.
 */
const HISTORY_DAYS = 90;
/**
 * In milliseconds; the clock times below are minutes after midnight multiplied by this.
 */
const MINUTE = 60_000;

/** The seed of the lab with the given 1-based number; labs past the prepared ones reuse them as branches. */
export function labSeedFor(labNumber: number): LabSeedData {
  // With two prepared seeds, lab 3 gives index 0 and lab 4 index 1. Lab 0 gives index -1, which
  // finds nothing and ends in the error below.
  const base = LAB_SEEDS[(labNumber - 1) % LAB_SEEDS.length];
  if (base === undefined) throw new Error('no lab seed prepared');
  if (labNumber <= LAB_SEEDS.length) return base;
  // Lab 3 built on the first seed gets factory id 101 + 100 * 1 = 201, order prefix KV3 and random
  // seed 20240104. Lab 5 uses the same base with factory id 301. Staff are shared unchanged, so
  // the demo user exists in each branch.
  return {
    ...base,
    name: `${base.name}${labNumber}号分厂`,
    factoryId: base.factoryId + 100 * Math.floor((labNumber - 1) / LAB_SEEDS.length),
    orderPrefix: `${base.orderPrefix}${labNumber}`,
    randomSeed: base.randomSeed + labNumber,
  };
}

/**
 * The writes that the history repeats for many rows. `order` answers the new row's id, which the
 * other three take as `orderId`.
 */
interface Statements {
  order: (glideNo: string, productCount: number, inputTime: string) => number;
  scan: (orderId: number, processId: number, userId: number, desc: '收件' | '出件', count: number, time: string) => void;
  innerReturn: (orderId: number, processId: number, dutyUserId: number, inputUserId: number, reason: { type: string; reason: string }, time: string) => void;
  finish: (orderId: number, time: string) => void;
}

/**
 * Compiles each statement once for reuse. The tables must exist already, because SQLite checks
 * names when a statement is prepared.
 */
function prepare(db: SqliteDatabase): Statements {
  // `status` is left to its column default, 'producing', until `finish` changes it.
  const order = db.prepare('INSERT INTO orders (glide_no, bar_code, product_count, input_time) VALUES (?, ?, ?, ?)');
  const scan = db.prepare(
    'INSERT INTO scans (order_id, process_id, user_id, scan_desc, product_count, scan_time) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const innerReturn = db.prepare(
    `INSERT INTO inner_returns (order_id, process_id, duty_user_id, input_user_id, product_count, reason_type, reason, input_time)
     VALUES (?, ?, ?, ?, 1, ?, ?, ?)`,
  );
  const finish = db.prepare("UPDATE orders SET status = 'finished', finish_time = ? WHERE order_id = ?");
  return {
    // The glide number is bound twice, as the bar code is the same text. `Number` is needed
    // because the driver types the row id as number or bigint.
    order: (glideNo, count, time) => Number(order.run(glideNo, glideNo, count, time).lastInsertRowid),
    scan: (orderId, processId, userId, desc, count, time) => void scan.run(orderId, processId, userId, desc, count, time),
    innerReturn: (orderId, processId, duty, input, reason, time) =>
      void innerReturn.run(orderId, processId, duty, input, reason.type, reason.reason, time),
    finish: (orderId, time) => void finish.run(time, orderId),
  };
}

/**
 * Departments go in before processes and staff, which reference them; with foreign keys on,
 * another order would fail.
 */
function insertOrganisation(db: SqliteDatabase, data: LabSeedData, now: Date): void {
  db.prepare('INSERT INTO lab_info (id, name, factory_id) VALUES (1, ?, ?)').run(data.name, data.factoryId);
  const dept = db.prepare('INSERT INTO departments (dept_id, name, parent_id, sort_no) VALUES (?, ?, ?, ?)');
  // A missing parent becomes null because the driver refuses to bind undefined. Parents must be
  // listed before their children.
  data.departments.forEach((d, i) => dept.run(d.id, d.name, d.parentId ?? null, i));
  const process = db.prepare('INSERT INTO processes (process_id, name, dept_id, sort_no) VALUES (?, ?, ?, ?)');
  data.processes.forEach((p, i) => process.run(i + 1, p.name, p.deptId, i));
  const staff = db.prepare(
    'INSERT INTO staff (user_id, staff_no, name, sex, mobile, dept_id, pl_user_id, daily_target) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // Several staff may lack a mobile: SQLite's UNIQUE lets null repeat, whereas a repeated '' would
  // be rejected.
  data.staff.forEach((s, i) =>
    staff.run(i + 1, s.no, s.name, s.sex, s.mobile ?? null, s.deptId, s.plUserId ?? '', s.dailyTarget ?? 20),
  );
  const news = db.prepare('INSERT INTO news (title, content, input_man, input_time) VALUES (?, ?, ?, ?)');
  // Sorts a copy, since `sort` works in place and the seed data is shared. Oldest first makes
  // `news_id` rise with time.
  [...data.news]
    .sort((a, b) => b.daysAgo - a.daysAgo)
    .forEach((n, i) => {
      // Spreads notices between 9:00 and 15:59: index 1 gives 9:47, and index 7 gives 540 + 329 =
      // 869 minutes, or 14:29.
      const published = new Date(addDays(startOfDay(now), -n.daysAgo).getTime() + (9 * 60 + ((i * 47) % 420)) * MINUTE);
      news.run(n.title, n.content, n.inputMan, formatDateTime(published));
    });
}

/** Staff ids per department, for picking who did a step. */
function staffByDept(staff: readonly SeedStaff[]): Map<number, number[]> {
  // In the first lab, department 13 maps to [1, 4, 9]. A department without staff has no entry, so
  // callers fall back to staff id 1.
  const map = new Map<number, number[]>();
  staff.forEach((s, i) => map.set(s.deptId, [...(map.get(s.deptId) ?? []), i + 1]));
  return map;
}

interface History {
  /** Orders still in production, newest last, with the processes their products pass. */
  openOrders: { orderId: number; intake: Date; route: ReadonlySet<string> }[];
}

/** The processes an order passes: those of a product line of the lab, or the whole chain. */
function routePicker(data: LabSeedData, random: SeedRandom): () => ReadonlySet<string> {
  // Product lines are looked up by the lab's process names; if none are found, each order takes
  // the full chain.
  const products = scanSeedFor(new Set(data.processes.map((p) => p.name)))?.products ?? [];
  const everything = new Set(data.processes.map((p) => p.name));
  return () => (products.length === 0 ? everything : new Set(random.pick(products).route));
}

/** Orders taken in over the last months, each walked along its route through the chain until now. */
function insertHistory(data: LabSeedData, statements: Statements, random: SeedRandom, now: Date): History {
  const workers = staffByDept(data.staff);
  // Returns are entered by staff of the last process's department, ids 5 and 11 in the first lab.
  const inspectors = workers.get(data.processes.at(-1)?.deptId ?? 0) ?? [1];
  const pickRoute = routePicker(data, random);
  const openOrders: History['openOrders'] = [];
  const today = startOfDay(now);
  for (let offset = -HISTORY_DAYS; offset <= 0; offset++) {
    const day = addDays(today, offset);
    if (day.getDay() === 0) continue;
    const dayCode = formatDate(day).replaceAll('-', '');
    const count = random.int(3, 6);
    for (let seq = 1; seq <= count; seq++) {
      const intake = new Date(day.getTime() + (8 * 60 + random.int(0, 90)) * MINUTE);
      // Possible only for today. The loop goes on because intake times within a day are not in
      // order, and a later number may have an earlier time.
      if (intake > now) continue;
      const units = random.int(1, 6);
      const orderId = statements.order(`${data.orderPrefix}${dayCode}${String(seq).padStart(3, '0')}`, units, formatDateTime(intake));
      const route = pickRoute();
      // Ids are fixed before filtering, so they still match the `processes` table when a route
      // leaves steps out.
      const steps = data.processes.map((process, i) => ({ process, id: i + 1 })).filter((s) => route.has(s.process.name));
      let finishedAt: Date | null = null;
      for (const [step, { process, id }] of steps.entries()) {
        // Two steps a day: steps 0 and 1 on the intake day, 2 and 3 on the next. Even steps start
        // from 9:00, odd ones from 13:00.
        const stepDay = addDays(day, Math.floor(step / 2));
        const received = new Date(stepDay.getTime() + (9 * 60 + (step % 2) * 240 + random.int(0, 120)) * MINUTE);
        const sent = new Date(received.getTime() + random.int(30, 150) * MINUTE);
        const worker = random.pick(workers.get(process.deptId) ?? [1]);
        if (received > now) break;
        statements.scan(orderId, id, worker, '收件', units, formatDateTime(received));
        // Stopping here leaves the work received but not sent out, as for a piece still on
        // someone's bench.
        if (sent > now) break;
        statements.scan(orderId, id, worker, '出件', units, formatDateTime(sent));
        const found = new Date(sent.getTime() + 30 * MINUTE);
        // The first step never gets a return. The chance is drawn only when the other two
        // conditions hold, so the number of draws depends on `now`.
        if (step > 0 && found <= now && random.chance(0.06)) {
          statements.innerReturn(orderId, id, worker, random.pick(inspectors), random.pick(data.returnReasons), formatDateTime(found));
        }
        if (step === steps.length - 1) finishedAt = sent;
      }
      // `finishedAt` is set only once the last step is sent out, so an order stopped by either
      // break stays open.
      if (finishedAt === null) openOrders.push({ orderId, intake, route });
      else statements.finish(orderId, formatDateTime(finishedAt));
    }
  }
  return { openOrders };
}

/** So that the demo user's figures of today are never empty, whatever the hour of seeding. */
function insertDemoToday(data: LabSeedData, statements: Statements, random: SeedRandom, now: Date, history: History): void {
  const demoIndex = data.staff.findIndex((s) => s.mobile === DEMO_MOBILE);
  const demoDept = data.staff[demoIndex]?.deptId;
  const processIndex = data.processes.findIndex((p) => p.deptId === demoDept);
  // Without a demo user, or a process in that user's department, nothing is written.
  if (demoIndex < 0 || processIndex < 0) return;
  const userId = demoIndex + 1;
  const processId = processIndex + 1;
  const dayStart = startOfDay(now).getTime();
  // Clamped to midnight so that the times stay within today: at 00:20, 90 minutes ago becomes
  // 00:00.
  const at = (minutesAgo: number): string => formatDateTime(new Date(Math.max(dayStart, now.getTime() - minutesAgo * MINUTE)));
  const demoProcess = data.processes[processIndex]?.name ?? '';
  const orders = history.openOrders
    .filter((o) => o.intake.getTime() < dayStart && o.route.has(demoProcess))
    .slice(-3)
    .map((o) => o.orderId);
  orders.forEach((orderId, i) => {
    const units = random.int(1, 4);
    // The three orders are received 90, 70 and 50 minutes ago and sent out 40, 25 and 10 minutes
    // ago.
    statements.scan(orderId, processId, userId, '收件', units, at(90 - i * 20));
    statements.scan(orderId, processId, userId, '出件', units, at(40 - i * 15));
  });
  const returned = orders[0];
  if (returned !== undefined) {
    // `findIndex` answers -1 when nobody matches, which becomes 0 here and is raised to staff id 1
    // below.
    const inspector = data.staff.findIndex((s) => s.deptId === data.processes.at(-1)?.deptId) + 1;
    statements.innerReturn(returned, processId, userId, Math.max(inspector, 1), random.pick(data.returnReasons), at(5));
  }
}

/** Fills a new lab database with its demo organisation, notices and three months of work. */
export function seedLab(db: SqliteDatabase, data: LabSeedData, now: Date = new Date()): void {
  // Inside the transaction of `openLabDatabase` this becomes a savepoint, so a failure undoes the
  // whole seed.
  db.transaction(() => {
    insertOrganisation(db, data, now);
    const statements = prepare(db);
    const random = seedRandom(data.randomSeed);
    const history = insertHistory(data, statements, random, now);
    insertDemoToday(data, statements, random, now, history);
  })();
}
