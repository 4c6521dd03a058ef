/*
 * Finds a device by its scanned code, once the caller and the process have been settled.
 */
import { fail, ok } from '../../http/envelope';
import type { ApiAnswer } from '../../http/envelope';
import type { Params } from '../../http/params';
import { callerOf } from '../base/caller';
import type { LabContext } from '../context';
import { scanProcess } from './processes';

/** The device of a scanned device code (its label's code or its device number), unticked. */
export function deviceScan({ db }: LabContext, params: Params): ApiAnswer {
  const caller = callerOf(db, params);
  // The returned process is not used, and the device search is not narrowed by it.
  scanProcess(db, caller, params.optionalText('processId', { max: 12 }));
  const code = params.optionalText('barCode', { max: 64 })?.trim() ?? '';
  if (code === '') return fail('请扫描设备条码');
  // One code is compared with both columns, ignoring the case of ASCII letters, and LIMIT 1 keeps
  // a single device if several match.
  const row = db
    .prepare(
      `SELECT CAST(far_id AS TEXT) AS farId, far_number AS farNumber, far_name AS farName, model
         FROM devices WHERE bar_code = ? COLLATE NOCASE OR far_number = ? COLLATE NOCASE LIMIT 1`,
    )
    .get(code, code) as Record<string, unknown> | undefined;
  return row === undefined ? fail(`未找到条码${code}对应的设备`) : ok({ ...row, checked: false });
}
