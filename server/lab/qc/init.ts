/*
 * Prepares the inspection form of one kind. initQc takes the kind's rule and returns the handler,
 * which answers with the processes open to the caller and the default names, all beside a null
 * `data`.
 */
import { ok } from '../../http/envelope';
import type { ActHandler } from '../../http/actions';
import { callerOf } from '../base/caller';
import type { LabContext } from '../context';
import type { QcKindRule } from './kinds';
import { inspectionOptions } from './points';

interface Defaults {
  checkManId: string;
  checkManName: string;
  approveManId: string;
  approveManName: string;
}

/** The processes the user may inspect in this kind (empty: no right to inspect) and the default reviewer and approver. */
export const initQc =
  (rule: QcKindRule): ActHandler<LabContext> =>
  ({ db }, params) => {
    const caller = callerOf(db, params);
    // Starting from (SELECT 1) yields a row even if the kind has no settings. The active test sits
    // in the join, so a default person who is inactive comes out as '' instead of removing that
    // row.
    const defaults = db
      .prepare(
        `SELECT COALESCE(CAST(c.user_id AS TEXT), '') AS checkManId, COALESCE(c.name, '') AS checkManName,
                COALESCE(CAST(a.user_id AS TEXT), '') AS approveManId, COALESCE(a.name, '') AS approveManName
           FROM (SELECT 1) LEFT JOIN qc_kinds k ON k.kind = ?
           LEFT JOIN staff c ON c.user_id = k.check_man AND c.active = 1
           LEFT JOIN staff a ON a.user_id = k.approve_man AND a.active = 1`,
      )
      .get(rule.stem) as Defaults;
    return ok(null, { processList: inspectionOptions(db, rule.stem, caller.userId), ...defaults });
  };
