import { nextTick } from 'vue';
import type { ScanDirection, ScanRecord } from '../../appValues';
import type { LabOutcome } from '../../common/api';
import { readLabAnswer } from '../../common/api/call';
import { isRecord, textOf } from '../../common/records';
import { scanCue } from '../../common/scanFeedback';
import { toast } from '../../screen/feedback';
import { open, type Route } from '../../routes';
import { screenStack } from '../../screen/stack';
import { appendPending, isPending } from './pendingList';
import { needsSelection, ScanRecordData, toScanRecord } from './scanRecord';

// Looking up one scanned code: shared by the main screen and the flow-scan camera screen.

export const SELECT_ROUTE = 'pages/flowScan/scanSelect' satisfies Route;
export const SCAN_FAILED = '扫描失败';
export const ALREADY_LISTED = '订单已存在';
export const ADDED = '成功 ';

/** What the code came to: on the list now, there already, waiting for the selection, or nothing. */
export type LookupOutcome =
  | { kind: 'added'; record: ScanRecord }
  | { kind: 'duplicate'; record: ScanRecord }
  | { kind: 'select'; record: ScanRecord }
  | { kind: 'failed' }
  | { kind: 'dropped' };

export interface LookupRequest {
  /** Sends "postScan" for the code. */
  send(): LabOutcome<unknown>;
  /** The direction in force when the answer arrives. */
  direction(): ScanDirection;
  /** False once the screen that asked has closed: its late answer is dropped. */
  wanted(): boolean;
}

/** A selection screen for this order is open already (an earlier scan of the same box). */
function selectionOpenFor(formId: string): boolean {
  return screenStack().some((entry) => {
    if (entry.route !== SELECT_ROUTE) return false;
    try {
      const record: unknown = JSON.parse(entry.query.scanResult ?? '');
      return isRecord(record) && textOf(record.formId) === formId;
    } catch {
      return false;
    }
  });
}

/**
 * Sends the code and files the answer. The duplicate test is made when the answer arrives,
 * against the list at that moment, so two quick scans of one order add it once.
 */
export async function lookUpCode(request: LookupRequest): Promise<LookupOutcome> {
  const outcome = await request.send();
  if (!request.wanted()) return { kind: 'dropped' };
  // The PermissionMarker is a failed answer without a message: the fallback text follows the
  // request layer's "暂无权限!"; an answer that names no order is a failure too.
  const call = readLabAnswer(outcome, ScanRecordData, { screen: undefined, fallback: SCAN_FAILED });
  const record = call.kind === 'ok' ? toScanRecord(call.data, request.direction()) : undefined;
  if (!record) {
    scanCue('rejected');
    return { kind: 'failed' };
  }
  if (isPending(record.formId) || selectionOpenFor(record.formId)) {
    toast(ALREADY_LISTED);
    scanCue('duplicate');
    return { kind: 'duplicate', record };
  }
  if (needsSelection(record)) return { kind: 'select', record };
  appendPending(record);
  // The row is drawn first; the toast and the cue follow within the same frame.
  void nextTick(() => {
    toast(ADDED + record.barCode);
    scanCue('added');
  });
  return { kind: 'added', record };
}

/** Opens the selection screen, which adds the record to the list when it is completed. */
export function openSelection(record: ScanRecord): void {
  open(SELECT_ROUTE, { scanResult: JSON.stringify(record) });
}
