import * as v from 'valibot';
import { isRecord } from '../records';
import { LazyRows } from './lazyRows';

// What the screens read from the lab server's and the account service's answers. Leaves are
// lenient: a member is read as text only when it is text or a number, anything else reads as
// empty; a record or list that is not there at all makes the answer unreadable.

/** A member read as text: text as it is, a number as written, anything else empty. */
export const text = v.fallback(v.pipe(v.union([v.string(), v.number()]), v.transform(String)), '');

/** `row`'s reading of one entry, or undefined when it cannot be read. */
function entryReader<S extends v.GenericSchema<unknown, unknown>>(row: S): (entry: unknown) => v.InferOutput<S> | undefined {
  return (entry) => {
    const parsed = v.safeParse(row, entry);
    return parsed.success ? (parsed.output as v.InferOutput<S>) : undefined;
  };
}

/** A JSON list, its entries not looked at. */
const anyList = v.custom<unknown[]>(Array.isArray, 'not a list');

/**
 * A list of records read only as far as it is drawn (`LazyRows`): entries that are not such
 * records are left out when reached; anything but a list is empty.
 */
export function lazyRows<S extends v.GenericSchema<unknown, unknown>>(row: S) {
  const read = entryReader(row);
  return v.fallback(
    v.pipe(anyList, v.transform((list) => new LazyRows(list, read))),
    () => new LazyRows([], read),
  );
}

export type LazyRowsSchema<T> = v.GenericSchema<unknown, LazyRows<T>>;

/** The lazy reading of each `rows` schema, for the lists that draw a long answer in steps. */
const lazyTwins = new WeakMap<object, LazyRowsSchema<unknown>>();

/** A list of records: entries that are not records are left out; anything but a list is empty. */
export function rows<S extends v.GenericSchema<unknown, unknown>>(row: S) {
  const read = entryReader(row);
  const schema = v.fallback(
    v.pipe(
      anyList,
      v.transform((list) => list.flatMap((entry) => {
        const parsed = read(entry);
        return parsed === undefined ? [] : [parsed];
      })),
    ),
    [],
  );
  lazyTwins.set(schema, lazyRows(row));
  return schema;
}

/** The lazy reading of a list schema made by `rows`; undefined for any other schema. */
export function lazyTwinOf<T>(schema: v.GenericSchema<unknown, T[]>): LazyRowsSchema<T> | undefined {
  return lazyTwins.get(schema) as LazyRowsSchema<T> | undefined;
}

/** A JSON object (not a list). */
const plainRecord = v.custom<Record<string, unknown>>(isRecord, 'not a record');

/** A JSON object with these members (others are left out). */
export function record<const E extends v.ObjectEntries>(entries: E) {
  return v.pipe(plainRecord, v.object(entries));
}

/** A JSON object with these members read, and its other members kept as they came. */
export function looseRecord<const E extends v.ObjectEntries>(entries: E) {
  return v.pipe(plainRecord, v.looseObject(entries));
}

/** A record whose members are all read as text. */
export function textRecord<const K extends string>(members: readonly K[]) {
  return record(Object.fromEntries(members.map((m) => [m, text])) as Record<K, typeof text>);
}

/** A text or a number, kept as it came (an amount the screen shows as written); else empty text. */
export const textOrNumber = v.fallback(v.union([v.string(), v.number()]), '');

/** Any answer data: for operations whose answer the screen does not read. */
export const anyData = v.unknown();

/** A record's members that can be read as values: text, numbers and true/false. */
function readableMembers(record: Record<string, unknown>): Record<string, string | number | boolean> {
  const kept: Record<string, string | number | boolean> = {};
  for (const [k, value] of Object.entries(record)) {
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') kept[k] = value;
  }
  return kept;
}

/** A record of readable members only: what may be shown as it is or kept in the session. */
export const readableRecord = v.pipe(plainRecord, v.transform(readableMembers));

export const NewsEntry = textRecord(['newsId', 'title', 'inputMan', 'inputTime']);
export const NewsRows = rows(NewsEntry);
/** Notices as a long list reads them: in steps, as they are drawn. */
export const LazyNewsRows = lazyRows(NewsEntry);
export const NoticeDetail = textRecord(['title', 'inputMan', 'inputTime', 'content']);

/**
 * The "home" answer's `data`: merged into the signed-in record, so only its readable members
 * are kept, with the notices read as they are drawn.
 */
export const HomeSummary = v.pipe(
  plainRecord,
  v.transform((o) => (o.news === undefined ? readableMembers(o) : { ...readableMembers(o), news: v.parse(LazyNewsRows, o.news) })),
  v.looseObject({
    userId: v.optional(text),
    userName: v.optional(text),
    userDept: v.optional(text),
    plUserId: v.optional(text),
    news: v.optional(v.custom<LazyRows<NewsEntry>>((list) => list instanceof LazyRows)),
  }),
);

/** A combo box candidate. */
export const ComboOptions = rows(textRecord(['label', 'value']));

/** A staff member of the person picker, with its further readable members. */
export const PickerUsers = rows(
  v.pipe(plainRecord, v.transform(readableMembers), v.looseObject({ userId: text, userName: text, number: text, sex: text, deptName: text })),
);

/** The personal record: its readable members, shown as they come. */
export const UserInfoDetail = readableRecord;

/** The sign-in answer's `data`. */
export const LoginData = textRecord(['onlineUserId', 'onlineUserName', 'sessionId', 'mobilePhone']);

/**
 * An inspection record, kept whole as it came: the entry screen edits it in place and posts it
 * back, so every member the server put in it returns unchanged.
 */
export const QcReport = plainRecord;

/** The prepare act's members beside `result`: the processes the user may inspect and the default people. */
export const QcInit = record({ processList: ComboOptions, checkManId: text, checkManName: text, approveManId: text, approveManName: text });

/** A look-up's `data`: whether the order was inspected here already, and its record. */
export const QcLookup = record({ isQc: text, report: v.optional(QcReport) });

export const QcRows = rows(textRecord(['rid', 'glideNo', 'processName', 'qcTime', 'qcResult']));
/** A record's key: a text or a number, read as text, and not empty. */
const key = v.pipe(v.union([v.string(), v.number()]), v.transform(String), v.nonEmpty());

/** A whole number of minutes above 0, from a number or a text of digits; 0 for anything else. */
const minutes = v.fallback(
  v.pipe(
    v.union([v.number(), v.string()]),
    v.transform((m) => (typeof m === 'number' || /^\s*\d+\s*$/.test(m) ? Number(m) : Number.NaN)),
    v.transform((m) => (Number.isInteger(m) && m > 0 ? m : 0)),
  ),
  0,
);

/**
 * One order of a disinfection batch: its readable members kept as they came (it goes back whole
 * on submit), the shown ones read as text, and a `taskId` (its key) it cannot do without.
 */
export const DisinfectTask = v.pipe(
  plainRecord,
  v.transform(readableMembers),
  v.looseObject({ taskId: key, glideNo: text, suffererName: text, formType: text }),
);

/** The choices of a new batch ("init"): missing lists read as empty, an unreadable duration as 0. */
export const DisinfectChoices = record({ billTypeList: ComboOptions, disTypeList: ComboOptions, deviceList: ComboOptions, disTime: minutes });

/** The orders waiting for disinfection ("beSearch"), in groups. */
export const WaitingGroups = rows(record({ label: text, list: rows(DisinfectTask) }));

/** A saved batch in the records list; one without its key cannot be opened and is left out. */
export const DisinfectRow = record({
  disId: key,
  glideNo: text,
  billTypeStr: text,
  startTime: text,
  endTime: text,
  disTime: text,
  amount: text,
});

/** A saved batch with its orders ("viewDisinfect"). */
export const DisinfectDetail = record({
  glideNo: text,
  billTypeStr: text,
  disTypeStr: text,
  startTime: text,
  endTime: text,
  disTime: text,
  operManStr: text,
  deviceName: text,
  amount: text,
  billList: rows(textRecord(['taskId', 'glideNo', 'suffererName', 'formType'])),
});

export type HomeSummary = v.InferOutput<typeof HomeSummary>;
export type NewsEntry = v.InferOutput<typeof NewsEntry>;
export type NoticeDetail = v.InferOutput<typeof NoticeDetail>;
export type LoginData = v.InferOutput<typeof LoginData>;
export type UserInfoDetail = v.InferOutput<typeof UserInfoDetail>;
export type QcRow = v.InferOutput<typeof QcRows>[number];
export type DisinfectTask = v.InferOutput<typeof DisinfectTask>;
export type WaitingGroup = v.InferOutput<typeof WaitingGroups>[number];
export type DisinfectRow = v.InferOutput<typeof DisinfectRow>;
export type DisinfectDetail = v.InferOutput<typeof DisinfectDetail>;

/** A row of the device maintenance list. */
export const MaintainRow = textRecord(['mtId', 'farNumber', 'farName', 'norms', 'model', 'mtTime', 'mtManName']);
export const MaintainRows = rows(MaintainRow);

/** A maintenance record with its item results and photo paths; unreadable data reads as none. */
export const MaintainDetail = v.fallback(
  v.nullable(
    looseRecord({
      ...MaintainRow.pipe[1].entries,
      deptName: text,
      mtType: text,
      items: rows(textRecord(['itemId', 'itemName', 'result'])),
      photoList: rows(v.string()),
    }),
  ),
  null,
);

/**
 * The sheet of a new maintenance record as the lab server gives it: every member it sent stays
 * (and is posted back), those the screen reads are read as text; an item keeps `result` absent
 * until the user chooses.
 */
export const MaintenanceSheet = looseRecord({
  farId: text,
  farName: text,
  farNumber: text,
  model: text,
  norms: text,
  templateId: text,
  remark: text,
  items: rows(looseRecord({ itemId: text, itemName: text, result: v.optional(text) })),
});

export type MaintainRow = v.InferOutput<typeof MaintainRow>;
export type MaintainDetail = NonNullable<v.InferOutput<typeof MaintainDetail>>;
export type MaintenanceSheet = v.InferOutput<typeof MaintenanceSheet>;
