import { api } from '../../common/api';
import { NewsRows, type NewsEntry } from '../../common/api/schemas';
import type { PageAnswer, PagedListOptions } from '../../common/usePagedList';
import { askLabPage } from '../../common/usePagedList';
import type { ScreenEntry } from '../../screen/stack';

export const NEWS_END_TEXT = '没有更多记录了....';
export const NEWS_FAILED = '获取数据失败';


/** One page of notices, with the title bar's busy mark on `entry` while it is asked for. */
export function fetchNewsPage(entry: ScreenEntry, pageNum: number, current: () => boolean = () => true): Promise<PageAnswer<NewsEntry> | undefined> {
  return askLabPage({ entry, ask: () => api.getNewsList({ pageNum }), rows: NewsRows, failure: NEWS_FAILED }, current);
}

export function newsListOptions(entry: ScreenEntry): PagedListOptions<NewsEntry> {
  return { fetch: (pageNum, current) => fetchNewsPage(entry, pageNum, current), endText: NEWS_END_TEXT };
}
