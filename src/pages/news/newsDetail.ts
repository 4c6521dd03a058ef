import { api } from '../../common/api';
import { isRecord } from '../../common/records';
import { failureText, succeeded } from '../../common/request';
import { hideNavLoading, showNavLoading } from '../../screen/chrome';
import { toast } from '../../screen/feedback';
import type { ScreenEntry } from '../../screen/stack';
import { NEWS_FAILED } from './newsList';

export interface NoticeDetail {
  title: string;
  inputMan: string;
  inputTime: string;
  /** Plain text, shown as it comes. */
  content: string;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/**
 * The notice, or the text the screen shows in its place when it could not be had (a failed
 * answer has been toasted as well; without an answer the request layer has told the user).
 */
export async function fetchNoticeDetail(entry: ScreenEntry | undefined, newsId: string): Promise<NoticeDetail | string> {
  showNavLoading(entry);
  const outcome = await api.getNewsDetail({ newsId });
  hideNavLoading(entry);
  if (succeeded(outcome) && isRecord(outcome.data)) {
    const d = outcome.data;
    return { title: text(d.title), inputMan: text(d.inputMan), inputTime: text(d.inputTime), content: text(d.content) };
  }
  if (outcome === undefined) return NEWS_FAILED;
  const failure = failureText(outcome, NEWS_FAILED);
  toast(failure);
  return failure;
}
