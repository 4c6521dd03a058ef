import { ref, type Ref } from 'vue';
import type * as v from 'valibot';
import { api } from '../../common/api';
import { scanWithPermission } from '../../common/mixins';
import { rows, textRecord } from '../../common/api/schemas';
import { askLabPage, usePagedList, type PageAnswer, type PagedList } from '../../common/usePagedList';
import type { ScreenEntry } from '../../screen/stack';

/** One saved scan of the user, as the records list shows it. */
export type ScanRecordRow = v.InferOutput<typeof ScanRecordRow>;
const ScanRecordRow = textRecord(['scanId', 'glideNo', 'scanTime', 'clientName', 'doctorName', 'suffererName', 'productName', 'processName', 'billId']);

export const SCAN_LIST_FAILED = '获取扫描记录失败';
export const CAMERA_REASON = '需要授权相机权限，用于扫码、拍照及拍摄视频等场景';


/** One page of the user's saved scans; undefined when it could not be had (the user has been told). */
export function fetchScanPage(
  entry: ScreenEntry,
  content: string,
  pageNum: number,
  current: () => boolean = () => true,
): Promise<PageAnswer<ScanRecordRow> | undefined> {
  return askLabPage({ entry, ask: () => api.getScanList({ content, pageNum }), rows: rows(ScanRecordRow), failure: SCAN_LIST_FAILED }, current);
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

export function useScanRecords(entry: ScreenEntry): ScanRecords {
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
      const code = await scanWithPermission(CAMERA_REASON);
      if (code === undefined) return;
      field.value = code;
      await search();
    },
  };
}
