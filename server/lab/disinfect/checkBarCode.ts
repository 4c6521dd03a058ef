import { fail, ok } from '../../http/envelope';
import type { ApiAnswer } from '../../http/envelope';
import type { Params } from '../../http/params';
import { callerOf } from '../base/caller';
import type { LabContext } from '../context';
import { isEmptyBox, orderByCode } from '../scan/scanRecord';
import { taskOf } from './tasks';

/** The DisinfectTask of a scanned or typed code: a work box's code, the order's own code or its number. */
export function checkBarCode({ db }: LabContext, params: Params): ApiAnswer {
  callerOf(db, params);
  const code = params.optionalText('content', { max: 64 })?.trim() ?? '';
  if (code === '') return fail('请输入条码或扫码');
  const found = orderByCode(db, code);
  if (found === undefined) return fail(isEmptyBox(db, code) ? `工作盒${code}未装订单` : `未找到条码${code}对应的订单`);
  return ok(taskOf(db, found.order.id));
}
