import type { ScanDevice, ScanDirection, ScanMateriel, ScanProduct, ScanRecord } from '../../appValues';
import { isRecord } from '../../common/records';

// The lab server's scan records arrive as parsed JSON; these turn them into the client's types
// without dropping any member, so everything goes back to the server with the submission.

type Raw = Record<string, unknown>;

/** A member as text: numbers as written, absent or structured values as "". */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

function flag(raw: Raw): { checked?: boolean } {
  return raw.checked === undefined ? {} : { checked: Boolean(raw.checked) };
}

function list<T>(value: unknown, item: (raw: Raw) => T): T[] {
  return Array.isArray(value) ? value.filter(isRecord).map(item) : [];
}

export function toProduct(raw: Raw): ScanProduct {
  const amount = typeof raw.amount === 'number' ? raw.amount : text(raw.amount);
  return { ...raw, pathProductId: text(raw.pathProductId), productName: text(raw.productName), amount, ...flag(raw) };
}

export function toMateriel(raw: Raw): ScanMateriel {
  return {
    ...raw,
    materielId: text(raw.materielId),
    materielName: text(raw.materielName),
    model: text(raw.model),
    batchNumber: text(raw.batchNumber),
  };
}

export function toDevice(raw: Raw): ScanDevice {
  return { ...raw, farId: text(raw.farId), farNumber: text(raw.farNumber), farName: text(raw.farName), model: text(raw.model), ...flag(raw) };
}

/** A list of materials from an answer's `data`; anything that is not a list counts as empty. */
export function toMaterielList(data: unknown): ScanMateriel[] {
  return list(data, toMateriel);
}

/**
 * The `data` of a "postScan" answer as a ScanRecord with `scanDesc` set, or undefined when it
 * names no order (no `formId`), since the pending list is keyed by it.
 */
export function toScanRecord(data: unknown, scanDesc: ScanDirection): ScanRecord | undefined {
  if (!isRecord(data)) return undefined;
  const formId = text(data.formId);
  if (formId === '') return undefined;
  return {
    ...data,
    formId,
    glideNo: text(data.glideNo),
    suffererName: text(data.suffererName),
    processName: text(data.processName),
    processId: text(data.processId),
    barCode: text(data.barCode),
    products: list(data.products, toProduct),
    materiels: list(data.materiels, toMateriel),
    devices: list(data.devices, toDevice),
    scanDesc,
  };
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
