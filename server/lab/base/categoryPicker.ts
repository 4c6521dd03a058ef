import type { SqliteDatabase } from '../../db/open';
import { fail, ok } from '../../http/envelope';
import type { ApiAnswer } from '../../http/envelope';
import type { Params } from '../../http/params';
import { callerOf } from './caller';
import { flagParam } from './flags';
import { containing, pageAnswer, pageRequest } from './paging';

const PAGE_SIZE = 15;

/** The two-level category tree a picker filters by, and the names its requests and answers use for it. */
export interface CategoryTree {
  table: 'departments' | 'material_types';
  idColumn: 'dept_id' | 'type_id';
  /** The parameter naming the chosen category. */
  param: string;
  /** The flag of the first request, which asks for the top-level list. */
  askTop: string;
  /** The flag of the request after a top-level choice, which asks for its children. */
  topClick: string;
  topList: string;
  sonList: string;
  unknown: string;
}

/**
 * One page of a picker's rows. `rowsSql` selects them with the parameters :category (null for
 * all), :search and :pattern (for LIKE … ESCAPE '\'), :limit and :offset, and may read the
 * table `chosen` of the chosen category and all below it. The first request also gets the
 * top-level categories, the one after a top-level choice that category's children.
 */
export function categoryPickerPage(db: SqliteDatabase, params: Params, tree: CategoryTree, rowsSql: string): ApiAnswer {
  callerOf(db, params);
  const request = pageRequest(params, PAGE_SIZE);
  const search = params.optionalText('search', { max: 50 })?.trim() ?? '';
  const category = params.has(tree.param) ? params.integer(tree.param, 1) : null;
  const askTop = flagParam(params, tree.askTop);
  const topClick = flagParam(params, tree.topClick);
  const { table, idColumn: id } = tree;
  if (category !== null && db.prepare(`SELECT 1 FROM ${table} WHERE ${id} = ?`).get(category) === undefined) return fail(tree.unknown);

  const rows = db
    .prepare(
      `WITH RECURSIVE chosen (id) AS (
         SELECT ${id} FROM ${table} WHERE ${id} = :category
         UNION ALL SELECT t.${id} FROM ${table} t JOIN chosen c ON t.parent_id = c.id)
       ${rowsSql}`,
    )
    .all({ category, search, pattern: containing(search), limit: request.limit, offset: request.offset });
  const options = (parent: number | null) =>
    db.prepare(`SELECT name AS label, CAST(${id} AS TEXT) AS value FROM ${table} WHERE parent_id IS ? ORDER BY sort_no, ${id}`).all(parent);
  const { rows: data, page } = pageAnswer(rows, request);
  return ok(data, {
    page,
    [tree.topList]: askTop ? options(null) : [],
    [tree.sonList]: topClick && category !== null ? options(category) : [],
  });
}
