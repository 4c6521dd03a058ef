import type { ScanRecord } from '../../appValues';
import { appValues } from '../../appValues';
import { copyRecord } from './scanRecord';

// The app-wide pending list: at most one record per order, told apart by `formId`.

export function pendingRecords(): ScanRecord[] {
  return appValues.scanResultList;
}

export function isPending(formId: string): boolean {
  return appValues.scanResultList.some((r) => r.formId === formId);
}

/** Appends a copy at the end. Answers false (and adds nothing) when the order is already there. */
export function appendPending(record: ScanRecord): boolean {
  if (isPending(record.formId)) return false;
  appValues.scanResultList.push(copyRecord(record));
  return true;
}

export function removePending(formId: string): void {
  const at = appValues.scanResultList.findIndex((r) => r.formId === formId);
  if (at >= 0) appValues.scanResultList.splice(at, 1);
}

export function clearPending(): void {
  appValues.scanResultList.splice(0);
}

/** Removes the orders that were saved; records added while the save was in flight stay. */
export function removeSaved(saved: readonly ScanRecord[]): void {
  const ids = new Set(saved.map((r) => r.formId));
  const kept = appValues.scanResultList.filter((r) => !ids.has(r.formId));
  appValues.scanResultList.splice(0, appValues.scanResultList.length, ...kept);
}
