/*
 * Lists the caller's own scans by running a single query whose search, order and page window are
 * all bound as named parameters. The paging helpers turn the request into limit and offset and the
 * fetched rows into data plus page information.
 */
import { ok } from '../../http/envelope';
import type { ApiAnswer } from '../../http/envelope';
import type { Params } from '../../http/params';
import { callerOf } from '../base/caller';
import { containing, pageAnswer, pageRequest } from '../base/paging';
import type { LabContext } from '../context';

const PAGE_SIZE = 10;

/**
 * The user's saved scans, newest first, one page. `content` finds the order by its number,
 * its code, the code it was scanned with, its work box, or its patient, practice or doctor.
 */
export function scanListSearch({ db }: LabContext, params: Params): ApiAnswer {
  const caller = callerOf(db, params);
  const request = pageRequest(params, PAGE_SIZE);
  // Missing and blank input both become '', which switches the search condition off and lists all
  // of the user's scans.
  const content = params.optionalText('content', { max: 64 })?.trim() ?? '';
  // group_concat over no rows gives NULL, so a scan without saved products falls back to all
  // products of its order, and then to ''. The scan_id in the sort separates scans with equal
  // times, without which a row could repeat or vanish between pages. The doubled backslash in the
  // template reaches SQLite as one, the escape character the pattern has to use.
  const rows = db
    .prepare(
      `SELECT CAST(s.scan_id AS TEXT) AS scanId, o.glide_no AS glideNo, s.scan_time AS scanTime,
              o.client_name AS clientName, o.doctor_name AS doctorName, o.sufferer_name AS suffererName,
              COALESCE(
                (SELECT group_concat(name, '、') FROM (
                   SELECT op.product_name AS name FROM scan_products sp
                     JOIN order_products op ON op.path_product_id = sp.path_product_id
                    WHERE sp.scan_id = s.scan_id ORDER BY op.sort_no)),
                (SELECT group_concat(name, '、') FROM (
                   SELECT product_name AS name FROM order_products WHERE order_id = s.order_id ORDER BY sort_no)),
                '') AS productName,
              p.name AS processName, s.scan_desc AS scanDesc, CAST(o.order_id AS TEXT) AS billId
         FROM scans s
         JOIN orders o ON o.order_id = s.order_id
         JOIN processes p ON p.process_id = s.process_id
        WHERE s.user_id = :user
          AND (:content = ''
               OR o.glide_no LIKE :pattern ESCAPE '\\' OR o.bar_code LIKE :pattern ESCAPE '\\'
               OR s.bar_code LIKE :pattern ESCAPE '\\' OR o.sufferer_name LIKE :pattern ESCAPE '\\'
               OR o.client_name LIKE :pattern ESCAPE '\\' OR o.doctor_name LIKE :pattern ESCAPE '\\'
               OR EXISTS (SELECT 1 FROM work_boxes b WHERE b.order_id = o.order_id AND b.bar_code LIKE :pattern ESCAPE '\\'))
        ORDER BY s.scan_time DESC, s.scan_id DESC
        LIMIT :limit OFFSET :offset`,
    )
    .all({ user: caller.userId, content, pattern: containing(content), limit: request.limit, offset: request.offset });
  const { rows: data, page } = pageAnswer(rows, request);
  return ok(data, { page });
}
