import { api } from '../../common/api';
import type { NewsEntry } from '../../common/api';
import { isRecord } from '../../common/records';
import { failureText, succeeded } from '../../common/request';
import type { PageAnswer, PagedListOptions } from '../../common/usePagedList';
import { hasNextPage } from '../../common/usePagedList';
import { hideNavLoading, showNavLoading, stopPullDown } from '../../screen/chrome';
import { toast } from '../../screen/feedback';
import type { ScreenEntry } from '../../screen/stack';

export const NEWS_END_TEXT = '没有更多记录了....';
export const NEWS_FAILED = '获取数据失败';

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export function newsRow(v: Record<string, unknown>): NewsEntry {
  return { newsId: text(v.newsId), title: text(v.title), inputMan: text(v.inputMan), inputTime: text(v.inputTime) };
}

/** One page of notices, with the title bar's busy mark on `entry` while it is asked for. */
export async function fetchNewsPage(entry: ScreenEntry | undefined, pageNum: number): Promise<PageAnswer<NewsEntry> | undefined> {
  showNavLoading(entry);
  const outcome = await api.getNewsList({ pageNum });
  hideNavLoading(entry);
  stopPullDown(entry);
  if (succeeded(outcome)) {
    const rows = Array.isArray(outcome.data) ? outcome.data.filter(isRecord).map(newsRow) : [];
    return { rows, hasNext: hasNextPage(isRecord(outcome.page) ? outcome.page : undefined) };
  }
  // No answer: the request layer has told the user already.
  if (outcome !== undefined) toast(failureText(outcome, NEWS_FAILED));
  return undefined;
}

export function newsListOptions(entry: ScreenEntry | undefined): PagedListOptions<NewsEntry> {
  return { fetch: (pageNum) => fetchNewsPage(entry, pageNum), endText: NEWS_END_TEXT };
}
