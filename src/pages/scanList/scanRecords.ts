import { ref, type Ref } from 'vue';
import { api } from '../../common/api';
import { userAuthorize } from '../../common/mixins';
import { isRecord, textOf } from '../../common/records';
import { askLabPage, usePagedList, type PageAnswer, type PagedList } from '../../common/usePagedList';
import { platform } from '../../platform';
import type { ScreenEntry } from '../../screen/stack';

/** One saved scan of the user, as the records list shows it. */
export interface ScanRecordRow {
  scanId: string;
  glideNo: string;
  scanTime: string;
  clientName: string;
  doctorName: string;
  suffererName: string;
  productName: string;
  processName: string;
  billId: string;
}

export const SCAN_LIST_FAILED = '获取扫描记录失败';
export const CAMERA_PERMISSION = { text: '需要授权相机权限，用于扫码、拍照及拍摄视频等场景', Android: 'CAMERA_EXTERNAL_STORAGE' };


function toRows(data: unknown): ScanRecordRow[] {
  if (!Array.isArray(data)) return [];
  return data.filter(isRecord).map((r) => ({
    scanId: textOf(r.scanId),
    glideNo: textOf(r.glideNo),
    scanTime: textOf(r.scanTime),
    clientName: textOf(r.clientName),
    doctorName: textOf(r.doctorName),
    suffererName: textOf(r.suffererName),
    productName: textOf(r.productName),
    processName: textOf(r.processName),
    billId: textOf(r.billId),
  }));
}

/** One page of the user's saved scans; undefined when it could not be had (the user has been told). */
export function fetchScanPage(
  entry: ScreenEntry | undefined,
  content: string,
  pageNum: number,
  current: () => boolean = () => true,
): Promise<PageAnswer<ScanRecordRow> | undefined> {
  return askLabPage({ entry, ask: () => api.getScanList({ content, pageNum }), rows: (a) => toRows(a.data), failure: SCAN_LIST_FAILED }, current);
}

export interface ScanRecords {
  /** The text in the search field. */
  field: Ref<string>;
  list: PagedList<ScanRecordRow>;
  /** Page 1 with the field's text as the search text. */
  search(): Promise<void>;
  /** Page 1 with the search text in force (opening, pull-down). */
  reload(): Promise<void>;
  /** One code read by the camera becomes the search text. */
  scanWithCamera(): Promise<void>;
}

export function useScanRecords(entry: ScreenEntry | undefined): ScanRecords {
  const field = ref('');
  let content = '';
  const list = usePagedList<ScanRecordRow>({ fetch: (pageNum, current) => fetchScanPage(entry, content, pageNum, current) });

  function search(): Promise<void> {
    content = field.value;
    return list.reload();
  }

  return {
    field,
    list,
    search,
    reload: () => list.reload(),
    async scanWithCamera() {
      const granted = await new Promise<boolean>((done) => userAuthorize(CAMERA_PERMISSION, done));
      if (!granted) return;
      const read = await platform().barcode.scanOnce();
      if (!read.ok) return;
      field.value = read.value.text;
      await search();
    },
  };
}
