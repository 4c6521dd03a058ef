/*
 * Lists, shows and files applications for materials from stock, and turns a scanned code into an
 * order number. Each handler identifies the caller before anything else. Filing checks the
 * applicant, the order and the lines first, and only then opens a transaction that writes the
 * application and its lines together. The list and the detail share SQL fragments for state names
 * and amounts, so both show them alike.
 */
import type { SqliteDatabase } from '../../db/open';
import { formatDateTime } from '../../db/time';
import { badRequest } from '../../http/errors';
import { fail, ok } from '../../http/envelope';
import type { ApiAnswer } from '../../http/envelope';
import type { Params } from '../../http/params';
import { isRecord } from '../../http/params';
import { callerOf } from '../base/caller';
import { containing, pageAnswer, pageRequest } from '../base/paging';
import type { LabContext } from '../context';
import { optionalOrderId, orderOfCode } from '../order/orderCode';
import { nextApplyNumber } from './applyNumber';

const PAGE_SIZE = 15;
const MAX_LINES = 100;
/**
 * Tighter than the pattern below, which admits six digits before the point: 100000.5 matches the
 * pattern but is over this limit.
 */
const MAX_AMOUNT = 100_000;
/** A quantity as typed: digits with at most three decimals. */
const AMOUNT = /^\d{1,6}(\.\d{1,3})?$/;

/**
 * The keys are the codes the flow_state column allows. The CASE built from them has no ELSE, so a
 * code without a name here would come out as NULL.
 */
const STATE_NAMES: Readonly<Record<string, string>> = { '1': '待审批', '2': '已审批', '3': '已发料', '4': '已驳回' };
/**
 * Expands to `WHEN '1' THEN '待审批'` and so on. It expects material_applies under the alias `a`,
 * just as AMOUNT_SQL expects the lines under `l`.
 */
const STATE_SQL = `CASE a.flow_state ${Object.entries(STATE_NAMES)
  .map(([code, name]) => `WHEN '${code}' THEN '${name}'`)
  .join(' ')} END`;

/** A line's amount as the lists show it: "3", "2.5". */
const AMOUNT_SQL = `CASE WHEN l.amount = CAST(l.amount AS INTEGER) THEN CAST(CAST(l.amount AS INTEGER) AS TEXT) ELSE CAST(l.amount AS TEXT) END`;

/** The caller's applications (as applicant or as the one who filed them), newest first, found by number, material or order. */
export function getMaterielApplyList({ db }: LabContext, params: Params): ApiAnswer {
  const caller = callerOf(db, params);
  const request = pageRequest(params, PAGE_SIZE);
  // An empty search switches the filter off through `:search = ''` in the query.
  const search = params.optionalText('content', { max: 64 })?.trim() ?? '';
  // The lines are matched with EXISTS, not a join, so an application with several matching
  // materials appears once. The LEFT JOIN keeps applications without an order, and apply_id
  // settles equal times so that the order of pages is stable. The content column reads like
  // "体瓷粉×3瓶，切削蜡块×2.5块".
  const rows = db
    .prepare(
      `SELECT CAST(a.apply_id AS TEXT) AS billId, a.glide_no AS glideNo, substr(a.apply_time, 1, 16) AS applyTime,
              (SELECT group_concat(m.name || '×' || ${AMOUNT_SQL} || m.unit, '，')
                 FROM material_apply_lines l JOIN materials m ON m.materiel_id = l.materiel_id WHERE l.apply_id = a.apply_id) AS content,
              a.flow_state AS flowState, ${STATE_SQL} AS flowStateStr
         FROM material_applies a LEFT JOIN orders o ON o.order_id = a.order_id
        WHERE (a.apply_user_id = :user OR a.input_user_id = :user)
          AND (:search = '' OR a.glide_no LIKE :pattern ESCAPE '\\' OR o.glide_no LIKE :pattern ESCAPE '\\'
               OR EXISTS (SELECT 1 FROM material_apply_lines l JOIN materials m ON m.materiel_id = l.materiel_id
                           WHERE l.apply_id = a.apply_id AND m.name LIKE :pattern ESCAPE '\\'))
        ORDER BY a.apply_time DESC, a.apply_id DESC
        LIMIT :limit OFFSET :offset`,
    )
    .all({ user: caller.userId, search, pattern: containing(search), limit: request.limit, offset: request.offset });
  const { rows: data, page } = pageAnswer(rows, request);
  return ok(data, { page });
}

/** One application with its lines. */
export function viewMaterielApply({ db }: LabContext, params: Params): ApiAnswer {
  callerOf(db, params);
  const applyId = params.integer('billId', 1);
  const head = db
    .prepare(
      `SELECT a.glide_no AS glideNo, s.name AS applyMan, substr(a.apply_time, 1, 16) AS applyTime,
              COALESCE(o.glide_no, '') AS orderGlideNo, a.remark, a.flow_state AS flowState, ${STATE_SQL} AS flowStateStr
         FROM material_applies a JOIN staff s ON s.user_id = a.apply_user_id LEFT JOIN orders o ON o.order_id = a.order_id
        WHERE a.apply_id = ?`,
    )
    .get(applyId);
  // Must come before the spread below: spreading undefined is legal and would answer with a bare
  // line list.
  if (head === undefined) return fail('领料申请不存在');
  // Sorting by list_id gives the lines in the order they were filed.
  const materielList = db
    .prepare(
      `SELECT CAST(l.list_id AS TEXT) AS listId, m.name AS materielName, m.model, m.spec, m.unit, ${AMOUNT_SQL} AS amount
         FROM material_apply_lines l JOIN materials m ON m.materiel_id = l.materiel_id WHERE l.apply_id = ? ORDER BY l.list_id`,
    )
    .all(applyId);
  return ok({ ...(head as object), materielList });
}

/** The number of the order a scanned code belongs to, as `data`. */
export function initBarCode({ db }: LabContext, params: Params): ApiAnswer {
  callerOf(db, params);
  const code = params.optionalText('barCode', { max: 64 })?.trim() ?? '';
  if (code === '') return fail('请输入订单编号或扫码');
  const order = orderOfCode(db, code);
  // The lookup answers with either a refusal or an order, and the `in` test tells the two apart.
  return 'refusal' in order ? fail(order.refusal) : ok(order.glideNo);
}

interface Line {
  materielId: number;
  amount: number;
}

/** The lines of `materiels`: a list of known materials, each once, with positive amounts (numbers or numeric texts). */
function applyLines(db: SqliteDatabase, value: unknown): Line[] {
  // The checks rely on badRequest not returning: after this line `value` is used as an array.
  if (!Array.isArray(value)) badRequest('物料清单格式不正确');
  if (value.length === 0) badRequest('请先添加物料');
  if (value.length > MAX_LINES) badRequest('物料过多');
  // Prepared once for all lines; with pluck, an unknown id gives undefined.
  const known = db.prepare('SELECT name FROM materials WHERE materiel_id = ?').pluck();
  const seen = new Set<number>();
  return value.map((item: unknown, i) => {
    const n = i + 1;
    if (!isRecord(item)) badRequest(`第${n}行物料格式不正确`);
    // Other types become NaN on purpose, because Number(true) is 1 and Number([5]) is 5, which
    // could pass for material ids.
    const id = Number(typeof item.materielId === 'string' || typeof item.materielId === 'number' ? item.materielId : NaN);
    if (!Number.isSafeInteger(id) || id < 1 || known.get(id) === undefined) badRequest(`第${n}行物料不存在`);
    // Ids are compared after conversion, so "1" and 1 count as the same material. The table's
    // UNIQUE constraint would stop a repeat as well, but without naming the line.
    if (seen.has(id)) badRequest(`第${n}行物料重复`);
    seen.add(id);
    // Numbers are turned into text so that one pattern covers both forms: 2.5 and " 2.5 " pass,
    // while 0.0005 fails for its fourth decimal.
    const raw = typeof item.amount === 'number' ? String(item.amount) : typeof item.amount === 'string' ? item.amount.trim() : '';
    const amount = Number(raw);
    // The pattern already rejects signs, but it lets "0" and "0.000" through, so zero needs its
    // own test.
    if (!AMOUNT.test(raw) || amount <= 0 || amount > MAX_AMOUNT) badRequest(`第${n}行数量不正确`);
    return { materielId: id, amount };
  });
}

/** A new application: the applicant, the order when a number is given, a remark and at least one line. */
export function postAddMatielApply({ db }: LabContext, params: Params): ApiAnswer {
  const caller = callerOf(db, params);
  if (!params.has('applyMan')) badRequest('请选择申请人');
  const applicant = params.integer('applyMan', 1);
  // The applicant may be someone other than the caller, which is why both ids are stored.
  if (db.prepare('SELECT 1 FROM staff WHERE user_id = ? AND active = 1').get(applicant) === undefined) badRequest('申请人不存在或已停用');
  const orderId = optionalOrderId(db, params.optionalText('orderGlideNo', { max: 64 })?.trim() ?? '');
  const remark = params.optionalText('remark', { max: 1000 }) ?? '';
  if (!params.has('materiels')) badRequest('请先添加物料');
  const lines = applyLines(db, params.structured('materiels'));
  // One instant serves both the number and apply_time, so they can't fall on different days around
  // midnight.
  const now = new Date();
  // The number is a count of the day's applications plus one, so it is worked out in the same
  // transaction as the insert that uses it up: after four that day the suffix is 005. If a line
  // fails, the application is rolled back with it.
  const applyId = db.transaction(() => {
    const id = Number(
      db
        .prepare('INSERT INTO material_applies (glide_no, apply_user_id, input_user_id, order_id, remark, apply_time) VALUES (?, ?, ?, ?, ?, ?)')
        .run(nextApplyNumber(db, now), applicant, caller.userId, orderId, remark, formatDateTime(now)).lastInsertRowid,
    );
    const insert = db.prepare('INSERT INTO material_apply_lines (apply_id, materiel_id, amount) VALUES (?, ?, ?)');
    for (const line of lines) insert.run(id, line.materielId, line.amount);
    return id;
  })();
  return ok({ billId: String(applyId) });
}
