/*
 * Answers the look-up of a scanned order at an inspection point, for whichever kind the given rule
 * describes. The handler settles the caller, the point and the order, fills a base report, and
 * then ends in one of three successful answers: inspected already, steps still to be made, or
 * ready. Only the ready answer reaches openTask, so a filled taskId marks an order whose
 * inspection can be posted.
 */
import { formatDateTime } from '../../db/time';
import { fail, ok } from '../../http/envelope';
import type { ActHandler } from '../../http/actions';
import { callerOf } from '../base/caller';
import type { LabContext } from '../context';
import { isEmptyBox, orderByCode } from '../scan/scanRecord';
import { handoutOf, wireTemplates } from './handout';
import type { QcKindRule } from './kinds';
import { inspectionPoint, missingSteps } from './points';
import { openTask } from './tasks';

/**
 * The inspection record of a scanned order at a point: with a task to post it when the order
 * may be inspected now, with `isQc` "1" when it has been inspected here already, and with
 * `errorMessage` naming the production steps still to be made.
 */
export const showQc =
  (rule: QcKindRule): ActHandler<LabContext> =>
  ({ db }, params) => {
    const caller = callerOf(db, params);
    const code = params.optionalText('content', { max: 64 })?.trim() ?? '';
    if (code === '') return fail('请输入条形码或订单编号');
    // The point is settled before the order is looked up, so a wrong process is reported even when
    // the code is unknown as well.
    const point = inspectionPoint(db, rule.stem, caller, params.optionalText('processId', { max: 12 }));
    const found = orderByCode(db, code);
    if (found === undefined) return fail(isEmptyBox(db, code) ? `工作盒${code}未装订单` : `未找到条码${code}对应的订单`);
    const { order } = found;
    const report = {
      taskId: '',
      formId: String(order.id),
      glideNo: order.glideNo,
      errorMessage: '',
      qcResult: '',
      checkMan: '',
      approveMan: '',
      processId: String(point.processId),
      processName: point.processName,
      suffererName: order.suffererName,
      clientName: order.clientName,
      doctorName: order.doctorName,
    };
    // Any record of this kind, order and process counts, whatever its result. Asking before the
    // templates are read lets an inspected order answer "1" even if the point has no templates
    // now.
    const inspected = db.prepare('SELECT 1 FROM qc_records WHERE kind = ? AND order_id = ? AND process_id = ?').get(rule.stem, order.id, point.processId);
    if (inspected !== undefined) return ok({ isQc: '1', report: { ...report, templateList: [] } });
    const handout = handoutOf(db, rule.stem, point.processId);
    if (handout.length === 0) return fail(`「${point.processName}」尚未配置检验模板`);
    const templateList = wireTemplates(rule, handout, (item) => ({ decide: '1', referResult: '', device: item.device }));
    const missing = missingSteps(db, point, order.id);
    if (missing !== '') return ok({ isQc: '0', report: { ...report, errorMessage: missing, templateList } });
    // The handout is stored with the task, and a changed handout no longer matches the open one,
    // so a new task is made.
    const taskId = openTask(db, { kind: rule.stem, orderId: order.id, processId: point.processId, userId: caller.userId, time: formatDateTime(new Date()) }, handout);
    return ok({ isQc: '0', report: { ...report, taskId: String(taskId), templateList } });
  };
