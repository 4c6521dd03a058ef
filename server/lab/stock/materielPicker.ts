import { fail, ok } from '../../http/envelope';
import type { ApiAnswer } from '../../http/envelope';
import type { Params } from '../../http/params';
import { callerOf } from '../base/caller';
import { flagParam } from '../base/flags';
import { containing, pageAnswer, pageRequest } from '../base/paging';
import type { LabContext } from '../context';

const PAGE_SIZE = 15;

/**
 * One page of the material catalogue for the material picker, narrowed by a category (with its
 * sub-categories) and a search over number, name and model. The first request also asks for
 * the top-level categories, the one after a top-level choice for that category's children.
 */
export function getMaterielPickerList({ db }: LabContext, params: Params): ApiAnswer {
  callerOf(db, params);
  const request = pageRequest(params, PAGE_SIZE);
  const search = params.optionalText('search', { max: 50 })?.trim() ?? '';
  const typeId = params.has('typeId') ? params.integer('typeId', 1) : null;
  const askTop = flagParam(params, 'isTopType');
  const topClick = flagParam(params, 'isTopTypeClick');
  if (typeId !== null && db.prepare('SELECT 1 FROM material_types WHERE type_id = ?').get(typeId) === undefined) return fail('物料类别不存在');

  const pattern = containing(search);
  const rows = db
    .prepare(
      `WITH RECURSIVE chosen (id) AS (
         SELECT type_id FROM material_types WHERE type_id = :type
         UNION ALL SELECT t.type_id FROM material_types t JOIN chosen c ON t.parent_id = c.id)
       SELECT CAST(m.materiel_id AS TEXT) AS materielId, m.materiel_no AS materielNo, m.name AS materielName,
              m.model, m.spec, m.unit
         FROM materials m
        WHERE (:type IS NULL OR m.type_id IN (SELECT id FROM chosen))
          AND (:search = '' OR m.materiel_no LIKE :pattern ESCAPE '\\' OR m.name LIKE :pattern ESCAPE '\\' OR m.model LIKE :pattern ESCAPE '\\')
        ORDER BY m.materiel_no, m.materiel_id
        LIMIT :limit OFFSET :offset`,
    )
    .all({ type: typeId, search, pattern, limit: request.limit, offset: request.offset });
  const options = (parent: number | null) =>
    db.prepare('SELECT name AS label, CAST(type_id AS TEXT) AS value FROM material_types WHERE parent_id IS ? ORDER BY sort_no, type_id').all(parent);
  const { rows: data, page } = pageAnswer(rows, request);
  return ok(data, {
    page,
    topTypeList: askTop ? options(null) : [],
    sonTypeList: topClick && typeId !== null ? options(typeId) : [],
  });
}
