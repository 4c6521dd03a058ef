/*
 * Answers one page of the order list, optionally narrowed by a search text. A request is checked
 * by callerOf, turned into limit and offset by pageRequest, queried, and split by pageAnswer into
 * rows and page details. The flow text is worked out last, in code, from each row's status, last
 * scan and processes.
 */
import { ok } from '../../http/envelope';
import type { ApiAnswer } from '../../http/envelope';
import type { Params } from '../../http/params';
import { callerOf } from '../base/caller';
import { containing, pageAnswer, pageRequest } from '../base/paging';
import type { LabContext } from '../context';
import { flowState, LAST_SCAN_SQL, orderProcesses, parseLastScan } from './flow';

const PAGE_SIZE = 20;

interface Row {
  billId: string;
  glideNo: string;
  suffererName: string;
  clientName: string;
  doctorName: string;
  productName: string;
  acceptTime: string;
  status: string;
  lastScan: string | null;
}

/**
 * The lab's orders, newest first, one page. `content` finds an order by its number or
 * code, its work box, the practice's own number, its patient or its practice.
 */
export function orderSearch({ db }: LabContext, params: Params): ApiAnswer {
  callerOf(db, params);
  const request = pageRequest(params, PAGE_SIZE);
  // A missing text and one of blanks both end as '', which the first condition of the WHERE lets
  // through for every order.
  const content = params.optionalText('content', { max: 64 })?.trim() ?? '';
  // The box code must match in full, ignoring ASCII case, while the other columns take the LIKE
  // pattern. EXISTS keeps an order with several boxes to one row, and order_id settles equal times
  // so that pages do not overlap.
  const rows = db
    .prepare(
      `SELECT CAST(o.order_id AS TEXT) AS billId, o.glide_no AS glideNo, o.sufferer_name AS suffererName,
              o.client_name AS clientName, o.doctor_name AS doctorName,
              COALESCE((SELECT group_concat(name, '、') FROM (
                 SELECT product_name AS name FROM order_products WHERE order_id = o.order_id ORDER BY sort_no, path_product_id)), '') AS productName,
              substr(o.input_time, 1, 16) AS acceptTime, o.status, ${LAST_SCAN_SQL} AS lastScan
         FROM orders o
        WHERE :content = ''
           OR o.glide_no LIKE :pattern ESCAPE '\\' OR o.bar_code LIKE :pattern ESCAPE '\\'
           OR o.client_glide_no LIKE :pattern ESCAPE '\\'
           OR o.sufferer_name LIKE :pattern ESCAPE '\\' OR o.client_name LIKE :pattern ESCAPE '\\'
           OR EXISTS (SELECT 1 FROM work_boxes b WHERE b.order_id = o.order_id AND b.bar_code = :content COLLATE NOCASE)
        ORDER BY o.input_time DESC, o.order_id DESC
        LIMIT :limit OFFSET :offset`,
    )
    .all({ content, pattern: containing(content), limit: request.limit, offset: request.offset }) as Row[];
  const { rows: found, page } = pageAnswer(rows, request);
  // Taking status and lastScan out of the spread keeps them from the answer.
  const data = found.map(({ status, lastScan, ...row }) => ({
    ...row,
    flowStateStr: flowState(status, parseLastScan(lastScan), orderProcesses(db, Number(row.billId))),
  }));
  return ok(data, { page });
}
