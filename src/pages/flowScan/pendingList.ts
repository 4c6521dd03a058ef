import type { ScanRecord } from '../../appValues';
import { appValues } from '../../appValues';
import { copyRecord } from './scanRecord';
import { writePendingCopy } from './pendingCopy';

// The app-wide pending list: at most one record per order, told apart by `formId`. Every change
// is written through to the stored copy that survives the app.

const kept = (): void => writePendingCopy(appValues.scanResultList);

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
  kept();
  return true;
}

export function removePending(formId: string): void {
  const at = appValues.scanResultList.findIndex((r) => r.formId === formId);
  if (at >= 0) appValues.scanResultList.splice(at, 1);
  kept();
}

export function clearPending(): void {
  appValues.scanResultList.splice(0);
  kept();
}

/** Removes the orders that were saved; records added while the save was in flight stay. */
export function removeSaved(saved: readonly ScanRecord[]): void {
  const ids = new Set(saved.map((r) => r.formId));
  const left = appValues.scanResultList.filter((r) => !ids.has(r.formId));
  appValues.scanResultList.splice(0, appValues.scanResultList.length, ...left);
  kept();
}

/** Puts records of an earlier run back behind those scanned since; answers how many came back. */
export function restorePending(records: readonly ScanRecord[]): number {
  const back = records.filter((r) => !isPending(r.formId));
  appValues.scanResultList.push(...back.map(copyRecord));
  kept();
  return back.length;
}

/** Forgets the earlier run's records: the stored copy holds what is on the list now. */
export function keepOnlyCurrent(): void {
  kept();
}
