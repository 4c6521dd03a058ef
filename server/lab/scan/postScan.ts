/*
 * Answers one scanned code by resolving the caller, process, direction and order in turn, and
 * stops at the first that fails. The order then has to pass stepRefusal before its record is
 * built.
 */
import { fail, ok } from '../../http/envelope';
import type { ApiAnswer } from '../../http/envelope';
import type { Params } from '../../http/params';
import { callerOf } from '../base/caller';
import type { LabContext } from '../context';
import { directionOf, stepRefusal } from './orderState';
import { scanProcess } from './processes';
import { isEmptyBox, orderByCode, scanRecord } from './scanRecord';

/** Looks a scanned code up: the ScanRecord of its order for this process and direction, nothing is saved yet. */
export function postScan({ db }: LabContext, params: Params): ApiAnswer {
  const caller = callerOf(db, params);
  const code = params.optionalText('barCode', { max: 64 })?.trim() ?? '';
  if (code === '') return fail('请输入单号或条形码');
  // An unknown process or a missing right leaves through badRequest inside scanProcess, not
  // through a returned fail, so no result check follows.
  const process = scanProcess(db, caller, params.optionalText('processId', { max: 12 }));
  const direction = directionOf(params.optionalText('scanDesc', { max: 4 }));
  if (direction === undefined) return fail('请选择收件或出件');
  const found = orderByCode(db, code);
  // Both cases have no order; the second lookup merely picks the clearer message.
  if (found === undefined) return fail(isEmptyBox(db, code) ? `工作盒${code}未装订单` : `未找到条码${code}对应的订单`);
  const refusal = stepRefusal(db, found.order, process, direction);
  if (refusal !== undefined) return fail(refusal);
  return ok(scanRecord(db, found.order, found.barCode, process, direction));
}
