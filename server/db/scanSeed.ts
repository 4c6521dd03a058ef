/*
 * Fills a lab database that already holds processes with demo rows for production scanning. A
 * prepared set is chosen by the process names, and one Lab object carries it, the database, one
 * seeded random source and one moment through every step. Staff come first because rights are
 * derived from them; receipts need both rights and stock, and usage needs stock. Orders already
 * present are completed before the box orders are added, which bring their own products. The
 * product routes are written by a separate entry point that needs only the processes.
 */
import type { SqliteDatabase } from './open';
import { seedRandom } from './random';
import type { SeedRandom } from './random';
import { patientName, scanSeedFor } from './scanSeedData';
import type { ScanSeedData, SeedProduct } from './scanSeedData';
import { addDays, formatDate, formatDateTime } from './time';

const MINUTE = 60_000;

interface Process {
  id: number;
  name: string;
  deptId: number;
}

interface Worker {
  userId: number;
  no: string;
  deptId: number;
}

/**
 * Shared by all steps. The random source keeps its state between calls, so an extra, missing or
 * moved draw in one step changes the data that later steps produce.
 */
interface Lab {
  db: SqliteDatabase;
  data: ScanSeedData;
  random: SeedRandom;
  /**
   * The one moment from which receipt, scan and intake times are counted back.
   */
  now: Date;
  /**
   * In chain order (sort_no, then process_id). completeOrders and insertBoxOrders rely on it to
   * tell earlier steps from later ones.
   */
  processes: Process[];
}

/** The prepared set whose processes this lab has; none for a lab without processes. */
function dataFor(db: SqliteDatabase): ScanSeedData | undefined {
  // A set matches when all its flag names occur here; further processes in the lab do not prevent
  // the match.
  return scanSeedFor(new Set((db.prepare('SELECT name FROM processes').all() as { name: string }[]).map((p) => p.name)));
}

/**
 * Pads but never cuts: at width 2, 7 becomes 07 and 123 stays 123.
 */
function padded(prefix: string, n: number, width = 2): string {
  return prefix + String(n).padStart(width, '0');
}

function insertStaff(lab: Lab): void {
  const { db, data } = lab;
  const dept = db.prepare('INSERT INTO departments (dept_id, name, parent_id, sort_no) VALUES (?, ?, ?, ?)');
  const exists = db.prepare('SELECT 1 FROM departments WHERE dept_id = ?');
  let sort = (db.prepare('SELECT COALESCE(MAX(sort_no), 0) AS n FROM departments').get() as { n: number }).n;
  // The counter rises only for a department that is really inserted, so skipped ones leave no gap
  // in sort_no. The data lists a parent before its children, so its row exists when they refer to
  // it.
  for (const d of data.extraDepartments) if (exists.get(d.id) === undefined) dept.run(d.id, d.name, d.parentId ?? null, ++sort);

  // Keeps only the numbers that are all digits after the prefix, since the width and the highest
  // number are computed from them.
  const numbers = (db.prepare('SELECT staff_no AS no FROM staff WHERE staff_no LIKE ?').all(`${data.staffPrefix}%`) as { no: string }[])
    .map((s) => s.no.slice(data.staffPrefix.length))
    .filter((n) => /^\d+$/.test(n));
  // New numbers continue the existing ones at their width. If KV0001 and KV0010 are the only ones,
  // the width is 4 and the count stands at 10, so the first added member gets KV0011. With no
  // numbers at all, counting starts at 001.
  const width = Math.max(3, ...numbers.map((n) => n.length));
  let next = Math.max(0, ...numbers.map(Number));
  const staff = db.prepare('INSERT INTO staff (staff_no, name, sex, dept_id) VALUES (?, ?, ?, ?)');
  for (const s of data.extraStaff) staff.run(padded(data.staffPrefix, ++next, width), s.name, s.sex, s.deptId);
}

/** Each member scans the processes of their department and of its sub-departments. */
function insertRights(lab: Lab): void {
  const { db, data } = lab;
  // Rights reach one level down only: the subquery finds direct children, not their children.
  db.prepare(
    `INSERT OR IGNORE INTO process_staff (process_id, user_id)
     SELECT p.process_id, s.user_id FROM staff s JOIN processes p
         ON p.dept_id = s.dept_id OR p.dept_id IN (SELECT dept_id FROM departments WHERE parent_id = s.dept_id)`,
  ).run();
  // The missing join condition between the tables is intended to stay: it pairs the one staff
  // member with every process. OR IGNORE passes over pairs the department rule has already
  // inserted.
  const all = db.prepare('INSERT OR IGNORE INTO process_staff (process_id, user_id) SELECT p.process_id, s.user_id FROM processes p, staff s WHERE s.staff_no = ?');
  for (const no of data.scanEverything) all.run(no);
  const config = db.prepare(
    'INSERT INTO process_scan_config (process_id, select_product, select_materiel, select_device) VALUES (?, ?, ?, ?)',
  );
  // Every process gets a row; one without an entry in the flags gets 0 for all three selections.
  for (const p of lab.processes) {
    const f = data.flags[p.name];
    config.run(p.id, f?.product ? 1 : 0, f?.materiel ? 1 : 0, f?.device ? 1 : 0);
  }
}

/** Consecutive teeth of one quadrant, written as the tooth chart reads them. */
function teeth(random: SeedRandom, amount: number): { lt: string; rt: string; lb: string; rb: string } {
  // At most 7 teeth are written, so an amount of 9 gives 7 digits while the product line still
  // says 9.
  const count = Math.min(amount, 7);
  // The upper bound keeps the last tooth at 7 or below: a run of 3 starts at 5 at the latest and
  // covers 5, 6, 7.
  const start = random.int(1, 8 - count);
  const rising = Array.from({ length: count }, (_, i) => String(start + i)).join('');
  const falling = [...rising].reverse().join('');
  const cells = { lt: '', rt: '', lb: '', rb: '' };
  const cell = random.pick(['lt', 'rt', 'lb', 'rb'] as const);
  // Reversing the text works because each tooth is a single digit. Start 2 and count 3 give 234 in
  // a right cell and 432 in a left one.
  cells[cell] = cell === 'lt' || cell === 'lb' ? falling : rising;
  return cells;
}

/**
 * Joining with a slash is unambiguous as long as no process name contains one, which holds for the
 * prepared sets.
 */
const sameRoute = (a: SeedProduct, b: SeedProduct): boolean => a.route.join('/') === b.route.join('/');

/** Product lines for an order: one or two products of one route, chosen among `choice`. */
function productStatement(lab: Lab): (orderId: number, units: number, choice: readonly SeedProduct[]) => void {
  const insert = lab.db.prepare(
    `INSERT INTO order_products (order_id, product_name, amount, tooth_lt, tooth_rt, tooth_lb, tooth_rb, sort_no)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  return (orderId, units, choice) => {
    const first = lab.random.pick(choice.length > 0 ? choice : lab.data.products);
    // Partners come from all products, not just from the choice; having the same route, they fit
    // wherever the first one fits. The first is excluded by identity, so the choice must consist
    // of elements of this same list.
    const partners = lab.data.products.filter((p) => p !== first && sameRoute(p, first));
    // A split equal to the units means a single line. A real split lies between 1 and units - 1,
    // so neither line is empty and the amounts add up: 3 units split at 1 give lines of 1 and 2.
    const split = units >= 2 && partners.length > 0 && lab.random.chance(0.4) ? lab.random.int(1, units - 1) : units;
    const lines = split === units ? [[first, units] as const] : [[first, split] as const, [lab.random.pick(partners), units - split] as const];
    lines.forEach(([product, amount], i) => {
      const t = teeth(lab.random, amount);
      insert.run(orderId, product.name, amount, t.lt, t.rt, t.lb, t.rb, i);
    });
  };
}

/**
 * The products that fit the way an order has gone so far: a finished order passed exactly its
 * route; an order in production has passed the start of it. Orders scanned out of that order
 * take any product whose route holds every process they were scanned at.
 */
function productsFitting(products: readonly SeedProduct[], chain: readonly string[], passed: ReadonlySet<string>, finished: boolean): SeedProduct[] {
  // Puts the scanned processes into chain order, whatever order the scans were made in.
  const walked = chain.filter((name) => passed.has(name));
  // An unfinished order scanned at 石膏模型, 代型修整 and CAD设计 fits 氧化锆全瓷冠 but not 金属嵌体, whose third step
  // is 铸造. An unfinished order without scans fits every product.
  const fits = products.filter((p) => {
    const start = p.route.slice(0, walked.length);
    return (finished ? p.route.length === walked.length : true) && start.every((name, i) => name === walked[i]);
  });
  // This can still be empty when no route holds all the scanned processes; productStatement then
  // picks from all products.
  return fits.length > 0 ? fits : products.filter((p) => walked.every((name) => p.route.includes(name)));
}

/** Patients, practices and product lines for every order taken in so far. */
function completeOrders(lab: Lab): void {
  const { db, data, random } = lab;
  const orders = db
    .prepare(
      `SELECT order_id AS id, product_count AS units, status FROM orders o
        WHERE NOT EXISTS (SELECT 1 FROM order_products p WHERE p.order_id = o.order_id)`,
    )
    .all() as { id: number; units: number; status: string }[];
  // Any kind of scan counts, so a process where the order was only received is included.
  const passed = db.prepare('SELECT DISTINCT p.name FROM scans s JOIN processes p ON p.process_id = s.process_id WHERE s.order_id = ?');
  const chain = lab.processes.map((p) => p.name);
  const people = db.prepare("UPDATE orders SET sufferer_name = ?, client_name = ?, doctor_name = ? WHERE order_id = ? AND sufferer_name = ''");
  const products = productStatement(lab);
  for (const o of orders) {
    const client = random.pick(data.clients);
    // The patient's name is computed from the order id and uses no draw. Client and doctor are
    // drawn even when the update changes no row.
    people.run(patientName(o.id * 13 + data.randomSeed), client.name, random.pick(client.doctors), o.id);
    const names = new Set((passed.all(o.id) as { name: string }[]).map((p) => p.name));
    // An order with a count of 0 still gets one unit.
    products(o.id, Math.max(1, o.units), productsFitting(data.products, chain, names, o.status === 'finished'));
  }
}

function insertStock(lab: Lab): void {
  const { db, data } = lab;
  const byName = new Map(lab.processes.map((p) => [p.name, p.id]));
  const material = db.prepare('INSERT INTO materials (name, model, unit) VALUES (?, ?, ?)');
  const batch = db.prepare('INSERT INTO material_batches (materiel_id, batch_number, bar_code) VALUES (?, ?, ?)');
  const processMaterial = db.prepare('INSERT INTO process_materials (process_id, materiel_id) VALUES (?, ?)');
  // Bar codes come from list positions, so inserting or reordering entries changes the codes that
  // follow. In lab 1 the first batch of the second material is KVM0201.
  data.materials.forEach((m, i) => {
    const id = Number(material.run(m.name, m.model, m.unit).lastInsertRowid);
    m.batches.forEach((b, j) => batch.run(id, b, padded(data.materialPrefix, i + 1) + padded('', j + 1)));
    for (const p of m.processes) if (byName.has(p)) processMaterial.run(byName.get(p), id);
  });
  const device = db.prepare('INSERT INTO devices (far_number, far_name, model, bar_code) VALUES (?, ?, ?, ?)');
  const processDevice = db.prepare('INSERT INTO process_devices (process_id, far_id) VALUES (?, ?)');
  data.devices.forEach((d, i) => {
    // Both codes use the same position: the tenth device of lab 1 is SB-010 and KVD010.
    const id = Number(device.run(padded('SB-', i + 1, 3), d.name, d.model, padded(data.devicePrefix, i + 1, 3)).lastInsertRowid);
    for (const p of d.processes) if (byName.has(p)) processDevice.run(byName.get(p), id);
  });
}

/** Everyone who may scan a material's process drew an older and the newest batch of it. */
function insertReceipts(lab: Lab): void {
  const { db, random, now } = lab;
  // DISTINCT leaves one row per batch and member even when several processes lead the member to
  // the same material. The sorting fixes which row receives which draws.
  const rows = db
    .prepare(
      `SELECT DISTINCT b.batch_id AS batchId, b.materiel_id AS materielId, ps.user_id AS userId,
              (SELECT COUNT(*) FROM material_batches n WHERE n.materiel_id = b.materiel_id AND n.batch_id > b.batch_id) AS newer
         FROM material_batches b
         JOIN process_materials pm ON pm.materiel_id = b.materiel_id
         JOIN process_staff ps ON ps.process_id = pm.process_id
        ORDER BY ps.user_id, b.batch_id`,
    )
    .all() as { batchId: number; userId: number; newer: number }[];
  const insert = db.prepare('INSERT INTO material_receipts (batch_id, user_id, amount, receipt_time) VALUES (?, ?, ?, ?)');
  for (const r of rows) {
    // Zero newer batches marks the newest one. The two ranges do not meet, so an older batch is
    // always received before the newest one of its material.
    const daysAgo = r.newer === 0 ? random.int(1, 9) : random.int(20, 60);
    const at = new Date(addDays(now, -daysAgo).getTime() - random.int(0, 300) * MINUTE);
    insert.run(r.batchId, r.userId, random.int(1, 3), formatDateTime(at));
  }
}

/** The last sends of each member at a material process recorded the batches used, for "最近使用". */
function insertUsage(lab: Lab): void {
  const { db, random } = lab;
  const processes = db.prepare('SELECT DISTINCT process_id AS id FROM process_materials').all() as { id: number }[];
  const batches = db.prepare(
    'SELECT b.batch_id AS id FROM material_batches b JOIN process_materials pm ON pm.materiel_id = b.materiel_id WHERE pm.process_id = ?',
  );
  const users = db.prepare("SELECT DISTINCT user_id AS id FROM scans WHERE process_id = ? AND scan_desc = '出件'");
  // The highest scan ids count as the latest. Box orders are inserted after this step, so their
  // scans are not among these three.
  const lastSends = db.prepare("SELECT scan_id AS id FROM scans WHERE process_id = ? AND user_id = ? AND scan_desc = '出件' ORDER BY scan_id DESC LIMIT 3");
  const used = db.prepare('INSERT OR IGNORE INTO scan_materials (scan_id, batch_id) VALUES (?, ?)');
  for (const p of processes) {
    const choice = (batches.all(p.id) as { id: number }[]).map((b) => b.id);
    // Without a batch there is nothing to pick from.
    if (choice.length === 0) continue;
    for (const u of users.all(p.id) as { id: number }[]) {
      for (const s of lastSends.all(p.id, u.id) as { id: number }[]) used.run(s.id, random.pick(choice));
    }
  }
}

function workersOf(db: SqliteDatabase): { byDept: Map<number, number[]>; byNo: Map<string, number> } {
  // Only active members can be found by department or staff number. The fixed order makes the same
  // draw land on the same member.
  const rows = db.prepare('SELECT user_id AS userId, staff_no AS no, dept_id AS deptId FROM staff WHERE active = 1 ORDER BY user_id').all() as Worker[];
  const byDept = new Map<number, number[]>();
  for (const w of rows) byDept.set(w.deptId, [...(byDept.get(w.deptId) ?? []), w.userId]);
  return { byDept, byNo: new Map(rows.map((w) => [w.no, w.userId])) };
}

/**
 * Orders in work boxes, each stopped before or inside one process: for every process some
 * wait to be received there and some have been received and wait to be sent on.
 */
function insertBoxOrders(lab: Lab): void {
  const { db, data, random, now, processes } = lab;
  const workers = workersOf(db);
  const latest = db.prepare("SELECT glide_no AS g FROM orders ORDER BY order_id DESC LIMIT 1").get() as { g: string } | undefined;
  // Removes the 8 date digits and 3 counter digits to reuse the prefix of existing order numbers.
  // The staff prefix steps in when there is no order or nothing remains in front of the digits.
  const prefix = latest?.g.replace(/\d{11}$/, '') || data.staffPrefix;
  const order = db.prepare(
    'INSERT INTO orders (glide_no, bar_code, product_count, input_time, sufferer_name, client_name, doctor_name) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const scan = db.prepare(
    'INSERT INTO scans (order_id, process_id, user_id, scan_desc, product_count, scan_time, bar_code) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const box = db.prepare('INSERT INTO work_boxes (box_no, bar_code, order_id) VALUES (?, ?, ?)');
  const products = productStatement(lab);
  // Undefined when the set names nobody or the number belongs to no active member; the final scan
  // then goes to a worker of the department.
  const receiver = data.receivedBy === undefined ? undefined : workers.byNo.get(data.receivedBy);
  // Numbers run from 901 across all boxes without restarting. They must stay at three digits to
  // suit the pattern above; lab 1 with its 8 processes and 4 slots uses 901 to 932.
  let seq = 900;
  let boxNo = 0;
  processes.forEach((target, index) => {
    const slots = data.boxSlots.receive + data.boxSlots.send;
    for (let slot = 1; slot <= slots; slot++) {
      const received = slot > data.boxSlots.receive;
      const code = data.boxPrefix + padded('', index + 1) + padded('', slot);
      // Each process of the lab must lie on at least one product's route, otherwise this pick has
      // no candidates.
      const product = random.pick(data.products.filter((p) => p.route.includes(target.name)));
      // The events of the order's way so far along its route, the last one shortly before now.
      const events: { process: Process; desc: '收件' | '出件' }[] = [];
      // Each earlier step on the route was both received and sent on; steps off the route are
      // passed over. An order waiting at the first process has no events at all.
      for (const p of processes.slice(0, index)) {
        if (product.route.includes(p.name)) events.push({ process: p, desc: '收件' }, { process: p, desc: '出件' });
      }
      if (received) events.push({ process: target, desc: '收件' });
      // Scans lie 45 minutes apart, counted back from here. For the fifth process and slot 3 the
      // last one is 20 + 36 + 9 = 65 minutes before now; with 7 events the first is 270 minutes
      // earlier still.
      const last = now.getTime() - (20 + index * 9 + slot * 3) * MINUTE;
      const times = events.map((_, i) => formatDateTime(new Date(last - (events.length - 1 - i) * 45 * MINUTE)));
      // Always before the first scan: 75 minutes ahead of it, or 30 minutes before the last moment
      // when there are no events.
      const intake = new Date(last - events.length * 45 * MINUTE - 30 * MINUTE);
      const units = random.int(1, 4);
      const client = random.pick(data.clients);
      // The date is that of the intake, which can be the day before when seeding runs early in the
      // day.
      const glideNo = `${prefix}${formatDate(intake).replaceAll('-', '')}${++seq}`;
      const orderId = Number(
        order.run(glideNo, glideNo, units, formatDateTime(intake), patientName(seq * 7 + data.randomSeed), client.name, random.pick(client.doctors)).lastInsertRowid,
      );
      // A second product may be added, but it shares the route, so the events hold for it too.
      products(orderId, units, [product]);
      events.forEach((e, i) => {
        const isFinal = received && i === events.length - 1;
        // Only the receipt at the target process goes to the named receiver. User 1 stands in for
        // a department without active workers.
        const who = (isFinal ? receiver : undefined) ?? random.pick(workers.byDept.get(e.process.deptId) ?? [1]);
        scan.run(orderId, e.process.id, who, e.desc, units, times[i], code);
      });
      box.run(padded('', ++boxNo, 3), code, orderId);
    }
  });
}

/** Extends a seeded lab with what production scanning needs; a lab without seed is left alone. */
export function seedScanning(db: SqliteDatabase, now: Date = new Date()): void {
  const data = dataFor(db);
  if (data === undefined) return;
  const processes = db.prepare('SELECT process_id AS id, name, dept_id AS deptId FROM processes ORDER BY sort_no, process_id').all() as Process[];
  const lab: Lab = { db, data, random: seedRandom(data.randomSeed), now, processes };
  // Staff, stock and box orders are inserted without checking for an earlier run, so this sequence
  // belongs to a database that has not been through it.
  insertStaff(lab);
  insertRights(lab);
  completeOrders(lab);
  insertStock(lab);
  insertReceipts(lab);
  insertUsage(lab);
  insertBoxOrders(lab);
}

/** The routes of the prepared product lines, for a lab with a prepared set. */
export function seedProductRoutes(db: SqliteDatabase): void {
  const data = dataFor(db);
  if (data === undefined) return;
  // An unknown process name selects no row, so nothing is inserted for it. Only membership is
  // stored; the order of the steps is not.
  const insert = db.prepare('INSERT OR IGNORE INTO product_routes (product_name, process_id) SELECT ?, process_id FROM processes WHERE name = ?');
  for (const product of data.products) for (const process of product.route) insert.run(product.name, process);
}
