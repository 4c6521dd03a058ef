import { api } from '../../common/api';
import type { NewsEntry } from '../../common/api';
import { isRecord, textOf } from '../../common/records';
import type { ApiResult } from '../../common/request';
import type { PageAnswer, PagedListOptions } from '../../common/usePagedList';
import { askLabPage } from '../../common/usePagedList';
import type { ScreenEntry } from '../../screen/stack';

export const NEWS_END_TEXT = '没有更多记录了....';
export const NEWS_FAILED = '获取数据失败';


export function newsRow(v: Record<string, unknown>): NewsEntry {
  return { newsId: textOf(v.newsId), title: textOf(v.title), inputMan: textOf(v.inputMan), inputTime: textOf(v.inputTime) };
}

/** One page of notices, with the title bar's busy mark on `entry` while it is asked for. */
export function fetchNewsPage(entry: ScreenEntry | undefined, pageNum: number, current: () => boolean = () => true): Promise<PageAnswer<NewsEntry> | undefined> {
  const rows = (answer: ApiResult) => (Array.isArray(answer.data) ? answer.data.filter(isRecord).map(newsRow) : []);
  return askLabPage({ entry, ask: () => api.getNewsList({ pageNum }), rows, failure: NEWS_FAILED }, current);
}

export function newsListOptions(entry: ScreenEntry | undefined): PagedListOptions<NewsEntry> {
  return { fetch: (pageNum, current) => fetchNewsPage(entry, pageNum, current), endText: NEWS_END_TEXT };
}
