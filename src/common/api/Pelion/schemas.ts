import * as v from 'valibot';

// What the chat client reads from the chat service's answers and socket frames. Ids come as
// numbers or texts and are held as text; every other member a reader relies on is checked.

/** An id or a count written as a number or as text, held as text. */
const idText = v.pipe(
  v.union([v.string(), v.pipe(v.number(), v.integer())]),
  v.transform((x) => String(x)),
);
const optionalId = v.optional(idText, '');
const optionalText = v.fallback(v.optional(v.string(), ''), '');
const typeCode = v.pipe(
  v.union([v.pipe(v.number(), v.integer()), v.pipe(v.string(), v.digits())]),
  v.transform((x) => Number(x)),
);

/** One message as the chat service sends it. */
export const ChatRecordSchema = v.looseObject({
  rid: idText,
  mtype: typeCode,
  mtext: optionalText,
  ext1: optionalId,
  filePath: optionalText,
  billId: optionalId,
  userId: idText,
  userName: optionalText,
  mtime: optionalText,
  userPicIndex: optionalId,
});
export type ChatRecord = v.InferOutput<typeof ChatRecordSchema>;

/** A message as the socket delivers it: with the conversation's order and group. */
export const ChatFrameRecordSchema = v.looseObject({
  ...ChatRecordSchema.entries,
  targetBillId: idText,
  targetGroupId: idText,
});
export type ChatFrameRecord = v.InferOutput<typeof ChatFrameRecordSchema>;

const LabSchema = v.looseObject({ value: v.union([v.string(), v.number()]), label: optionalText });
export type ChatLab = v.InferOutput<typeof LabSchema>;

/** The chat user's configuration, the `data` of a bind, as far as the app reads it. */
export const PLUserConfigSchema = v.looseObject({
  sessionId: optionalId,
  userId: optionalId,
  factoryId: v.optional(v.union([v.string(), v.number()])),
  factoryName: optionalText,
  nowFactoryIndex: v.optional(v.number()),
  factorys: v.fallback(v.optional(v.array(LabSchema), []), []),
  userName: optionalText,
  picIndex: optionalId,
});
export type PLUserConfig = v.InferOutput<typeof PLUserConfigSchema>;

/** A bind's configuration must at least name the session and the chat user. */
export const BoundConfigSchema = v.looseObject({
  ...PLUserConfigSchema.entries,
  sessionId: v.pipe(idText, v.check((s) => s !== '')),
  userId: v.pipe(idText, v.check((s) => s !== '')),
});

/** A row of the conversation list. */
export const ChatListEntrySchema = v.looseObject({
  billId: idText,
  glideNo: optionalText,
  clientName: optionalText,
  clientGlideNo: optionalText,
  doctorName: optionalText,
  suffererName: optionalText,
  mtext: optionalText,
  mtime: optionalText,
  unread: v.fallback(v.optional(v.pipe(v.union([v.number(), v.string()]), v.transform((x) => (Number(x) === 1 ? 1 : 0))), 0), 0),
});
export type ChatListEntry = v.InferOutput<typeof ChatListEntrySchema>;

const ProductSchema = v.looseObject({ productName: optionalText });

/** An order as the chat service shows it (the conversation's panel, an order card). */
export const ChatOrderSchema = v.looseObject({
  glideNo: optionalText,
  suffererName: optionalText,
  clientName: optionalText,
  doctorName: optionalText,
  acceptTime: optionalText,
  products: v.fallback(v.optional(v.array(ProductSchema), []), []),
  photos: v.fallback(v.optional(v.array(v.string()), []), []),
});
export type ChatOrder = v.InferOutput<typeof ChatOrderSchema>;

export const ChatMemberSchema = v.looseObject({ label: optionalText, value: idText });
export type ChatMember = v.InferOutput<typeof ChatMemberSchema>;

/** `data` of "init"; the lists are read item by item (see `readList`). */
export const ChatInitSchema = v.looseObject({
  groupId: idText,
  orderData: v.optional(v.unknown()),
  members: v.fallback(v.optional(v.array(v.unknown()), []), []),
  chatRecords: v.fallback(v.optional(v.array(v.unknown()), []), []),
});

/** An order read leniently: what cannot be read is left empty. */
export function readOrder(value: unknown): ChatOrder {
  return v.parse(ChatOrderSchema, v.is(v.looseObject({}), value) ? value : {});
}

/** The items of a list that pass the schema; a damaged item costs only itself. */
export function readList<S extends v.GenericSchema>(schema: S, items: readonly unknown[]): v.InferOutput<S>[] {
  const out: v.InferOutput<S>[] = [];
  for (const item of items) {
    const parsed = v.safeParse(schema, item);
    if (parsed.success) out.push(parsed.output);
  }
  return out;
}

export function parse<S extends v.GenericSchema>(schema: S, value: unknown): v.InferOutput<S> | undefined {
  const parsed = v.safeParse(schema, value);
  return parsed.success ? parsed.output : undefined;
}
