import type { SqliteDatabase } from '../../db/open';
import { formatDateTime } from '../../db/time';
import { fail, ok } from '../../http/envelope';
import type { ActHandler } from '../../http/actions';
import { badRequest } from '../../http/errors';
import { isRecord } from '../../http/params';
import type { Params } from '../../http/params';
import { callerOf } from '../base/caller';
import type { LabContext } from '../context';
import type { HandoutTemplate, ItemValues } from './handout';
import type { QcKindRule } from './kinds';
import { mayInspect } from './points';
import { writeRecord } from './records';
import { readTask } from './tasks';

const MAX_TEXT = 500;
const TAMPERED = '检验内容与检验任务不符，请重新扫码';

/** The posted record: an object, or its JSON text. */
function reportOf(params: Params): Record<string, unknown> {
  const value = params.structured('report');
  if (!isRecord(value)) badRequest('参数report格式不正确');
  return value;
}

/** A member that the server sent as a text and that must come back as the same text. */
const sameId = (value: unknown, id: number): boolean => (typeof value === 'string' || typeof value === 'number') && String(value) === String(id);

function freeText(item: Record<string, unknown>, name: 'referResult' | 'device', label: string): string {
  const value = item[name] ?? '';
  if (typeof value !== 'string') badRequest(`「${label}」的${name === 'device' ? '检验工具' : '检验结果'}格式不正确`);
  if ([...value].length > MAX_TEXT) badRequest(`「${label}」的${name === 'device' ? '检验工具' : '检验结果'}不能超过${MAX_TEXT}字`);
  return value;
}

/** The inspector's values of every handed-out item; the posted templates and items must be those handed out, in order. */
function itemValues(rule: QcKindRule, handout: readonly HandoutTemplate[], templateList: unknown): ItemValues[][] {
  if (!Array.isArray(templateList) || templateList.length !== handout.length) badRequest(TAMPERED);
  return handout.map((template, ti) => {
    const posted: unknown = templateList[ti];
    if (!isRecord(posted) || !sameId(posted.templateId, template.templateId)) badRequest(TAMPERED);
    const items = posted.itemList;
    if (!Array.isArray(items) || items.length !== template.items.length) badRequest(TAMPERED);
    return template.items.map((handed, ii) => {
      const item: unknown = items[ii];
      if (!isRecord(item) || !sameId(item.itemId, handed.itemId)) badRequest(TAMPERED);
      const label = rule.review ? handed.itemName : handed.itemTitle;
      if (item.decide !== '1' && item.decide !== '0') badRequest(`「${label}」的${rule.review ? '审核结果' : '单项结论'}不正确`);
      return {
        decide: item.decide,
        referResult: rule.texts ? freeText(item, 'referResult', label) : '',
        device: rule.texts ? freeText(item, 'device', label) : '',
      };
    });
  });
}

/** The reviewer or approver: empty for none, else an active staff member. */
function personOf(db: SqliteDatabase, value: unknown, role: string): number | null {
  if (value === undefined || value === null || value === '') return null;
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !/^\d{1,9}$/.test(text)) badRequest(`${role}不存在`);
  if (db.prepare('SELECT 1 FROM staff WHERE user_id = ? AND active = 1').get(Number(text)) === undefined) badRequest(`${role}不存在`);
  return Number(text);
}

/**
 * Stores a posted record in one transaction: its task must be open and the caller's to post, and
 * the record must have the structure handed out. A task posted once is refused the second time.
 */
export const postQc =
  (rule: QcKindRule): ActHandler<LabContext> =>
  ({ db }, params) => {
    const caller = callerOf(db, params);
    const report = reportOf(params);
    const taskId = report.taskId;
    if (typeof taskId !== 'string' || !/^\d{1,12}$/.test(taskId)) return fail('请先扫码');
    return db.transaction(() => {
      const task = readTask(db, Number(taskId));
      if (task === undefined || task.kind !== rule.stem) return fail('检验任务不存在，请重新扫码');
      if (!mayInspect(db, rule.stem, task.processId, caller.userId)) return fail('您没有检验权限');
      const inspected = db.prepare('SELECT 1 FROM qc_records WHERE kind = ? AND order_id = ? AND process_id = ?').get(rule.stem, task.orderId, task.processId);
      if (task.posted || inspected !== undefined) return fail('此单已检验，请勿重复提交');
      if (!sameId(report.formId, task.orderId) || !sameId(report.processId, task.processId)) return fail(TAMPERED);
      const values = itemValues(rule, task.handout, report.templateList);
      const qcResult = report.qcResult;
      if (qcResult !== '1' && qcResult !== '0') return fail(rule.resultMissing);
      const rid = writeRecord(db, {
        task,
        values,
        qcResult,
        qcMan: caller.userId,
        checkMan: personOf(db, report.checkMan, '复核人'),
        approveMan: personOf(db, report.approveMan, '批准人'),
        qcTime: formatDateTime(new Date()),
      });
      return ok({ rid: String(rid) });
    })();
  };
