import type { ApiAnswer } from '../../http/envelope';
import type { Params } from '../../http/params';
import type { LabContext } from '../context';
import { categoryPickerPage } from './categoryPicker';
import type { CategoryTree } from './categoryPicker';

const DEPARTMENTS: CategoryTree = {
  table: 'departments',
  idColumn: 'dept_id',
  param: 'deptId',
  askTop: 'isTopDept',
  topClick: 'isTopDeptClick',
  topList: 'topDeptList',
  sonList: 'sonDeptList',
  unknown: '部门不存在',
};

/**
 * One page of the active staff for the person picker, narrowed by a department (with its
 * sub-departments) and a search over staff number and name.
 */
export function getUserPickerList({ db }: LabContext, params: Params): ApiAnswer {
  return categoryPickerPage(
    db,
    params,
    DEPARTMENTS,
    `SELECT CAST(s.user_id AS TEXT) AS userId, s.staff_no AS number, s.name AS userName, s.sex, d.name AS deptName,
            CAST(s.dept_id AS TEXT) AS deptId
       FROM staff s JOIN departments d ON d.dept_id = s.dept_id
      WHERE s.active = 1
        AND (:category IS NULL OR s.dept_id IN (SELECT id FROM chosen))
        AND (:search = '' OR s.staff_no LIKE :pattern ESCAPE '\\' OR s.name LIKE :pattern ESCAPE '\\')
      ORDER BY s.staff_no
      LIMIT :limit OFFSET :offset`,
  );
}
