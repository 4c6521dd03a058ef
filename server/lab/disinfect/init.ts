/*
 * Reads the choices for a new disinfection batch and answers them as label and value pairs, with
 * ids turned into text. Those values are what postDisinfect expects back as billType, disType and
 * device.
 */
import type { SqliteDatabase } from '../../db/open';
import { ok } from '../../http/envelope';
import type { ApiAnswer } from '../../http/envelope';
import type { Params } from '../../http/params';
import { callerOf } from '../base/caller';
import type { LabContext } from '../context';

interface ComboOption {
  label: string;
  value: string;
}

/**
 * Equal sort numbers fall back to the id, so the order of the list stays the same between calls.
 */
export function kindOptions(db: SqliteDatabase): ComboOption[] {
  return db.prepare('SELECT name AS label, CAST(kind_id AS TEXT) AS value FROM disinfect_kinds ORDER BY sort_no, kind_id').all() as ComboOption[];
}

/** The choices of a new batch: kinds, methods, the lab's disinfection devices, and the usual run in minutes. */
export function init({ db }: LabContext, params: Params): ApiAnswer {
  callerOf(db, params);
  const disTypeList = db.prepare('SELECT name AS label, CAST(method_id AS TEXT) AS value FROM disinfect_methods ORDER BY sort_no, method_id').all();
  const deviceList = db
    .prepare(
      `SELECT d.far_name || '（' || d.far_number || '）' AS label, CAST(d.far_id AS TEXT) AS value
         FROM disinfect_devices c JOIN devices d ON d.far_id = c.far_id ORDER BY c.sort_no, d.far_id`,
    )
    .all();
  // The table can hold only the row with id 1; if it is absent, the answer carries 0 as the
  // duration.
  const disTime = db.prepare('SELECT default_minutes FROM disinfect_settings WHERE id = 1').pluck().get() as number | undefined;
  return ok({ billTypeList: kindOptions(db), disTypeList, deviceList, disTime: disTime ?? 0 });
}
