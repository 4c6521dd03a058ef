/*
 * Answers the two reading acts of an inspection kind: a searchable, paged list of records and the
 * full view of one record. Both are built from a kind's rule, whose `stem` limits every query to
 * that kind. The view regroups the flat item rows into templates and hands them to
 * `wireTemplates`, which shapes them for the client. Neither act writes anything.
 */
import { fail, ok } from '../../http/envelope';
import type { ActHandler } from '../../http/actions';
import { callerOf } from '../base/caller';
import { containing, pageAnswer, pageRequest } from '../base/paging';
import type { LabContext } from '../context';
import { wireTemplates } from './handout';
import type { HandoutTemplate, ItemValues } from './handout';
import type { QcKindRule } from './kinds';

const PAGE_SIZE = 10;

/** One page of the kind's records, newest first; `content` finds the order by its number, its code or its work box. */
export const getQcList =
  (rule: QcKindRule): ActHandler<LabContext> =>
  ({ db }, params) => {
    // The result is not used: the list is not narrowed to the caller, who also sees the records of
    // other inspectors.
    callerOf(db, params);
    const request = pageRequest(params, PAGE_SIZE);
    // Missing or blank text becomes an empty string, which switches off the search condition in
    // the query.
    const content = params.optionalText('content', { max: 64 })?.trim() ?? '';
    // Boxes are tested with EXISTS and not joined, so an order with two matching boxes still gives
    // one row per record. The record id breaks ties between equal times; without it, such rows
    // could change places between two pages and be shown twice or missed.
    const rows = db
      .prepare(
        `SELECT CAST(r.rid AS TEXT) AS rid, o.glide_no AS glideNo, p.name AS processName, r.qc_time AS qcTime,
                r.qc_result AS qcResult, s.name AS qcManStr
           FROM qc_records r
           JOIN orders o ON o.order_id = r.order_id
           JOIN processes p ON p.process_id = r.process_id
           JOIN staff s ON s.user_id = r.qc_man
          WHERE r.kind = :kind
            AND (:content = '' OR o.glide_no LIKE :pattern ESCAPE '\\' OR o.bar_code LIKE :pattern ESCAPE '\\'
                 OR EXISTS (SELECT 1 FROM work_boxes b WHERE b.order_id = o.order_id AND b.bar_code LIKE :pattern ESCAPE '\\'))
          ORDER BY r.qc_time DESC, r.rid DESC
          LIMIT :limit OFFSET :offset`,
      )
      .all({ kind: rule.stem, content, pattern: containing(content), limit: request.limit, offset: request.offset });
    const { rows: data, page } = pageAnswer(rows, request);
    return ok(data, { page });
  };

interface RecordRow {
  rid: string;
  taskId: string;
  formId: string;
  glideNo: string;
  processId: string;
  processName: string;
  qcResult: string;
  checkMan: string;
  approveMan: string;
  qcTime: string;
  qcManStr: string;
  checkManStr: string;
  approveManStr: string;
}

/**
 * One stored item together with its template's columns, which repeat on each item row of the same
 * template.
 */
interface ItemRow extends ItemValues {
  templateSort: number;
  templateId: number;
  templateName: string;
  itemId: number;
  itemTitle: string;
  itemName: string;
  testMode: string;
}

/** A posted record with the inspector's, reviewer's and approver's names, as stored. */
export const viewQc =
  (rule: QcKindRule): ActHandler<LabContext> =>
  ({ db }, params) => {
    callerOf(db, params);
    const rid = params.integer('rid', 1);
    // The kind is part of the condition, so an id belonging to another kind counts as not found.
    // Reviewer and approver may be NULL and are therefore left-joined, with empty strings for
    // their ids and names; an inner join would drop such records altogether.
    const record = db
      .prepare(
        `SELECT CAST(r.rid AS TEXT) AS rid, CAST(r.task_id AS TEXT) AS taskId, CAST(r.order_id AS TEXT) AS formId, o.glide_no AS glideNo,
                CAST(r.process_id AS TEXT) AS processId, p.name AS processName, r.qc_result AS qcResult,
                COALESCE(CAST(r.check_man AS TEXT), '') AS checkMan, COALESCE(CAST(r.approve_man AS TEXT), '') AS approveMan,
                r.qc_time AS qcTime, q.name AS qcManStr, COALESCE(c.name, '') AS checkManStr, COALESCE(a.name, '') AS approveManStr
           FROM qc_records r
           JOIN orders o ON o.order_id = r.order_id
           JOIN processes p ON p.process_id = r.process_id
           JOIN staff q ON q.user_id = r.qc_man
           LEFT JOIN staff c ON c.user_id = r.check_man
           LEFT JOIN staff a ON a.user_id = r.approve_man
          WHERE r.rid = ? AND r.kind = ?`,
      )
      .get(rid, rule.stem) as RecordRow | undefined;
    if (record === undefined) return fail('检验记录不存在');
    // Reads the texts copied when the record was posted, not the current templates. The ordering
    // restores the positions in which the items were handed out.
    const items = db
      .prepare(
        `SELECT template_sort AS templateSort, template_id AS templateId, template_name AS templateName, item_id AS itemId,
                item_title AS itemTitle, item_name AS itemName, test_mode AS testMode, refer_result AS referResult, device, decide
           FROM qc_record_items WHERE rid = ? ORDER BY template_sort, item_sort`,
      )
      .all(rid) as ItemRow[];
    const templates: (HandoutTemplate & { values: ItemValues[] })[] = [];
    for (const row of items) {
      // The first row of a template creates its entry and later rows add to it. Rows with
      // `templateSort` 0, 0, 1 give two entries, the first with two items and the second with one.
      const template = (templates[row.templateSort] ??= { templateId: row.templateId, templateName: row.templateName, items: [], values: [] });
      // The tool stays empty here because the stored one is what the inspector reported, so it
      // goes into `values`. Both arrays get one entry per row and must stay in step, as an item
      // finds its values by position.
      template.items.push({ itemId: row.itemId, itemTitle: row.itemTitle, itemName: row.itemName, testMode: row.testMode, device: '' });
      template.values.push({ decide: row.decide, referResult: row.referResult, device: row.device });
    }
    // The positions given to the callback index the parallel `values` arrays. The empty fallback
    // satisfies the type checker for indexes that could be undefined.
    const templateList = wireTemplates(rule, templates, (_item, ti, ii) => templates[ti]?.values[ii] ?? { decide: '', referResult: '', device: '' });
    return ok({ ...record, errorMessage: '', templateList });
  };
