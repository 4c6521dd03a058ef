/*
 * Handles the discussion groups tied to lab orders: opening one, searching them, leaving one, and
 * showing an order. Each act first resolves the caller with `authorise`, and queries are then
 * limited to that caller's lab. Opening a group refreshes the local copy of the order, which the
 * search later joins and filters on. A member row carries the state the acts share: `left_at`
 * marks someone who has left, and `last_read_rid` decides whether a conversation shows as unread.
 */
import { formatDateTime } from '../db/time';
import type { SqliteDatabase } from '../db/open';
import { badRequest } from '../http/errors';
import type { Params } from '../http/params';
import type { ChatActs, ChatContext } from './context';
import { chatOk } from './context';
import type { Caller } from './login';
import { authorise } from './login';
import { orderData, saveOrder } from './orders';
import { groupRecords, preview } from './records';

const PAGE_SIZE = 10;
/**
 * These are both request parameter names and keys of `COLUMN_OF`, whose type demands a column for
 * each name added here.
 */
const SEARCH_FIELDS = ['glideNo', 'clientGlideNo', 'suffererName', 'doctorName', 'clientName'] as const;
const COLUMN_OF: Readonly<Record<(typeof SEARCH_FIELDS)[number], string>> = {
  glideNo: 'o.glide_no',
  clientGlideNo: 'o.client_glide_no',
  suffererName: 'o.sufferer_name',
  doctorName: 'o.doctor_name',
  clientName: 'o.client_name',
};

/**
 * `active` is false for someone who has left: their member row remains, so they are still
 * recognised.
 */
export interface Membership {
  groupId: number;
  billId: string;
  active: boolean;
}

/**
 * The group of an order, made on first use: the lab's staff who worked on the order and
 * the customer's people are its members. The chat's copy of the order is refreshed from
 * the lab each time. Undefined when the lab has no such order and no group exists.
 */
export function openGroup({ db, orders }: Pick<ChatContext, 'db' | 'orders'>, factoryId: number, billId: string): number | undefined {
  const order = orders.order(factoryId, billId);
  const existing = db.prepare('SELECT group_id FROM groups WHERE factory_id = ? AND bill_id = ?').pluck().get(factoryId, billId) as
    | number
    | undefined;
  // When the lab no longer returns the order, an existing group stays usable with the copy saved
  // earlier.
  if (order === undefined) return existing;
  // The order copy, group and members commit together. `groupSearch` inner-joins `orders`, so a
  // group without its order row would be missing from every list.
  return db.transaction(() => {
    saveOrder(db, factoryId, order);
    // For an existing group only the order copy changes; the member list is not worked out again
    // from the order's staff or client.
    if (existing !== undefined) return existing;
    const now = formatDateTime(new Date());
    const groupId = Number(db.prepare('INSERT INTO groups (factory_id, bill_id, created_at) VALUES (?, ?, ?)').run(factoryId, billId, now).lastInsertRowid);
    // The staff ids travel as one JSON array, so a single placeholder serves a list of any length.
    // The test for a non-empty client name keeps partners with a blank name from matching an order
    // whose client name is blank too.
    db.prepare(
      `INSERT OR IGNORE INTO members (group_id, user_id, joined_at)
       SELECT ?, uf.user_id, ? FROM user_factories uf JOIN users u ON u.user_id = uf.user_id
        WHERE uf.factory_id = ? AND ((u.kind = 'staff' AND uf.user_id IN (SELECT value FROM json_each(?)))
           OR (u.kind = 'partner' AND uf.client_name = ? AND uf.client_name <> ''))`,
    ).run(groupId, now, factoryId, JSON.stringify(order.staff), order.clientName);
    return groupId;
  })();
}

/** The caller's place in a group of their lab; a refusal for a group they never belonged to. */
export function membership(db: SqliteDatabase, caller: Caller, groupId: number): Membership {
  // User, group and lab must all match, so a group of another lab gets the same refusal as one the
  // caller never joined.
  const row = db
    .prepare(
      `SELECT g.group_id AS groupId, g.bill_id AS billId, m.left_at IS NULL AS active FROM groups g
         JOIN members m ON m.group_id = g.group_id AND m.user_id = ? WHERE g.group_id = ? AND g.factory_id = ?`,
    )
    .get(caller.userId, groupId, caller.factoryId) as { groupId: number; billId: string; active: number } | undefined;
  if (row === undefined) badRequest('您不在该讨论组中');
  // SQLite answers `IS NULL` as 1 or 0, which becomes a boolean here.
  return { ...row, active: row.active === 1 };
}

/**
 * Lists current members only, as label and value pairs. Descending `kind` puts 'staff' before
 * 'partner'; within a kind, the earliest to join comes first.
 */
function members(db: SqliteDatabase, groupId: number): { label: string; value: number }[] {
  return db
    .prepare(
      `SELECT u.name AS label, u.user_id AS value FROM members m JOIN users u ON u.user_id = m.user_id
        WHERE m.group_id = ? AND m.left_at IS NULL ORDER BY u.kind DESC, m.joined_at, u.user_id`,
    )
    .all(groupId) as { label: string; value: number }[];
}

/** "init": the order's group with its order, members and every message, newest first; the caller has now read them. */
function init(context: ChatContext, params: Params) {
  const { db } = context;
  const caller = authorise(db, params);
  const billId = params.text('billId', { max: 40 });
  const groupId = openGroup(context, caller.factoryId, billId);
  if (groupId === undefined) badRequest('订单不存在');
  const now = formatDateTime(new Date());
  // Staff of the lab may join any order's group; one who left stays out.
  db.prepare('INSERT OR IGNORE INTO members (group_id, user_id, joined_at) VALUES (?, ?, ?)').run(groupId, caller.userId, now);
  // Moves the read mark to the group's last message. With `last_rid` 57 the group stops showing as
  // unread until someone else's message 58 arrives. For a caller who has left, no row matches and
  // the mark stays put.
  db.prepare(
    'UPDATE members SET last_read_rid = (SELECT last_rid FROM groups WHERE group_id = ?) WHERE group_id = ? AND user_id = ? AND left_at IS NULL',
  ).run(groupId, groupId, caller.userId);
  const left = !membership(db, caller, groupId).active;
  // Reads the copy that `openGroup` has just refreshed, so a newly finished order already counts
  // here.
  const finished = db.prepare('SELECT finished FROM orders WHERE factory_id = ? AND bill_id = ?').pluck().get(caller.factoryId, billId) === 1;
  // State 1 means left or finished, the same split that `groupSearch` uses for its two lists.
  return chatOk({
    groupId,
    groupState: left || finished ? 1 : 0,
    orderData: orderData(db, caller.factoryId, billId),
    members: members(db, groupId),
    chatRecords: groupRecords(db, groupId),
  });
}

/**
 * Escapes the LIKE wildcards and the backslash itself, so they match literally: `50%` becomes
 * `%50\%%`. It works only in conditions that declare the backslash with `ESCAPE`.
 */
const likePattern = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** "groupSearch": the caller's conversations of one state, latest activity first, ten a page. */
function groupSearch({ db }: ChatContext, params: Params) {
  const caller = authorise(db, params);
  const state = params.has('groupState') ? params.integer('groupState', 0, 1) : 0;
  const pageNum = params.has('pageNum') ? params.integer('pageNum', 1, 100_000) : 1;
  // `where` and `values` grow in step: each `?` added to a condition needs its value pushed in the
  // same order.
  const where: string[] = [];
  const values: string[] = [];
  const content = params.optionalText('content', { max: 50 })?.trim();
  // The free text may match any one of the five columns, so its pattern is bound five times. The
  // named fields below each narrow the result further.
  if (content) {
    where.push(`(${Object.values(COLUMN_OF).map((c) => `${c} LIKE ? ESCAPE '\\'`).join(' OR ')})`);
    values.push(...Object.values(COLUMN_OF).map(() => likePattern(content)));
  }
  for (const field of SEARCH_FIELDS) {
    const value = params.optionalText(field, { max: 50 })?.trim();
    // A missing or blank field sets no filter.
    if (!value) continue;
    where.push(`${COLUMN_OF[field]} LIKE ? ESCAPE '\\'`);
    values.push(likePattern(value));
  }
  // The two conditions are opposites for a `finished` of 0 or 1, so a conversation falls in
  // exactly one list. Neither holds a placeholder, which keeps the binding order below intact.
  const stateCondition = state === 0 ? 'mb.left_at IS NULL AND o.finished = 0' : '(mb.left_at IS NOT NULL OR o.finished = 1)';
  // The left join keeps groups without messages, which show empty text and sort by creation time.
  // `unread` ignores the caller's own messages and is 0 for someone who has left.
  const rows = db
    .prepare(
      `SELECT g.group_id AS groupId, g.bill_id AS billId, o.glide_no AS glideNo, o.client_name AS clientName,
              o.client_glide_no AS clientGlideNo, o.doctor_name AS doctorName, o.sufferer_name AS suffererName,
              COALESCE(m.mtype, 0) AS mtype, COALESCE(m.mtext, '') AS mtext, COALESCE(m.mtime, g.created_at) AS mtime,
              CASE WHEN mb.left_at IS NULL AND EXISTS (SELECT 1 FROM messages x WHERE x.group_id = g.group_id
                AND x.rid > mb.last_read_rid AND x.user_id <> mb.user_id) THEN 1 ELSE 0 END AS unread
         FROM members mb
         JOIN groups g ON g.group_id = mb.group_id
         JOIN orders o ON o.factory_id = g.factory_id AND o.bill_id = g.bill_id
         LEFT JOIN messages m ON m.rid = g.last_rid
        WHERE mb.user_id = ? AND g.factory_id = ? AND ${stateCondition} ${where.map((w) => `AND ${w}`).join(' ')}
        ORDER BY COALESCE(m.mtime, g.created_at) DESC, g.last_rid DESC, g.group_id DESC LIMIT ? OFFSET ?`,
    )
    .all(caller.userId, caller.factoryId, ...values, PAGE_SIZE + 1, (pageNum - 1) * PAGE_SIZE) as (Record<string, unknown> & {
    mtype: number;
    mtext: string;
  })[];
  // `mtype` is used only to build the preview text and is not sent to the client.
  const page = rows.slice(0, PAGE_SIZE).map(({ mtype, mtext, ...row }) => ({ ...row, mtext: preview(mtype, mtext) }));
  return chatOk(page, { paging: { pageNum, pageSize: PAGE_SIZE, isNext: rows.length > PAGE_SIZE } });
}

/** "exitGroup": the caller leaves; they see the history, but post no more. */
function exitGroup({ db }: ChatContext, params: Params) {
  const caller = authorise(db, params);
  const groupId = params.integer('groupId', 1);
  // Refusing a second exit keeps the first leaving time.
  if (!membership(db, caller, groupId).active) badRequest('您已退出该讨论组');
  // The row is marked, not deleted: `init` finds it already there and so does not add the person
  // again.
  db.prepare('UPDATE members SET left_at = ? WHERE group_id = ? AND user_id = ?').run(formatDateTime(new Date()), groupId, caller.userId);
  return chatOk();
}

/** "viewOrder": an order of the caller's lab, as an order card shows it. */
function viewOrder(context: ChatContext, params: Params) {
  const caller = authorise(context.db, params);
  const billId = params.text('billId', { max: 40 });
  const order = context.orders.order(caller.factoryId, billId);
  // If the lab does not return the order, the copy saved earlier is answered, and the request is
  // refused only when there is none. No group is made here.
  if (order !== undefined) saveOrder(context.db, caller.factoryId, order);
  const data = orderData(context.db, caller.factoryId, billId);
  if (data === undefined) badRequest('订单不存在');
  return chatOk(data);
}

export const groupActs: ChatActs = { init, groupSearch, exitGroup };
export const orderActs: ChatActs = { viewOrder };
