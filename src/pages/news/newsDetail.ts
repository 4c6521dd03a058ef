import { api } from '../../common/api';
import { isRecord, textOf } from '../../common/records';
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
    return { title: textOf(d.title), inputMan: textOf(d.inputMan), inputTime: textOf(d.inputTime), content: textOf(d.content) };
  }
  if (outcome === undefined) return NEWS_FAILED;
  const failure = failureText(outcome, NEWS_FAILED);
  toast(failure);
  return failure;
}
