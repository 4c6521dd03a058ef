/*
 * Lists holds that have no release time yet, one page at a time, with the reason and the time of
 * each. The search text is used twice: as a LIKE pattern, and through searchedOrderId as an exact
 * order id.
 */
import { ok } from '../../http/envelope';
import type { ApiAnswer } from '../../http/envelope';
import type { Params } from '../../http/params';
import { callerOf } from '../base/caller';
import { containing, pageAnswer, pageRequest } from '../base/paging';
import type { LabContext } from '../context';
import { searchedOrderId } from './orderCode';

const PAGE_SIZE = 15;

/** The orders on hold, the latest held first, found by a code, order number or patient name. */
export function getPendingList({ db }: LabContext, params: Params): ApiAnswer {
  callerOf(db, params);
  const request = pageRequest(params, PAGE_SIZE);
  const search = params.optionalText('content', { max: 64 })?.trim() ?? '';
  // The brackets around the OR group matter: without them a matching number or name would also
  // bring back released holds. hold_id settles equal hold times, which keeps the paging steady.
  const rows = db
    .prepare(
      `SELECT CAST(o.order_id AS TEXT) AS billId, o.glide_no AS glideNo, o.sufferer_name AS suffererName,
              h.reason, substr(h.hold_time, 1, 16) AS time
         FROM order_holds h JOIN orders o ON o.order_id = h.order_id
        WHERE h.release_time IS NULL
          AND (:search = '' OR o.order_id = :order OR o.glide_no LIKE :pattern ESCAPE '\\' OR o.sufferer_name LIKE :pattern ESCAPE '\\')
        ORDER BY h.hold_time DESC, h.hold_id DESC
        LIMIT :limit OFFSET :offset`,
    )
    .all({ search, order: searchedOrderId(db, search), pattern: containing(search), limit: request.limit, offset: request.offset });
  const { rows: data, page } = pageAnswer(rows, request);
  return ok(data, { page });
}
