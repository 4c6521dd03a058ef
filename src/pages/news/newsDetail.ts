import { api, callLab } from '../../common/api';
import { NoticeDetail } from '../../common/api/schemas';
import { hideNavLoading, showNavLoading } from '../../screen/chrome';
import type { ScreenEntry } from '../../screen/stack';
import { NEWS_FAILED } from './newsList';

export type { NoticeDetail } from '../../common/api/schemas';

/**
 * The notice, or the text the screen shows in its place when it could not be had (a failed
 * answer has been toasted as well; without an answer the request layer has told the user).
 */
export async function fetchNoticeDetail(entry: ScreenEntry, newsId: string): Promise<NoticeDetail | string> {
  showNavLoading(entry);
  const call = await callLab(() => api.getNewsDetail({ newsId }), NoticeDetail, { screen: entry, fallback: NEWS_FAILED });
  hideNavLoading(entry);
  if (call.kind === 'ok') return call.data;
  return call.kind === 'refused' ? call.msg : NEWS_FAILED;
}
