import { ref, type Ref } from 'vue';
import { api } from '../../common/api';
import { readLabAnswer } from '../../common/api/call';
import { MaintainRows, type MaintainRow } from '../../common/api/schemas';
import { CAMERA_REASON, scanWithPermission } from '../../common/mixins';
import { isRecord } from '../../common/records';
import { PERMISSION_MARKER } from '../../common/request';
import { hasNextPage, usePagedList, type PageAnswer, type PagedList } from '../../common/usePagedList';
import { feedback } from '../../screen/feedback';
import type { ScreenEntry } from '../../screen/stack';

export type { MaintainRow } from '../../common/api/schemas';

export const LIST_FAILED = '获取数据失败';
/** How long "暂无权限!" stays before the list goes back. */
export const NO_RIGHT_BACK_MS = 1000;

export interface MaintainListOptions {
  entry: ScreenEntry;
  /** The user lacks the right: the screen leaves (after the request layer's "暂无权限!"). */
  noRight(): void;
}

export interface MaintainList {
  /** The text in the search field. */
  field: Ref<string>;
  list: PagedList<MaintainRow>;
  /** Page 1 with the field's text as the search text. */
  search(): Promise<void>;
  /** A code (scanned by the camera or the handheld) becomes the search text. */
  searchCode(code: string): Promise<void>;
  scanWithCamera(): Promise<void>;
  /** A record was saved elsewhere: while no search is in force, the newest record goes on top. */
  putNewestOnTop(): Promise<void>;
}

/** One page of records behind the blocking "加载中"; undefined when it could not be had (the user has been told). */
async function askPage(options: MaintainListOptions, content: string, pageNum: number): Promise<PageAnswer<MaintainRow> | undefined> {
  const ui = feedback();
  ui.showLoading('加载中');
  let outcome: unknown;
  try {
    outcome = await api.getMaintainList(pageNum, content);
  } finally {
    ui.hideLoading();
  }
  if (outcome === PERMISSION_MARKER) {
    options.noRight();
    return undefined;
  }
  const call = readLabAnswer(outcome, MaintainRows, { screen: options.entry, fallback: LIST_FAILED });
  if (call.kind !== 'ok') return undefined;
  return { rows: call.data, hasNext: hasNextPage(isRecord(call.answer.page) ? call.answer.page : undefined) };
}

/** The device maintenance list: paged records with a search by device, by camera or by the handheld scanner. */
export function useMaintainList(options: MaintainListOptions): MaintainList {
  const field = ref('');
  let content = '';
  const list = usePagedList<MaintainRow>({
    fetch: async (pageNum, current) => {
      const page = await askPage(options, content, pageNum);
      return current() ? page : undefined;
    },
  });

  function search(): Promise<void> {
    content = field.value.trim();
    return list.reload();
  }

  async function searchCode(code: string): Promise<void> {
    field.value = code;
    await search();
  }

  return {
    field,
    list,
    search,
    searchCode,
    async scanWithCamera() {
      const code = await scanWithPermission(CAMERA_REASON);
      if (code !== undefined) await searchCode(code);
    },
    async putNewestOnTop() {
      if (content !== '') return;
      const page = await askPage(options, '', 1);
      const newest = page?.rows[0];
      if (newest === undefined || content !== '') return;
      list.rows.value = [newest, ...list.rows.value.filter((r) => r.mtId !== newest.mtId)];
    },
  };
}
