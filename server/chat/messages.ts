/*
 * Accepts a chat message from a client, stores it and passes it on. postMessage identifies the
 * caller, lets readParas check the JSON, saves an upload where the type has one, and leaves the
 * rest to addMessage. addMessage expects checked fields and an already saved file path; it writes
 * the rows in one transaction and delivers only after the commit, so nobody is told of a message
 * that was rolled back.
 */
import { formatDateTime } from '../db/time';
import { badRequest } from '../http/errors';
import { isRecord } from '../http/params';
import type { Params } from '../http/params';
import type { ChatContext } from './context';
import { chatOk } from './context';
import { isFileType } from './files';
import { membership } from './groups';
import type { Caller } from './login';
import { authorise } from './login';
import { preview, recordById } from './records';
import type { ChatRecord } from './records';

const MAX_TEXT = 2000;
const MAX_VOICE_SECONDS = 600;
/**
 * The messages table also admits type 6, which readParas refuses from clients.
 */
const SENDABLE = [0, 1, 2, 3, 4];

export interface NewMessage {
  groupId: number;
  mtype: number;
  mtext: string;
  ext1: string;
  billId: string;
}

/**
 * Takes a number or its decimal text, so 42, "42" and " 42 " all give 42, while "4.5" stays a
 * string and gives undefined. Twelve digits keep the converted text within exact integer range.
 */
function integerOf(value: unknown): number | undefined {
  const n = typeof value === 'string' && /^-?\d{1,12}$/.test(value.trim()) ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) ? n : undefined;
}

/** The `paras` of "postMessage": the JSON text of `groupId`, `mtype`, `mtext` and, for voice, `ext1`. */
export function readParas(params: Params): NewMessage {
  let paras: unknown;
  try {
    // The read sits inside the try too, so an error thrown for the parameter itself ends in the
    // same message as malformed JSON.
    paras = JSON.parse(params.text('paras', { max: 10_000 }));
  } catch {
    badRequest('参数paras格式不正确');
  }
  if (!isRecord(paras)) badRequest('参数paras格式不正确');
  const groupId = integerOf(paras.groupId);
  const mtype = integerOf(paras.mtype);
  if (groupId === undefined || groupId < 1) badRequest('参数groupId格式不正确');
  if (mtype === undefined || !SENDABLE.includes(mtype)) badRequest('不支持的消息类型');
  const mtext = paras.mtext === undefined || paras.mtext === null ? '' : paras.mtext;
  if (typeof mtext !== 'string') badRequest('参数mtext格式不正确');
  // Spreading counts code points, so an emoji stored as two UTF-16 units counts as one character.
  if ([...mtext].length > MAX_TEXT) badRequest(`消息不能超过${MAX_TEXT}字`);
  if (mtype === 0 && mtext.trim() === '') badRequest('消息不能为空');
  let ext1 = '';
  if (mtype === 1) {
    const seconds = integerOf(paras.ext1);
    if (seconds === undefined || seconds < 1 || seconds > MAX_VOICE_SECONDS) badRequest('语音时长不正确');
    ext1 = String(seconds);
  }
  const billId = typeof paras.billId === 'string' || typeof paras.billId === 'number' ? String(paras.billId).slice(0, 40) : '';
  // Only type 0 keeps the client's text; addMessage composes the label of an order card itself.
  return { groupId, mtype, mtext: mtype === 0 ? mtext : '', ext1, billId };
}

/** Stores a message of an active member and hands it to the group's other members. */
export function addMessage(context: ChatContext, caller: Caller, message: NewMessage, filePath = ''): ChatRecord {
  const { db } = context;
  const place = membership(db, caller, message.groupId);
  if (!place.active) badRequest('您已退出该讨论组，不能发送消息');
  const order = db
    .prepare('SELECT glide_no AS glideNo FROM orders WHERE factory_id = ? AND bill_id = ?')
    .get(caller.factoryId, place.billId) as { glideNo: string };
  let { mtext, billId } = message;
  if (message.mtype === 3) {
    // The lookup is limited to the caller's lab. A bill id it does not find falls back to the
    // group's own order, for the stored id as well as the label.
    const card = db.prepare('SELECT glide_no FROM orders WHERE factory_id = ? AND bill_id = ?').pluck().get(caller.factoryId, billId) as string | undefined;
    if (card === undefined) billId = place.billId;
    mtext = `[订单]${card ?? order.glideNo}`;
  } else billId = '';
  // The message, the group's last_rid and the sender's last_read_rid change together, so the group
  // never points at a missing message and senders do not see their own message as unread.
  const rid = db.transaction(() => {
    const id = Number(
      db
        .prepare('INSERT INTO messages (group_id, user_id, mtype, mtext, ext1, file_path, bill_id, mtime) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
        .run(message.groupId, caller.userId, message.mtype, mtext, message.ext1, filePath, billId, formatDateTime(new Date())).lastInsertRowid,
    );
    db.prepare('UPDATE groups SET last_rid = ? WHERE group_id = ?').run(id, message.groupId);
    db.prepare('UPDATE members SET last_read_rid = ? WHERE group_id = ? AND user_id = ?').run(id, message.groupId, caller.userId);
    return id;
  })();
  // Read back through the join with users, which adds the sender's name and picture index to the
  // stored row.
  const record = recordById(db, rid);
  const recipients = db
    .prepare('SELECT user_id FROM members WHERE group_id = ? AND left_at IS NULL AND user_id <> ?')
    .pluck()
    .all(message.groupId, caller.userId) as number[];
  context.delivery.deliver({ ...record, targetBillId: place.billId, targetGroupId: message.groupId }, recipients, {
    title: `订单${order.glideNo}有新消息`,
    content: `${record.userName}：${preview(record.mtype, record.mtext)}`.slice(0, 200),
    msgid: place.billId,
    factoryId: caller.factoryId,
  });
  return record;
}

/** "postMessage": a text or order card as parameters, a voice, picture or video as the multipart part "file". */
export async function postMessage(context: ChatContext, params: Params, file: Buffer | undefined) {
  const caller = authorise(context.db, params);
  const message = readParas(params);
  let filePath = '';
  if (isFileType(message.mtype)) {
    if (file === undefined) badRequest('缺少文件');
    // Checked before saving so that a former member's upload is not stored. addMessage checks
    // again, because the member may leave while the save is awaited.
    if (!membership(context.db, caller, message.groupId).active) badRequest('您已退出该讨论组，不能发送消息');
    filePath = await context.files.save(message.mtype, file);
  }
  const record = addMessage(context, caller, message, filePath);
  return chatOk({ rid: record.rid, mtime: record.mtime, filePath: record.filePath });
}
