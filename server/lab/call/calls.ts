/*
 * Handles the service calls of a lab: a staff member files one, optionally for an order and with
 * pictures, someone else answers it once, and the author may delete it until then. Acts resolve
 * the caller first, then check the fields, and write last. The plain and the upload forms share
 * their checks and their write transaction; the upload forms also wait for the pictures to be
 * checked and stored before that transaction begins. Whether a call is answered is derived from
 * reply_time, where null means open.
 */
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
import { flagParam } from '../base/flags';
import { containing, pageAnswer, pageRequest } from '../base/paging';
import type { LabContext } from '../context';
import { optionalOrderId, searchedOrderId } from '../order/orderCode';

const PAGE_SIZE = 15;
/**
 * Limits the text of a call and of a reply alike.
 */
const MAX_TEXT = 2000;
/**
 * The refusal message in uploadedPictures spells out nine, so the two must change together.
 */
const MAX_PICTURES = 9;
const ANSWERED = '已回复';
const OPEN = '待回复';

/** The calls of the lab, newest first, found by order number, order or box code, or text. */
export function getCallList({ db }: LabContext, params: Params): ApiAnswer {
  // The result is not needed; the call is made for its refusal of unknown users.
  callerOf(db, params);
  const request = pageRequest(params, PAGE_SIZE);
  const search = params.optionalText('content', { max: 64 })?.trim() ?? '';
  // An empty search keeps all calls. The left join keeps calls without an order, which show an
  // empty order number. The call id breaks ties between equal times, so that rows do not shift
  // between pages.
  const rows = db
    .prepare(
      `SELECT CAST(c.call_id AS TEXT) AS callId, COALESCE(o.glide_no, '') AS orderGlideNo, t.name AS callTypeStr,
              c.content, c.input_time AS inputTime, CAST(c.urgent AS TEXT) AS urgent,
              CASE WHEN c.reply_time IS NULL THEN :open ELSE :answered END AS callState
         FROM calls c JOIN call_types t ON t.type_id = c.type_id LEFT JOIN orders o ON o.order_id = c.order_id
        WHERE :search = '' OR c.order_id = :order OR o.glide_no LIKE :pattern ESCAPE '\\' OR c.content LIKE :pattern ESCAPE '\\'
        ORDER BY c.input_time DESC, c.call_id DESC
        LIMIT :limit OFFSET :offset`,
    )
    .all({
      search,
      order: searchedOrderId(db, search),
      pattern: containing(search),
      open: OPEN,
      answered: ANSWERED,
      limit: request.limit,
      offset: request.offset,
    });
  // The query asks for up to 16 rows; pageAnswer returns 15 and uses the extra one only to set
  // isNext.
  const { rows: data, page } = pageAnswer(rows, request);
  return ok(data, { page });
}

/** The call categories, as two lists in the same order beside `data`. */
export function initAddCall({ db }: LabContext, params: Params): ApiAnswer {
  callerOf(db, params);
  const types = db.prepare('SELECT CAST(type_id AS TEXT) AS id, name FROM call_types ORDER BY sort_no, type_id').all() as { id: string; name: string }[];
  // Both lists are mapped from the same rows, so position i in one belongs to position i in the
  // other.
  return ok(null, { types: types.map((t) => t.name), typeIds: types.map((t) => t.id) });
}

interface NewCall {
  /**
   * Null when the call is not about an order.
   */
  orderId: number | null;
  typeId: number;
  content: string;
  urgent: boolean;
}

/** The fields of a new call, checked: a known category, and the order named by the code when one is given. */
function newCall({ db }: LabContext, params: Params): NewCall {
  if (!params.has('typeId')) badRequest('请选择问单类别');
  const typeId = params.integer('typeId', 1);
  if (db.prepare('SELECT 1 FROM call_types WHERE type_id = ?').get(typeId) === undefined) badRequest('问单类别不存在');
  // A blank code means no order, while a code that matches none is refused, so a mistyped code
  // does not silently file a call without its order.
  const orderId = optionalOrderId(db, params.optionalText('barCode', { max: 64 })?.trim() ?? '');
  return { orderId, typeId, content: params.optionalText('content', { max: MAX_TEXT }) ?? '', urgent: flagParam(params, 'urgent') };
}

function insertCall({ db }: LabContext, caller: Caller, call: NewCall, pictures: readonly string[]): number {
  // The call and its picture rows are written together, so a failing picture row leaves no call
  // behind. The files must already be stored, since only their paths are recorded here.
  return db.transaction(() => {
    // lastInsertRowid may be a number or a bigint, so it is converted to a plain number.
    const callId = Number(
      db
        .prepare('INSERT INTO calls (order_id, type_id, content, urgent, input_user_id, input_time) VALUES (?, ?, ?, ?, ?, ?)')
        .run(call.orderId, call.typeId, call.content, call.urgent ? 1 : 0, caller.userId, formatDateTime(new Date())).lastInsertRowid,
    );
    filePictures(db, callId, false, pictures);
    return callId;
  })();
}

/**
 * Run this inside the caller's transaction. Rows are inserted in the order of the paths, and
 * viewCall sorts by picture_id to give that order back.
 */
function filePictures(db: LabContext['db'], callId: number, ofReply: boolean, paths: readonly string[]): void {
  const insert = db.prepare('INSERT INTO call_pictures (call_id, of_reply, path) VALUES (?, ?, ?)');
  for (const path of paths) insert.run(callId, ofReply ? 1 : 0, path);
}

/** A new call without pictures. */
export function postCall(lab: LabContext, params: Params): ApiAnswer {
  const caller = callerOf(lab.db, params);
  // newCall runs before insertCall as its argument, so a bad field is refused before anything is
  // written.
  const callId = insertCall(lab, caller, newCall(lab, params), []);
  return ok({ callId: String(callId) });
}

/** The pictures of an upload, at most nine, checked and stored; or the refusal. */
async function uploadedPictures(lab: LabContext, upload: Upload): Promise<string[] | UploadAnswer> {
  const pictures = await checkedPictures(upload);
  if ('refusal' in pictures) return refuseUpload(pictures.refusal);
  // The count is checked before storing, so an upload of ten pictures leaves no files. Nine still
  // pass.
  if (pictures.length > MAX_PICTURES) return refuseUpload('图片最多上传九张！');
  return storePictures(lab.photos, pictures);
}

/** A new call with its pictures, the parts image0, image1, …; nothing is kept when one is refused. */
export async function postCallUpload(lab: LabContext, upload: Upload, params: Params): Promise<UploadAnswer> {
  const caller = callerOf(lab.db, params);
  // The fields are checked before the pictures, so an unknown category is refused without storing
  // a file.
  const call = newCall(lab, params);
  const paths = await uploadedPictures(lab, upload);
  // Only a refusal is not an array, so this passes it on and leaves paths as a list below.
  if (!Array.isArray(paths)) return paths;
  const callId = insertCall(lab, caller, call, paths);
  return { status: 200, body: ok({ callId: String(callId) }) };
}

interface CallRow {
  callId: number;
  inputUserId: number;
  replyTime: string | null;
}

/**
 * Loads just what the reply and delete rules need: who filed the call and whether it is answered.
 * A missing call ends the request here, so callers can rely on a row.
 */
function findCall({ db }: LabContext, params: Params): CallRow {
  const callId = params.integer('callId', 1);
  const row = db
    .prepare('SELECT call_id AS callId, input_user_id AS inputUserId, reply_time AS replyTime FROM calls WHERE call_id = ?')
    .get(callId) as CallRow | undefined;
  if (row === undefined) badRequest('问单不存在或已被删除');
  return row;
}

/** One call with its pictures and its answer; picture paths are relative to the server's address. */
export function viewCall(lab: LabContext, params: Params): ApiAnswer {
  const { db } = lab;
  callerOf(db, params);
  // Refuses a missing call first, which is why the larger query below takes its row for granted.
  const { callId } = findCall(lab, params);
  // Ids are cast to text and missing values become empty strings, so the client gets strings
  // throughout. The order and the replier are left joined because an open call has no replier and
  // may have no order.
  const call = db
    .prepare(
      `SELECT CAST(c.call_id AS TEXT) AS callId, COALESCE(CAST(c.order_id AS TEXT), '') AS billId,
              COALESCE(o.glide_no, '') AS orderGlideNo, t.name AS callType, c.content, c.input_time AS inputTime,
              CAST(c.urgent AS TEXT) AS urgent, COALESCE(c.reply, '') AS reply, COALESCE(r.name, '') AS replyMan,
              COALESCE(c.reply_time, '') AS replyTime, CAST(c.input_user_id AS TEXT) AS inputManId, a.name AS inputMan,
              CASE WHEN c.reply_time IS NULL THEN '0' ELSE '1' END AS callState
         FROM calls c JOIN call_types t ON t.type_id = c.type_id JOIN staff a ON a.user_id = c.input_user_id
         LEFT JOIN orders o ON o.order_id = c.order_id LEFT JOIN staff r ON r.user_id = c.reply_user_id
        WHERE c.call_id = ?`,
    )
    .get(callId) as Record<string, string>;
  // One statement serves both lists: of_reply 0 selects the pictures of the call, 1 those of the
  // answer.
  const pictures = db.prepare('SELECT path FROM call_pictures WHERE call_id = ? AND of_reply = ? ORDER BY picture_id').pluck();
  return ok({ ...call, imgList: pictures.all(callId, 0), replyImgList: pictures.all(callId, 1) });
}

/** The call a reply is for, when the caller may answer it: another's call, not answered yet. */
function callToAnswer(lab: LabContext, caller: Caller, params: Params): CallRow {
  const call = findCall(lab, params);
  // Tested before authorship, so the author of an answered call is told that it is answered.
  if (call.replyTime !== null) badRequest('该问单已回复');
  if (call.inputUserId === caller.userId) badRequest('不能回复自己的问单');
  return call;
}

/**
 * Returns false when the call no longer has an open row to update, and then records no pictures.
 */
function answer({ db }: LabContext, caller: Caller, call: CallRow, reply: string, pictures: readonly string[]): boolean {
  return db.transaction(() => {
    // The condition on reply_time is repeated here because an upload waits for its pictures after
    // the first check. If users 2 and 3 both pass that check, the first update sets reply_time and
    // the second changes 0 rows, so the first answer stands.
    const changed = db
      .prepare('UPDATE calls SET reply = ?, reply_user_id = ?, reply_time = ? WHERE call_id = ? AND reply_time IS NULL')
      .run(reply, caller.userId, formatDateTime(new Date()), call.callId).changes;
    if (changed === 0) return false;
    filePictures(db, call.callId, true, pictures);
    return true;
  })();
}

/** The answer to a call, without pictures. */
export function postReply(lab: LabContext, params: Params): ApiAnswer {
  const caller = callerOf(lab.db, params);
  const call = callToAnswer(lab, caller, params);
  // A missing reply is stored as empty text. The call still counts as answered, since the state
  // depends on reply_time.
  const reply = params.optionalText('reply', { max: MAX_TEXT }) ?? '';
  return answer(lab, caller, call, reply, []) ? ok() : fail('该问单已回复');
}

/** The answer to a call with its pictures, the parts image0, image1, … */
export async function postReplyUpload(lab: LabContext, upload: Upload, params: Params): Promise<UploadAnswer> {
  const caller = callerOf(lab.db, params);
  // Checked before the pictures are handled, so a caller who may not answer is refused without
  // files being stored.
  const call = callToAnswer(lab, caller, params);
  const reply = params.optionalText('reply', { max: MAX_TEXT }) ?? '';
  const paths = await uploadedPictures(lab, upload);
  if (!Array.isArray(paths)) return paths;
  // The call may have been answered or deleted while the pictures were being stored; answer then
  // returns false and the upload is refused.
  return answer(lab, caller, call, reply, paths) ? { status: 200, body: ok() } : refuseUpload('该问单已回复');
}

/** Deletes a call: only its author may, and only while it is not answered. */
export function delCall(lab: LabContext, params: Params): ApiAnswer {
  const caller = callerOf(lab.db, params);
  const call = findCall(lab, params);
  // Ownership comes first, so someone else is told this even when the call is already answered.
  if (call.inputUserId !== caller.userId) return fail('只能删除自己提交的问单');
  if (call.replyTime !== null) return fail('问单已回复，不能删除');
  // The delete itself requires an open call, so an answered one cannot be removed whatever was
  // read before. One removed row means success; zero is reported as already answered.
  const removed = lab.db.prepare('DELETE FROM calls WHERE call_id = ? AND reply_time IS NULL').run(call.callId).changes;
  return removed === 1 ? ok() : fail('问单已回复，不能删除');
}
