import { ok } from '../../http/envelope';
import type { ApiAnswer } from '../../http/envelope';
import type { Params } from '../../http/params';
import { callerOf } from '../base/caller';
import type { LabContext } from '../context';
import { scanOptions } from './processes';

/** The processes the user may scan; an empty list means no right to scan. */
export function scanPage({ db }: LabContext, params: Params): ApiAnswer {
  const caller = callerOf(db, params);
  return ok(null, { process: scanOptions(db, caller.userId) });
}
