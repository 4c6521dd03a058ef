import type * as v from 'valibot';
import { api } from '../../common/api';
import { rows, textRecord } from '../../common/api/schemas';
import { askLabPage, type PageAnswer } from '../../common/usePagedList';
import { useSearchedList, type SearchedList } from '../../common/useSearchedList';
import type { ScreenEntry } from '../../screen/stack';

/** One saved scan of the user, as the records list shows it. */
export type ScanRecordRow = v.InferOutput<typeof ScanRecordRow>;
const ScanRecordRow = textRecord(['scanId', 'glideNo', 'scanTime', 'clientName', 'doctorName', 'suffererName', 'productName', 'processName', 'billId']);

export const SCAN_LIST_FAILED = '获取扫描记录失败';

/** One page of the user's saved scans; undefined when it could not be had (the user has been told). */
export function fetchScanPage(
  entry: ScreenEntry,
  content: string,
  pageNum: number,
  current: () => boolean = () => true,
): Promise<PageAnswer<ScanRecordRow> | undefined> {
  return askLabPage({ entry, ask: () => api.getScanList({ content, pageNum }), rows: rows(ScanRecordRow), failure: SCAN_LIST_FAILED }, current);
}

export type ScanRecords = SearchedList<ScanRecordRow>;

export function useScanRecords(entry: ScreenEntry): ScanRecords {
  return useSearchedList((content, pageNum, current) => fetchScanPage(entry, content, pageNum, current));
}
