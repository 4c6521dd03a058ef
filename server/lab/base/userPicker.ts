import { fail, ok } from '../../http/envelope';
import type { ApiAnswer } from '../../http/envelope';
import type { Params } from '../../http/params';
import type { LabContext } from '../context';
import { callerOf } from './caller';
import { flagParam } from './flags';
import { containing, pageAnswer, pageRequest } from './paging';

const PAGE_SIZE = 15;

interface ComboOption {
  label: string;
  value: string;
}

/**
 * One page of the active staff for the person picker, narrowed by a department (with its
 * sub-departments) and a search over staff number and name. The first request also asks for
 * the top-level departments, the one after a top-level choice for that department's children.
 */
export function getUserPickerList({ db }: LabContext, params: Params): ApiAnswer {
  callerOf(db, params);
  const request = pageRequest(params, PAGE_SIZE);
  const search = params.optionalText('search', { max: 50 })?.trim() ?? '';
  const deptId = params.has('deptId') ? params.integer('deptId', 1) : null;
  const askTop = flagParam(params, 'isTopDept');
  const topClick = flagParam(params, 'isTopDeptClick');
  if (deptId !== null && db.prepare('SELECT 1 FROM departments WHERE dept_id = ?').get(deptId) === undefined) return fail('部门不存在');

  const pattern = containing(search);
  const rows = db
    .prepare(
      `WITH RECURSIVE chosen (id) AS (
         SELECT dept_id FROM departments WHERE dept_id = :dept
         UNION ALL SELECT d.dept_id FROM departments d JOIN chosen c ON d.parent_id = c.id)
       SELECT CAST(s.user_id AS TEXT) AS userId, s.staff_no AS number, s.name AS userName, s.sex, d.name AS deptName,
              CAST(s.dept_id AS TEXT) AS deptId
         FROM staff s JOIN departments d ON d.dept_id = s.dept_id
        WHERE s.active = 1
          AND (:dept IS NULL OR s.dept_id IN (SELECT id FROM chosen))
          AND (:search = '' OR s.staff_no LIKE :pattern ESCAPE '\\' OR s.name LIKE :pattern ESCAPE '\\')
        ORDER BY s.staff_no
        LIMIT :limit OFFSET :offset`,
    )
    .all({ dept: deptId, search, pattern, limit: request.limit, offset: request.offset });
  const options = (parent: number | null): ComboOption[] =>
    db
      .prepare(
        `SELECT name AS label, CAST(dept_id AS TEXT) AS value FROM departments
          WHERE parent_id IS ? ORDER BY sort_no, dept_id`,
      )
      .all(parent) as ComboOption[];
  const { rows: data, page } = pageAnswer(rows, request);
  return ok(data, {
    page,
    topDeptList: askTop ? options(null) : [],
    sonDeptList: topClick && deptId !== null ? options(deptId) : [],
  });
}
