/*
 * Turns one submitted record into a PlannedScan, or refuses it with a message naming the order or
 * the record's position. The small readers text, id and list check the form of each member, and
 * the functions after them check it against the database. planScan ties them together and repeats
 * the process and step checks of a fresh scan, because the record comes back from the client and
 * the order may have moved on since. It only reads; the result is what there is to write.
 */
import type { SqliteDatabase } from '../../db/open';
import { badRequest } from '../../http/errors';
import { isRecord } from '../../http/params';
import type { Caller } from '../base/caller';
import { directionOf, stepRefusal } from './orderState';
import type { Direction, ScanOrder } from './orderState';
import { scanProcess } from './processes';
import type { ScanProcess } from './processes';

/** One pending record, checked against the lab's data and ready to be written. */
export interface PlannedScan {
  order: ScanOrder;
  process: ScanProcess;
  direction: Direction;
  barCode: string;
  /**
   * The amounts come from the order's own lines, not from the submitted record.
   */
  products: { id: number; amount: number }[];
  batches: number[];
  devices: number[];
}

type Item = Record<string, unknown>;

/** A text or number member as text; undefined when absent or empty; a refusal for any other form. */
function text(item: Item, name: string, what: string, max = 64): string | undefined {
  const v = item[name];
  if (v === undefined || v === null || v === '') return undefined;
  // Length is measured before trimming. Finite numbers pass as text, so 6 and "6" read the same,
  // while booleans, objects and NaN are refused.
  if ((typeof v !== 'string' && (typeof v !== 'number' || !Number.isFinite(v))) || String(v).length > max) badRequest(`${what}格式不正确`);
  return String(v).trim();
}

function id(item: Item, name: string, what: string): number | undefined {
  // The limit of 12 leaves room for blanks around the digits; after trimming, at most nine digits
  // pass. " 42 " gives 42, whereas "-1", "1.5" and a ten-digit number are refused.
  const v = text(item, name, what, 12);
  if (v === undefined) return undefined;
  if (!/^\d{1,9}$/.test(v)) badRequest(`${what}格式不正确`);
  return Number(v);
}

/**
 * A missing list counts as empty; whether that is acceptable is decided by the caller, depending
 * on what the process asks for.
 */
function list(item: Item, name: string, what: string): Item[] {
  const v = item[name];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || v.length > 200 || !v.every(isRecord)) badRequest(`${what}格式不正确`);
  return v;
}

function findOrder(db: SqliteDatabase, item: Item, position: number): ScanOrder {
  // The position identifies the record in messages until the order is found; later messages use
  // its number.
  const formId = id(item, 'formId', `第${position}条扫描记录的订单`);
  if (formId === undefined) badRequest(`第${position}条扫描记录缺少订单`);
  const order = db.prepare('SELECT order_id AS id, glide_no AS glideNo, status FROM orders WHERE order_id = ?').get(formId) as ScanOrder | undefined;
  if (order === undefined) badRequest(`第${position}条扫描记录的订单不存在`);
  return order;
}

/** The products made: the ticked ones where the step asks, otherwise all of the order's. */
function madeProducts(db: SqliteDatabase, item: Item, order: ScanOrder, process: ScanProcess): PlannedScan['products'] {
  const lines = db.prepare('SELECT path_product_id AS id, amount FROM order_products WHERE order_id = ?').all(order.id) as { id: number; amount: number }[];
  const sent = list(item, 'products', `订单${order.glideNo}的产品`);
  const known = new Map(lines.map((l) => [l.id, l]));
  const ticked = new Set<number>();
  for (const p of sent) {
    const productId = id(p, 'pathProductId', `订单${order.glideNo}的产品`);
    // Every product sent must belong to the order, ticked or not, even at a step that then ignores
    // the ticks.
    if (productId === undefined || !known.has(productId)) badRequest(`订单${order.glideNo}的产品不属于该订单`);
    if (p.checked) ticked.add(productId);
  }
  if (!process.selectProduct) return lines;
  if (ticked.size === 0) badRequest(`订单${order.glideNo}未选择本次制作的产品`);
  // Filtering the order's lines keeps each product once, even if it was ticked twice.
  return lines.filter((l) => ticked.has(l.id));
}

function usedBatches(db: SqliteDatabase, item: Item, order: ScanOrder, process: ScanProcess): number[] {
  // A batch number counts only together with its material, so the pair is looked up as one.
  const find = db.prepare('SELECT batch_id AS id FROM material_batches WHERE materiel_id = ? AND batch_number = ?');
  const batches = new Set<number>();
  for (const m of list(item, 'materiels', `订单${order.glideNo}的材料`)) {
    const materielId = id(m, 'materielId', `订单${order.glideNo}的材料`);
    const batchNumber = text(m, 'batchNumber', `订单${order.glideNo}的材料批号`);
    const batch = find.get(materielId ?? 0, batchNumber ?? '') as { id: number } | undefined;
    if (batch === undefined) badRequest(`订单${order.glideNo}的材料或批号不存在`);
    batches.add(batch.id);
  }
  // Batches are required only where the process asks for them, but those sent to other processes
  // are kept too.
  if (process.selectMateriel && batches.size === 0) badRequest(`订单${order.glideNo}未选择使用的材料`);
  return [...batches];
}

function usedDevices(db: SqliteDatabase, item: Item, order: ScanOrder, process: ScanProcess): number[] {
  const exists = db.prepare('SELECT 1 FROM devices WHERE far_id = ?');
  const devices = new Set<number>();
  for (const d of list(item, 'devices', `订单${order.glideNo}的设备`)) {
    // Unticked devices are skipped before their id is read, so they can neither fail the record
    // nor satisfy the check below.
    if (!d.checked) continue;
    const farId = id(d, 'farId', `订单${order.glideNo}的设备`);
    if (farId === undefined || exists.get(farId) === undefined) badRequest(`订单${order.glideNo}的设备不存在`);
    devices.add(farId);
  }
  if (process.selectDevice && devices.size === 0) badRequest(`订单${order.glideNo}未选择使用的设备`);
  return [...devices];
}

/** Checks one record of a batch as if it were scanned now; `seen` holds the orders of the records before it. */
export function planScan(db: SqliteDatabase, caller: Caller, item: unknown, position: number, seen: Set<number>): PlannedScan {
  if (!isRecord(item)) badRequest(`第${position}条扫描记录格式不正确`);
  const order = findOrder(db, item, position);
  // stepRefusal sees saved scans only, so a second record for the same order would be judged by a
  // state that ignores the first. The caller has to pass the same set for all records of a
  // submission.
  if (seen.has(order.id)) badRequest(`订单${order.glideNo}在本次提交中重复`);
  seen.add(order.id);
  const process = scanProcess(db, caller, text(item, 'processId', `订单${order.glideNo}的工序`, 12));
  const direction = directionOf(item.scanDesc);
  if (direction === undefined) badRequest(`订单${order.glideNo}的收出件方向不正确`);
  const refusal = stepRefusal(db, order, process, direction);
  if (refusal !== undefined) badRequest(refusal);
  return {
    order,
    process,
    direction,
    barCode: text(item, 'barCode', `订单${order.glideNo}的条码`) ?? '',
    products: madeProducts(db, item, order, process),
    batches: usedBatches(db, item, order, process),
    devices: usedDevices(db, item, order, process),
  };
}
