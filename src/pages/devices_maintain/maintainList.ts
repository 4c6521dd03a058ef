import { api } from '../../common/api';
import { readLabAnswer } from '../../common/api/call';
import { MaintainRows, type MaintainRow } from '../../common/api/schemas';
import { isRecord } from '../../common/records';
import { PERMISSION_MARKER } from '../../common/request';
import { hasNextPage, type PageAnswer } from '../../common/usePagedList';
import { useSearchedList, type SearchedList } from '../../common/useSearchedList';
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

export interface MaintainList extends SearchedList<MaintainRow> {
  /** A code from the handheld scanner becomes the search text. */
  searchCode(code: string): Promise<void>;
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
  const searched = useSearchedList<MaintainRow>(async (content, pageNum, current) => {
    const page = await askPage(options, content, pageNum);
    return current() ? page : undefined;
  });
  const { field, list } = searched;

  return {
    ...searched,
    async searchCode(code) {
      field.value = code;
      await searched.search();
    },
    async putNewestOnTop() {
      if (searched.searchText() !== '') return;
      const page = await askPage(options, '', 1);
      const newest = page?.rows.slice(0, 1)[0];
      if (newest === undefined || searched.searchText() !== '') return;
      list.rows.value = [newest, ...list.rows.value.filter((r) => r.mtId !== newest.mtId)];
    },
  };
}
