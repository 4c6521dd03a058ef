/*
 * Gathers all that the order detail shows into one answer, using a separate query for each part.
 * The header comes first because a missing order ends the call there. The process list is read
 * once and feeds both the short flow text and the detailed flows, while status and last scan serve
 * only to work out that text.
 */
import { ok, fail } from '../../http/envelope';
import type { ApiAnswer } from '../../http/envelope';
import type { Params } from '../../http/params';
import { callerOf } from '../base/caller';
import type { LabContext } from '../context';
import { REASON_SQL } from './returns';
import { flowState, LAST_SCAN_SQL, orderFlows, orderProcesses, parseLastScan } from './flow';

/**
 * Apart from status and lastScan, these names go out unchanged as members of the answer, so
 * renaming an alias in the query changes what the client receives.
 */
interface HeaderRow {
  billId: string;
  glideNo: string;
  formTypeStr: string;
  suffererName: string;
  clientName: string;
  doctorName: string;
  acceptTime: string;
  requestTime: string;
  sendTime: string;
  operationer: string;
  clientGlideNo: string;
  boxNumber: string;
  processRemark: string;
  accessory: string;
  toothColor: string;
  status: string;
  lastScan: string | null;
}

/** One order as the order detail shows it: header, products with tooth positions, case material, flow and returns. */
export function viewOrder({ db }: LabContext, params: Params): ApiAnswer {
  callerOf(db, params);
  const orderId = params.integer('billId', 1);
  // Times are cut to the day here, while the order list keeps hours and minutes. sendTime is '' as
  // long as finish_time is null.
  const header = db
    .prepare(
      `SELECT CAST(o.order_id AS TEXT) AS billId, o.glide_no AS glideNo, o.form_type AS formTypeStr,
              o.sufferer_name AS suffererName, o.client_name AS clientName, o.doctor_name AS doctorName,
              substr(o.input_time, 1, 10) AS acceptTime, o.request_time AS requestTime,
              COALESCE(substr(o.finish_time, 1, 10), '') AS sendTime, o.operationer, o.client_glide_no AS clientGlideNo,
              o.box_no AS boxNumber, o.process_remark AS processRemark, o.accessory, o.tooth_color AS toothColor,
              o.status, ${LAST_SCAN_SQL} AS lastScan
         FROM orders o WHERE o.order_id = ?`,
    )
    .get(orderId) as HeaderRow | undefined;
  if (header === undefined) return fail('订单不存在或已被删除');
  const { status, lastScan, ...record } = header;
  const products = db
    .prepare(
      `SELECT CAST(path_product_id AS TEXT) AS productId, product_name AS productName, CAST(amount AS TEXT) AS amount,
              tooth_lt AS lt, tooth_rt AS rt, tooth_lb AS lb, tooth_rb AS rb
         FROM order_products WHERE order_id = ? ORDER BY sort_no, path_product_id`,
    )
    .all(orderId);
  const photos = db.prepare('SELECT path FROM order_photos WHERE order_id = ? ORDER BY photo_id').pluck().all(orderId);
  const cads = db
    .prepare('SELECT CAST(design_id AS TEXT) AS cadId, file_name AS fileName FROM order_designs WHERE order_id = ? ORDER BY design_id')
    .all(orderId);
  // Oldest first, the reverse of the return list. The left join on staff keeps returns with nobody
  // named as responsible, and the alias r is the one REASON_SQL expects.
  const returns = db
    .prepare(
      `SELECT p.name AS processName, substr(r.input_time, 1, 16) AS returnTime, COALESCE(s.name, '') AS dutyMan, ${REASON_SQL} AS reason
         FROM inner_returns r JOIN processes p ON p.process_id = r.process_id LEFT JOIN staff s ON s.user_id = r.duty_user_id
        WHERE r.order_id = ? ORDER BY r.input_time, r.return_id`,
    )
    .all(orderId);
  const processes = orderProcesses(db, orderId);
  // The header's members are spread at the top level, beside the lists.
  return ok({
    ...record,
    products,
    photos,
    cads,
    flowStateStr: flowState(status, parseLastScan(lastScan), processes),
    flows: orderFlows(db, orderId, processes),
    returns,
  });
}
