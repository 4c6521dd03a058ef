import type { SqliteDatabase } from '../../db/open';
import { badRequest, denyRight } from '../../http/errors';
import type { Params } from '../../http/params';
import { callerOf } from '../base/caller';
import type { Caller } from '../base/caller';

/** The caller, when they may keep maintenance records; status 400 (no right) otherwise. */
export function maintainer(db: SqliteDatabase, params: Params): Caller {
  const caller = callerOf(db, params);
  if (db.prepare('SELECT 1 FROM maintain_rights WHERE user_id = ?').get(caller.userId) === undefined) denyRight();
  return caller;
}

export interface Device {
  farId: number;
  farName: string;
}

/** The device a code names: its label's code, its device number, or its id; a readable refusal otherwise. */
export function deviceOf(db: SqliteDatabase, code: string): Device {
  const trimmed = code.trim();
  if (trimmed === '') badRequest('请扫描设备码');
  const device = db
    .prepare(
      `SELECT far_id AS farId, far_name AS farName FROM devices
        WHERE bar_code = :code COLLATE NOCASE OR far_number = :code COLLATE NOCASE OR CAST(far_id AS TEXT) = :code
        ORDER BY bar_code = :code COLLATE NOCASE DESC, far_number = :code COLLATE NOCASE DESC LIMIT 1`,
    )
    .get({ code: trimmed }) as Device | undefined;
  if (device === undefined) badRequest(`未找到设备码${trimmed}对应的设备`);
  return device;
}

/** The maintenance cycle "1" to "6". */
export function cycleOf(params: Params): number {
  if (!params.has('mtType')) badRequest('请选择保养周期');
  const text = params.text('mtType', { max: 2 });
  if (!/^[1-6]$/.test(text)) badRequest('保养周期不正确');
  return Number(text);
}
