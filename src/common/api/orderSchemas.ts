import * as v from 'valibot';
import { record, rows, text, textRecord } from './schemas';

// What the order screens read of the "orderSearch" and "viewOrder" answers.

/** A row of the order list. */
export const OrderRows = rows(
  textRecord(['billId', 'glideNo', 'suffererName', 'clientName', 'doctorName', 'productName', 'acceptTime', 'flowStateStr']),
);

/** A list of texts: entries that are neither text nor number are left out; anything but a list is empty. */
const texts = v.fallback(
  v.pipe(
    v.array(v.unknown()),
    v.transform((list) => list.flatMap((entry) => (typeof entry === 'string' || typeof entry === 'number' ? [String(entry)] : []))),
  ),
  [],
);

/** A list whose entries are only counted. */
const counted = v.fallback(v.array(v.unknown()), []);

export const OrderProduct = textRecord(['productId', 'productName', 'amount', 'lt', 'rt', 'lb', 'rb']);
export const FlowStep = textRecord(['processId', 'processName', 'userName', 'scanTime']);
export const InnerReturn = textRecord(['processName', 'returnTime', 'dutyMan', 'reason']);

const HEADER = [
  'billId',
  'glideNo',
  'formTypeStr',
  'suffererName',
  'clientName',
  'doctorName',
  'acceptTime',
  'requestTime',
  'sendTime',
  'operationer',
  'clientGlideNo',
  'boxNumber',
  'processRemark',
  'accessory',
  'toothColor',
  'flowStateStr',
] as const;

/** The "viewOrder" answer's `data`: every member that is missing or unreadable reads as empty. */
export const OrderRecord = record({
  ...(Object.fromEntries(HEADER.map((m) => [m, text])) as Record<(typeof HEADER)[number], typeof text>),
  products: rows(OrderProduct),
  photos: texts,
  cads: counted,
  flows: rows(FlowStep),
  returns: rows(InnerReturn),
});

export type OrderRow = v.InferOutput<typeof OrderRows>[number];
export type OrderRecord = v.InferOutput<typeof OrderRecord>;
export type OrderProduct = v.InferOutput<typeof OrderProduct>;
export type FlowStep = v.InferOutput<typeof FlowStep>;
export type InnerReturn = v.InferOutput<typeof InnerReturn>;

/** The record before the answer is in: empty texts and empty lists. */
export function emptyOrderRecord(): OrderRecord {
  return v.parse(OrderRecord, {});
}
