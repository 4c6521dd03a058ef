/*
 * Reads disinfection batches for two screens: a searchable, paged list and the detail of one
 * batch. Both queries start from BATCH_COLUMNS, so a batch has the same basic fields in each, and
 * the detail adds its method, operator, device and orders. A missing or unknown disId gets a fail
 * answer.
 */
import { fail, ok } from '../../http/envelope';
import type { ApiAnswer } from '../../http/envelope';
import type { Params } from '../../http/params';
import { callerOf } from '../base/caller';
import { containing, pageAnswer, pageRequest } from '../base/paging';
import type { LabContext } from '../context';
import { TASK_COLUMNS } from './tasks';

const PAGE_SIZE = 10;

/**
 * Needs the aliases b and k in the query. The amount is counted in a subquery, so a batch stays
 * one row without GROUP BY.
 */
const BATCH_COLUMNS = `CAST(b.dis_id AS TEXT) AS disId, b.glide_no AS glideNo, k.name AS billTypeStr,
  b.start_time AS startTime, b.end_time AS endTime, b.dis_time AS disTime,
  (SELECT COUNT(*) FROM disinfection_orders x WHERE x.dis_id = b.dis_id) AS amount`;

/**
 * The lab's disinfection batches, latest run first, one page. `content` finds a batch by
 * its number, or by the number, code or work box code of an order in it.
 */
export function getDisinfectList({ db }: LabContext, params: Params): ApiAnswer {
  callerOf(db, params);
  const request = pageRequest(params, PAGE_SIZE);
  // A missing or blank search becomes '', which the first condition of the WHERE clause accepts
  // for every batch.
  const content = params.optionalText('content', { max: 64 })?.trim() ?? '';
  // EXISTS keeps a batch to one row even when several of its orders match. The dis_id tie-break
  // gives batches with equal start times a fixed order, so they don't shift between pages.
  const rows = db
    .prepare(
      `SELECT ${BATCH_COLUMNS}
         FROM disinfections b JOIN disinfect_kinds k ON k.kind_id = b.kind_id
        WHERE :content = '' OR b.glide_no LIKE :pattern ESCAPE '\\'
           OR EXISTS (SELECT 1 FROM disinfection_orders x JOIN orders o ON o.order_id = x.order_id
                       WHERE x.dis_id = b.dis_id
                         AND (o.glide_no LIKE :pattern ESCAPE '\\' OR o.bar_code LIKE :pattern ESCAPE '\\'
                              OR EXISTS (SELECT 1 FROM work_boxes w WHERE w.order_id = o.order_id AND w.bar_code LIKE :pattern ESCAPE '\\')))
        ORDER BY b.start_time DESC, b.dis_id DESC
        LIMIT :limit OFFSET :offset`,
    )
    .all({ content, pattern: containing(content), limit: request.limit, offset: request.offset });
  const { rows: data, page } = pageAnswer(rows, request);
  return ok(data, { page });
}

/** One batch with its run, its operator and device, and its orders in the order they were collected. */
export function viewDisinfect({ db }: LabContext, params: Params): ApiAnswer {
  callerOf(db, params);
  if (!params.has('disId')) return fail('缺少消毒记录');
  const disId = params.integer('disId', 1);
  // The LEFT JOIN keeps batches run without a device: joining text to NULL gives NULL, which
  // COALESCE turns into ''.
  const batch = db
    .prepare(
      `SELECT ${BATCH_COLUMNS}, m.name AS disTypeStr, s.name AS operManStr,
              COALESCE(d.far_name || '（' || d.far_number || '）', '') AS deviceName
         FROM disinfections b
         JOIN disinfect_kinds k ON k.kind_id = b.kind_id
         JOIN disinfect_methods m ON m.method_id = b.method_id
         JOIN staff s ON s.user_id = b.oper_user_id
         LEFT JOIN devices d ON d.far_id = b.far_id
        WHERE b.dis_id = ?`,
    )
    .get(disId) as Record<string, unknown> | undefined;
  if (batch === undefined) return fail('消毒记录不存在');
  const billList = db
    .prepare(`SELECT ${TASK_COLUMNS} FROM disinfection_orders x JOIN orders o ON o.order_id = x.order_id WHERE x.dis_id = ? ORDER BY x.sort_no`)
    .all(disId);
  return ok({ ...batch, billList });
}
