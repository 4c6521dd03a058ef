/*
 * Handles work sent back inside the lab: the list, the form's choices, filing with or without
 * photos, and the detail. The form and the filing draw on the same returnProcesses and
 * orderProducts, so what initAddReturn offers is what newReturn accepts while the order stays as
 * it was. Both posts go through newReturn for checking and fileReturn for writing. REASON_SQL is
 * also used by the order detail and needs inner_returns to have the alias r in any query that
 * includes it.
 */
import type { SqliteDatabase } from '../../db/open';
import { formatDateTime } from '../../db/time';
import { checkedPictures, storePictures } from '../../files/uploadedPictures';
import { badRequest } from '../../http/errors';
import { fail, ok } from '../../http/envelope';
import type { ApiAnswer } from '../../http/envelope';
import type { Params } from '../../http/params';
import type { Upload, UploadAnswer } from '../../http/uploads';
import { refuseUpload } from '../../http/uploads';
import { callerOf } from '../base/caller';
import type { Caller } from '../base/caller';
import { containing, pageAnswer, pageRequest } from '../base/paging';
import type { LabContext } from '../context';
import { LAST_SCAN_SQL, orderProcesses, parseLastScan } from './flow';
import { orderOfCode, searchedOrderId } from './orderCode';

const PAGE_SIZE = 15;
const MAX_COUNT = 28;
const MAX_REASON = 1000;
/**
 * Nine photos pass and a tenth is refused. The refusal text in postReturnUpload spells the number
 * out, so the two must change together.
 */
const MAX_PHOTOS = 9;

/** A return's reason as one text: its category, then what was written. */
export const REASON_SQL = `CASE WHEN r.reason = '' THEN r.reason_type WHEN r.reason_type = '' THEN r.reason ELSE r.reason_type || '：' || r.reason END`;

/** The returns of the lab, newest first, found by order number or code. */
export function getReturnList({ db }: LabContext, params: Params): ApiAnswer {
  callerOf(db, params);
  const request = pageRequest(params, PAGE_SIZE);
  const search = params.optionalText('content', { max: 64 })?.trim() ?? '';
  // The inner joins leave out a return whose order or process has no row. Unlike the order list,
  // this search does not look at the patient's name.
  const rows = db
    .prepare(
      `SELECT CAST(r.return_id AS TEXT) AS returnId, o.glide_no AS glideNo, p.name AS processName,
              ${REASON_SQL} AS reason, substr(r.input_time, 1, 16) AS returnTime
         FROM inner_returns r JOIN orders o ON o.order_id = r.order_id JOIN processes p ON p.process_id = r.process_id
        WHERE :search = '' OR r.order_id = :order OR o.glide_no LIKE :pattern ESCAPE '\\'
        ORDER BY r.input_time DESC, r.return_id DESC
        LIMIT :limit OFFSET :offset`,
    )
    .all({ search, order: searchedOrderId(db, search), pattern: containing(search), limit: request.limit, offset: request.offset });
  const { rows: data, page } = pageAnswer(rows, request);
  return ok(data, { page });
}

/**
 * returnProcesses decides from status and lastScan; lastScan stays raw text until parseLastScan
 * reads it.
 */
interface TaskOrder {
  id: number;
  glideNo: string;
  status: string;
  lastScan: string | null;
}

/** The processes an order's work may go back to: those of its way up to where it is; all of them once it is finished. */
function returnProcesses(db: SqliteDatabase, order: TaskOrder): { id: number; name: string }[] | { refusal: string } {
  const processes = orderProcesses(db, order.id);
  // Must come before the scan check, so that a finished order gets its full list whatever its last
  // scan says.
  if (order.status === 'finished') return processes;
  const last = parseLastScan(order.lastScan);
  // The refusal is returned, not thrown, because the callers answer differently: initAddReturn
  // with fail, newReturn with badRequest.
  if (last === undefined) return { refusal: `订单${order.glideNo}尚未开始生产，不能内返` };
  // The process last scanned is included. With processes 3, 5, 8, 9 and a last scan at 8, `at` is
  // 2 and the slice gives 3, 5, 8. If the scanned process is not in the list, `at` is -1 and the
  // slice is empty, so newReturn then accepts no process.
  const at = processes.findIndex((p) => p.id === last.processId);
  return processes.slice(0, at + 1);
}

function taskOrder(db: SqliteDatabase, orderId: number): TaskOrder | undefined {
  return db
    .prepare(`SELECT o.order_id AS id, o.glide_no AS glideNo, o.status, ${LAST_SCAN_SQL} AS lastScan FROM orders o WHERE o.order_id = ?`)
    .get(orderId) as TaskOrder | undefined;
}

/**
 * Serves both the form's choices and the check of a posted product, which keeps the two in step.
 */
function orderProducts(db: SqliteDatabase, orderId: number): { id: number; name: string }[] {
  return db
    .prepare('SELECT path_product_id AS id, product_name AS name FROM order_products WHERE order_id = ? ORDER BY sort_no, path_product_id')
    .all(orderId) as { id: number; name: string }[];
}

/**
 * What the return form offers for a scanned order: its task (the order's work), the processes
 * it may go back to, its products and the reason categories, all beside `data`.
 */
export function initAddReturn({ db }: LabContext, params: Params): ApiAnswer {
  callerOf(db, params);
  const code = params.optionalText('barCode', { max: 64 })?.trim() ?? '';
  if (code === '') return fail('请先扫描条码');
  const found = orderOfCode(db, code);
  if ('refusal' in found) return fail(found.refusal);
  // The `!` relies on orderOfCode having just found this id, with no await in between.
  const order = taskOrder(db, found.id)!;
  const processes = returnProcesses(db, order);
  if ('refusal' in processes) return fail(processes.refusal);
  const products = orderProducts(db, order.id);
  const reasons = db.prepare('SELECT name AS label, CAST(reason_id AS TEXT) AS value FROM return_reasons ORDER BY sort_no, reason_id').all();
  // Names and ids travel as parallel lists: entry i of pathNameList belongs to entry i of
  // pathIdList, and likewise for products. Sorting or filtering one list alone would pair names
  // with wrong ids.
  return ok(null, {
    taskId: String(order.id),
    glideNo: order.glideNo,
    pathNameList: processes.map((p) => p.name),
    pathIdList: processes.map((p) => String(p.id)),
    productNameList: products.map((p) => p.name),
    productIdList: products.map((p) => String(p.id)),
    reasonList: reasons,
  });
}

/**
 * dutyUserId is null when nobody is named as responsible, and reasonType holds the category's
 * name, not its id.
 */
interface NewReturn {
  orderId: number;
  processId: number;
  dutyUserId: number | null;
  productId: number;
  count: number;
  reason: string;
  reasonType: string;
}

/** The fields of a return, each checked against the order it is for. */
function newReturn(db: SqliteDatabase, params: Params): NewReturn {
  // badRequest never returns, which is why the code after each check can use the value as present
  // and valid.
  if (!params.has('taskId')) badRequest('请先扫描条码');
  const order = taskOrder(db, params.integer('taskId', 1));
  if (order === undefined) badRequest('订单不存在或已被删除');
  const processes = returnProcesses(db, order);
  if ('refusal' in processes) badRequest(processes.refusal);
  if (!params.has('processId')) badRequest('请选择返回工序');
  const processId = params.integer('processId', 1);
  // Checked afresh at posting, since the order may have been scanned again after the form was
  // filled.
  if (!processes.some((p) => p.id === processId)) badRequest('返回工序不在该订单的生产流程中');
  if (!params.has('productId')) badRequest('请选择内返产品');
  const productId = params.integer('productId', 1);
  if (!orderProducts(db, order.id).some((p) => p.id === productId)) badRequest('内返产品不属于该订单');
  // A missing count means one piece; a given one must lie between 1 and MAX_COUNT.
  const count = params.has('productCount') ? params.integer('productCount', 1, MAX_COUNT) : 1;
  const reason = params.optionalText('reason', { max: MAX_REASON })?.trim() ?? '';
  if (reason === '') badRequest('请输入内返原因');
  let dutyUserId: number | null = null;
  // The responsible person is optional, but one that is named must be active staff.
  if (params.has('dutyMan')) {
    dutyUserId = params.integer('dutyMan', 1);
    if (db.prepare('SELECT 1 FROM staff WHERE user_id = ? AND active = 1').get(dutyUserId) === undefined) badRequest('责任人不存在或已停用');
  }
  let reasonType = '';
  if (params.has('reasonType')) {
    // The name is copied into the return, so renaming a category later leaves filed returns as
    // they were.
    const name = db.prepare('SELECT name FROM return_reasons WHERE reason_id = ?').pluck().get(params.integer('reasonType', 1)) as string | undefined;
    if (name === undefined) badRequest('内返类别不存在');
    reasonType = name;
  }
  return { orderId: order.id, processId, dutyUserId, productId, count, reason, reasonType };
}

function fileReturn(db: SqliteDatabase, caller: Caller, r: NewReturn, photos: readonly string[]): number {
  // The return and its photo rows are written together: if a photo insert fails, the return is
  // rolled back too. The trailing () runs the function that db.transaction only builds.
  return db.transaction(() => {
    const returnId = Number(
      db
        .prepare(
          `INSERT INTO inner_returns (order_id, process_id, duty_user_id, input_user_id, path_product_id, product_count, reason_type, reason, input_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(r.orderId, r.processId, r.dutyUserId, caller.userId, r.productId, r.count, r.reasonType, r.reason, formatDateTime(new Date())).lastInsertRowid,
    );
    const photo = db.prepare('INSERT INTO inner_return_photos (return_id, path) VALUES (?, ?)');
    // Inserting in upload order gives rising photo ids, by which viewReturn sorts the pictures.
    for (const path of photos) photo.run(returnId, path);
    return returnId;
  })();
}

/** A return without photos. */
export function postReturn({ db }: LabContext, params: Params): ApiAnswer {
  const caller = callerOf(db, params);
  // newReturn runs as an argument, before fileReturn opens its transaction, so a refused field
  // writes nothing.
  return ok({ returnId: String(fileReturn(db, caller, newReturn(db, params), [])) });
}

/** A return with its photos, the parts image0, image1, …; nothing is kept when a field or a photo is refused. */
export async function postReturnUpload(lab: LabContext, upload: Upload, params: Params): Promise<UploadAnswer> {
  const caller = callerOf(lab.db, params);
  // Fields are checked before the pictures, so a bad field is refused without decoding or storing
  // a file.
  const fields = newReturn(lab.db, params);
  const pictures = await checkedPictures(upload);
  if ('refusal' in pictures) return refuseUpload(pictures.refusal);
  // Must stay ahead of storePictures, or refused pictures would already be stored. An empty list
  // passes here, unlike in postNewPhoto, and files a return without photos.
  if (pictures.length > MAX_PHOTOS) return refuseUpload('图片最多上传九张！');
  const paths = await storePictures(lab.photos, pictures);
  return { status: 200, body: ok({ returnId: String(fileReturn(lab.db, caller, fields, paths)) }) };
}

/** One return as its detail shows it; photo paths are relative to the server's address. */
export function viewReturn({ db }: LabContext, params: Params): ApiAnswer {
  callerOf(db, params);
  const returnId = params.integer('returnId', 1);
  // The responsible person and the product are left joins with '' as fallback, so a return lacking
  // either still opens. The person who entered it is an inner join and must exist in staff.
  const row = db
    .prepare(
      `SELECT o.glide_no AS glideNo, p.name AS processName, COALESCE(d.name, '') AS dutyMan,
              COALESCE(op.product_name, '') AS productName, CAST(r.product_count AS TEXT) AS productCount,
              ${REASON_SQL} AS reason, substr(r.input_time, 1, 16) AS returnTime, i.name AS inputMan, r.input_time AS inputTime
         FROM inner_returns r JOIN orders o ON o.order_id = r.order_id JOIN processes p ON p.process_id = r.process_id
         JOIN staff i ON i.user_id = r.input_user_id LEFT JOIN staff d ON d.user_id = r.duty_user_id
         LEFT JOIN order_products op ON op.path_product_id = r.path_product_id
        WHERE r.return_id = ?`,
    )
    .get(returnId);
  if (row === undefined) return fail('内返记录不存在');
  const imgList = db.prepare('SELECT path FROM inner_return_photos WHERE return_id = ? ORDER BY photo_id').pluck().all(returnId);
  return ok({ ...row, imgList });
}
