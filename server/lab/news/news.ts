/*
 * Serves the lab's notices from the `news` table, as a paged list and as single entries. The list
 * and the detail share one column set, so a detail is a list row plus its `content`.
 */
import type { SqliteDatabase } from '../../db/open';
import { fail, ok } from '../../http/envelope';
import type { ApiAnswer } from '../../http/envelope';
import type { Params } from '../../http/params';
import { pageAnswer, pageRequest } from '../base/paging';
import type { LabContext } from '../context';

const PAGE_SIZE = 10;
/**
 * The id is cast to text because clients receive it as a string.
 */
const COLUMNS = 'CAST(news_id AS TEXT) AS newsId, title, input_man AS inputMan, input_time AS inputTime';

/** The lab's notices, newest first, without their text. */
export function newestNotices(db: SqliteDatabase, limit: number, offset = 0): unknown[] {
  // Notices can share an `input_time`; the id settles their order, so that consecutive offsets
  // neither repeat nor skip one.
  return db.prepare(`SELECT ${COLUMNS} FROM news ORDER BY input_time DESC, news_id DESC LIMIT ? OFFSET ?`).all(limit, offset);
}

/** The lab's notices, newest first, one page. */
export function newsSearch({ db }: LabContext, params: Params): ApiAnswer {
  const request = pageRequest(params, PAGE_SIZE);
  const { rows: data, page } = pageAnswer(newestNotices(db, request.limit, request.offset), request);
  return ok(data, { page });
}

/** One notice with its text. */
export function viewDetail({ db }: LabContext, params: Params): ApiAnswer {
  const newsId = params.integer('newsId', 1);
  const notice = db.prepare(`SELECT ${COLUMNS}, content FROM news WHERE news_id = ?`).get(newsId);
  // An id that matches nothing is answered as a failure with a message, not thrown.
  return notice === undefined ? fail('该通知不存在或已被删除') : ok(notice);
}
