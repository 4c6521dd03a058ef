import * as v from 'valibot';
import type { ScanDirection, ScanMateriel, ScanRecord } from '../../appValues';
import { lazyRows, looseRecord, rows, text, textOrNumber } from '../../common/api/schemas';

// The lab server's scan records, read without dropping any member, so everything goes back to
// the server with the submission; the members the client reads are read as text.

/** `checked` as true or false when the server sent it. */
const checked = v.optional(v.pipe(v.unknown(), v.transform(Boolean)));

const ProductEntry = looseRecord({ pathProductId: text, productName: text, amount: textOrNumber, checked });
export const MaterielEntry = looseRecord({ materielId: text, materielName: text, model: text, batchNumber: text });
export const DeviceEntry = looseRecord({ farId: text, farNumber: text, farName: text, model: text, checked });
export const MaterielEntries = rows(MaterielEntry);
/** The materials offered at a process, read as they are drawn. */
export const LazyMaterielEntries = lazyRows(MaterielEntry);

/**
 * The `data` of a "postScan" answer; one that names no order (no `formId`) is unreadable, since
 * the pending list is keyed by it.
 */
export const ScanRecordData = v.pipe(
  looseRecord({
    formId: text,
    glideNo: text,
    suffererName: text,
    processName: text,
    processId: text,
    barCode: text,
    products: rows(ProductEntry),
    materiels: MaterielEntries,
    devices: rows(DeviceEntry),
  }),
  v.check((r) => r.formId !== '', 'names no order'),
);

/** A scan record as read, with the direction it was scanned in; undefined when it names no order. */
export function toScanRecord(data: unknown, scanDesc: ScanDirection): ScanRecord | undefined {
  const parsed = v.safeParse(ScanRecordData, data);
  return parsed.success ? { ...parsed.output, scanDesc } : undefined;
}

/** The scanned step asks which products, materials or devices were involved. */
export function needsSelection(record: ScanRecord): boolean {
  return Boolean(record.isSelectProduct) || Boolean(record.isSelectMateriel) || Boolean(record.isSelectDevice);
}

/** The same material in the same batch; another batch of it is another entry. */
export function sameMateriel(a: ScanMateriel, b: ScanMateriel): boolean {
  return a.materielId === b.materielId && a.batchNumber === b.batchNumber;
}

/** A copy that shares nothing with the original (records may be reactive). */
export function copyRecord<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}
