import type { SqliteDatabase } from '../../db/open';
import { formatDateTime } from '../../db/time';
import { badRequest } from '../../http/errors';
import { ok } from '../../http/envelope';
import type { ApiAnswer } from '../../http/envelope';
import type { Params } from '../../http/params';
import { isRecord } from '../../http/params';
import { containing, pageAnswer, pageRequest } from '../base/paging';
import type { LabContext } from '../context';
import { cycleOf, deviceOf, maintainer } from './access';
import { templateFor } from './templates';
import type { TemplateItem } from './templates';

const PAGE_SIZE = 10;
const MAX_REMARK = 500;
const FIRST_YEAR = 1990;

/** The records, newest first, found by device name or number, or by the code on a device's label. */
export function getMtList({ db }: LabContext, params: Params): ApiAnswer {
  maintainer(db, params);
  const request = pageRequest(params, PAGE_SIZE);
  const search = params.optionalText('content', { max: 64 })?.trim() ?? '';
  const rows = db
    .prepare(
      `SELECT CAST(r.mt_id AS TEXT) AS mtId, d.far_number AS farNumber, d.far_name AS farName, d.norms, d.model,
              r.mt_time AS mtTime, s.name AS mtManName
         FROM maintain_records r JOIN devices d ON d.far_id = r.far_id JOIN staff s ON s.user_id = r.user_id
        WHERE :search = '' OR d.far_name LIKE :pattern ESCAPE '\\' OR d.far_number LIKE :pattern ESCAPE '\\'
              OR d.bar_code = :search COLLATE NOCASE
        ORDER BY r.mt_id DESC
        LIMIT :limit OFFSET :offset`,
    )
    .all({ search, pattern: containing(search), limit: request.limit, offset: request.offset });
  const { rows: data, page } = pageAnswer(rows, request);
  return ok(data, { page });
}

/** One record: its device, cycle, who did it and when, the result of every item, and its photos. */
export function getView({ db }: LabContext, params: Params): ApiAnswer {
  maintainer(db, params);
  const mtId = params.integer('mtId', 1);
  const record = db
    .prepare(
      `SELECT CAST(r.mt_id AS TEXT) AS mtId, d.far_number AS farNumber, d.far_name AS farName, d.norms, d.model,
              COALESCE(p.name, '') AS deptName, CAST(r.mt_type AS TEXT) AS mtType, r.mt_time AS mtTime, s.name AS mtManName,
              r.remark
         FROM maintain_records r JOIN devices d ON d.far_id = r.far_id JOIN staff s ON s.user_id = r.user_id
         LEFT JOIN departments p ON p.dept_id = d.dept_id
        WHERE r.mt_id = ?`,
    )
    .get(mtId) as Record<string, string> | undefined;
  if (record === undefined) badRequest('保养记录不存在');
  const items = db
    .prepare('SELECT CAST(item_id AS TEXT) AS itemId, item_name AS itemName, result FROM maintain_record_items WHERE mt_id = ? ORDER BY sort_no')
    .all(mtId);
  const photoList = db.prepare('SELECT path FROM maintain_photos WHERE mt_id = ? ORDER BY photo_id').pluck().all(mtId);
  return ok({ ...record, items, photoList });
}

/** A maintenance day as the date wheel writes it ("2026-3-5" or "2026-03-05"), as "YYYY-MM-DD"; refused when no such day exists. */
export function maintenanceDay(text: string): string {
  const parts = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (parts === null) badRequest('保养日期格式不正确');
  const [year, month, day] = parts.slice(1).map(Number) as [number, number, number];
  const date = new Date(year, month - 1, day);
  if (year < FIRST_YEAR || date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    badRequest(`保养日期${text.trim()}不存在`);
  }
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** The id of a list entry or record member: digits, given as text or as a number. */
function idOf(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : value;
  return typeof text === 'string' && /^\d{1,12}$/.test(text) ? Number(text) : undefined;
}

/**
 * The result of every item of the template, in its order, from the sheet's `items`: each item
 * once, "1" normal or "0" abnormal; an item without a result was shown as normal and counts so.
 */
function itemResults(params: Params, template: readonly TemplateItem[]): { item: TemplateItem; result: '0' | '1' }[] {
  const sent = params.structured('items');
  if (!Array.isArray(sent) || sent.length === 0) badRequest('保养项目不能为空');
  const results = new Map<number, '0' | '1'>();
  const known = new Set(template.map((i) => i.itemId));
  sent.forEach((entry, i) => {
    const itemId = isRecord(entry) ? idOf(entry.itemId) : undefined;
    if (itemId === undefined || !known.has(itemId)) badRequest(`第${i + 1}项不是该设备的保养项目`);
    if (results.has(itemId)) badRequest(`第${i + 1}项重复`);
    const result = (entry as Record<string, unknown>).result;
    if (result === undefined || result === null || result === '' || result === '1' || result === 1) results.set(itemId, '1');
    else if (result === '0' || result === 0) results.set(itemId, '0');
    else badRequest(`第${i + 1}项的保养结果不正确`);
  });
  const missing = template.find((i) => !results.has(i.itemId));
  if (missing !== undefined) badRequest(`缺少保养项目：${missing.itemName}`);
  return template.map((item) => ({ item, result: results.get(item.itemId)! }));
}

function insertRecord(db: SqliteDatabase, record: { farId: number; templateId: number; mtType: number; mtTime: string; remark: string; userId: number }, results: ReturnType<typeof itemResults>): number {
  return db.transaction(() => {
    const mtId = Number(
      db
        .prepare('INSERT INTO maintain_records (far_id, template_id, mt_type, mt_time, remark, user_id, input_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(record.farId, record.templateId, record.mtType, record.mtTime, record.remark, record.userId, formatDateTime(new Date())).lastInsertRowid,
    );
    const insert = db.prepare('INSERT INTO maintain_record_items (mt_id, item_id, item_name, sort_no, result) VALUES (?, ?, ?, ?, ?)');
    results.forEach(({ item, result }, i) => insert.run(mtId, item.itemId, item.itemName, i, result));
    return mtId;
  })();
}

/**
 * A new record from the entry sheet: a known device, the template of that device for the
 * record's cycle, a result for each of its items and a day that exists. `mtId` beside `data`.
 */
export function add({ db }: LabContext, params: Params): ApiAnswer {
  const caller = maintainer(db, params);
  if (!params.has('farId')) badRequest('请先扫描设备码');
  const device = deviceOf(db, params.text('farId', { max: 64 }));
  const mtType = cycleOf(params);
  const template = templateFor(db, device.farName, mtType);
  const templateId = idOf(params.raw('templateId'));
  if (template === undefined || templateId !== template.templateId) badRequest('保养项目与保养周期不符，请重新扫描设备');
  const mtTime = maintenanceDay(params.text('mtTime', { max: 20 }));
  const results = itemResults(params, template.items);
  const remark = params.optionalText('remark', { max: MAX_REMARK }) ?? '';
  const mtId = insertRecord(db, { farId: device.farId, templateId, mtType, mtTime, remark, userId: caller.userId }, results);
  return ok(null, { mtId: String(mtId) });
}
