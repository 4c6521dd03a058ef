import * as v from 'valibot';
import { isRecord } from '../../records';
import { looseRecord, rows, text } from '../schemas';

// What the chat client reads from the chat service's answers and socket frames. Ids that a
// record cannot do without are required; every other member reads as empty when unreadable.

/** An id written as a number or as text, held as text. */
const idOf = (x: unknown): string | undefined =>
  typeof x === 'string' ? (x === '' ? undefined : x) : typeof x === 'number' && Number.isInteger(x) ? String(x) : undefined;
/** A message type written as a number or as digits. */
const typeCodeOf = (x: unknown): number | undefined =>
  typeof x === 'number' ? (Number.isInteger(x) ? x : undefined) : typeof x === 'string' && /^\d+$/.test(x) ? Number(x) : undefined;
/** Text, or a number as text; anything else reads as empty. */
const textOf = (x: unknown): string => (typeof x === 'string' ? x : typeof x === 'number' ? String(x) : '');

/** An id as a member of a schema; required. */
const id = v.pipe(
  v.unknown(),
  v.rawTransform(({ dataset, addIssue, NEVER }) => {
    const read = idOf(dataset.value);
    if (read !== undefined) return read;
    addIssue({ message: 'not an id' });
    return NEVER;
  }),
);

/** The members of a message. */
export interface ChatRecord {
  rid: string;
  mtype: number;
  mtext: string;
  ext1: string;
  filePath: string;
  billId: string;
  userId: string;
  userName: string;
  mtime: string;
  userPicIndex: string;
  [member: string]: unknown;
}

/** A message as the socket delivers it: with the conversation's order and group. */
export interface ChatFrameRecord extends ChatRecord {
  targetBillId: string;
  targetGroupId: string;
}

// A conversation brings thousands of messages at once: they are read by hand rather than
// through a schema per message.

/** One message as the chat service sends it; undefined without its ids and type. Other members are kept. */
export function readChatRecord(value: unknown): ChatRecord | undefined {
  if (!isRecord(value)) return undefined;
  const rid = idOf(value.rid);
  const mtype = typeCodeOf(value.mtype);
  const userId = idOf(value.userId);
  if (rid === undefined || mtype === undefined || userId === undefined) return undefined;
  return {
    ...value,
    rid,
    mtype,
    mtext: textOf(value.mtext),
    ext1: textOf(value.ext1),
    filePath: textOf(value.filePath),
    billId: textOf(value.billId),
    userId,
    userName: textOf(value.userName),
    mtime: textOf(value.mtime),
    userPicIndex: textOf(value.userPicIndex),
  };
}

/** A socket's message, which names its order and group too. */
export function readChatFrameRecord(value: unknown): ChatFrameRecord | undefined {
  const record = readChatRecord(value);
  if (record === undefined) return undefined;
  const targetBillId = idOf(record.targetBillId);
  const targetGroupId = idOf(record.targetGroupId);
  return targetBillId === undefined || targetGroupId === undefined ? undefined : { ...record, targetBillId, targetGroupId };
}

const LabSchema = looseRecord({ value: v.union([v.string(), v.number()]), label: text });

/** The chat user's configuration, the `data` of a bind, as far as the app reads it. */
export const PLUserConfigSchema = looseRecord({
  sessionId: text,
  userId: text,
  factoryId: v.optional(v.union([v.string(), v.number()])),
  factoryName: text,
  nowFactoryIndex: v.optional(v.number()),
  factorys: rows(LabSchema),
  userName: text,
  picIndex: text,
});
export type PLUserConfig = v.InferOutput<typeof PLUserConfigSchema>;

/** A bind's configuration must at least name the session and the chat user. */
export const BoundConfigSchema = looseRecord({ sessionId: id, userId: id });

/** A row of the conversation list. */
export const ChatListEntrySchema = looseRecord({
  billId: id,
  glideNo: text,
  clientName: text,
  clientGlideNo: text,
  doctorName: text,
  suffererName: text,
  mtext: text,
  mtime: text,
  unread: v.pipe(text, v.transform((x) => (x === '1' ? 1 : 0))),
});
export type ChatListEntry = v.InferOutput<typeof ChatListEntrySchema>;

/** An order as the chat service shows it (the conversation's panel, an order card). */
export const ChatOrderSchema = looseRecord({
  glideNo: text,
  suffererName: text,
  clientName: text,
  doctorName: text,
  acceptTime: text,
  products: rows(looseRecord({ productName: text })),
  photos: v.fallback(v.pipe(v.array(v.unknown()), v.transform((list) => list.filter((p): p is string => typeof p === 'string'))), []),
});
export type ChatOrder = v.InferOutput<typeof ChatOrderSchema>;

export const ChatMemberSchema = looseRecord({ label: text, value: id });
export type ChatMember = v.InferOutput<typeof ChatMemberSchema>;

/**
 * `data` of "init": a damaged member costs only itself; an unreadable order reads as empty. The
 * records (newest first, thousands in a long conversation) stay as they came, to be read with
 * `readChatRecord` as they are shown: a damaged one then costs only itself too.
 */
export const ChatInitSchema = looseRecord({
  groupId: id,
  orderData: v.fallback(ChatOrderSchema, () => v.parse(ChatOrderSchema, {})),
  members: rows(ChatMemberSchema),
  chatRecords: v.fallback(v.custom<readonly unknown[]>(Array.isArray), []),
});
export type ChatInitData = v.InferOutput<typeof ChatInitSchema>;

/** The rows of a conversation search. */
export const ChatListRows = rows(ChatListEntrySchema);

export function parse<S extends v.GenericSchema>(schema: S, value: unknown): v.InferOutput<S> | undefined {
  const parsed = v.safeParse(schema, value);
  return parsed.success ? parsed.output : undefined;
}
