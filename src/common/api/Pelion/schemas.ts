import * as v from 'valibot';
import { looseRecord, rows, text } from '../schemas';

// What the chat client reads from the chat service's answers and socket frames. Ids that a
// record cannot do without are required; every other member reads as empty when unreadable.

/** An id written as a number or as text, held as text; required. */
const id = v.pipe(
  v.union([v.pipe(v.string(), v.check((s) => s !== '')), v.pipe(v.number(), v.integer())]),
  v.transform((x) => String(x)),
);
const typeCode = v.pipe(
  v.union([v.pipe(v.number(), v.integer()), v.pipe(v.string(), v.digits())]),
  v.transform((x) => Number(x)),
);

const RECORD_MEMBERS = {
  rid: id,
  mtype: typeCode,
  mtext: text,
  ext1: text,
  filePath: text,
  billId: text,
  userId: id,
  userName: text,
  mtime: text,
  userPicIndex: text,
};

/** One message as the chat service sends it. */
export const ChatRecordSchema = looseRecord(RECORD_MEMBERS);
export type ChatRecord = v.InferOutput<typeof ChatRecordSchema>;

/** A message as the socket delivers it: with the conversation's order and group. */
export const ChatFrameRecordSchema = looseRecord({
  ...RECORD_MEMBERS,
  targetBillId: id,
  targetGroupId: id,
});
export type ChatFrameRecord = v.InferOutput<typeof ChatFrameRecordSchema>;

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

/** `data` of "init": a damaged member or record costs only itself; an unreadable order reads as empty. */
export const ChatInitSchema = looseRecord({
  groupId: id,
  orderData: v.fallback(ChatOrderSchema, () => v.parse(ChatOrderSchema, {})),
  members: rows(ChatMemberSchema),
  chatRecords: rows(ChatRecordSchema),
});
export type ChatInitData = v.InferOutput<typeof ChatInitSchema>;

/** The rows of a conversation search. */
export const ChatListRows = rows(ChatListEntrySchema);

export function parse<S extends v.GenericSchema>(schema: S, value: unknown): v.InferOutput<S> | undefined {
  const parsed = v.safeParse(schema, value);
  return parsed.success ? parsed.output : undefined;
}
