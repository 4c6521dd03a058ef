/*
 * Answers one staff member's personnel record by joining staff, department and personnel file in a
 * single query whose column aliases are the member names of the answer.
 */
import { fail, ok } from '../../http/envelope';
import type { ApiAnswer } from '../../http/envelope';
import type { Params } from '../../http/params';
import type { LabContext } from '../context';

/** The user's personnel record as the personal information screen shows it. */
export function userInfo({ db }: LabContext, params: Params): ApiAnswer {
  const userId = params.integer('userId', 1);
  // The LEFT JOIN keeps staff without a personnel file, and COALESCE turns their nulls into empty
  // strings. gdate is the graduation date, whereas gradTime is the contract end.
  const record = db
    .prepare(
      `SELECT s.name AS employeeName, s.staff_no AS number, s.sex,
              COALESCE(p.birthday, '') AS birthday, COALESCE(p.id_card, '') AS idCard,
              COALESCE(s.mobile, '') AS mobilePhone, COALESCE(p.address, '') AS address,
              COALESCE(p.social_number, '') AS socialNumber, COALESCE(p.grad_school, '') AS gradSchool,
              COALESCE(p.grad_date, '') AS gdate, d.name AS deptName, COALESCE(p.tech_title, '') AS techTitle,
              COALESCE(p.join_date, '') AS joinTime, COALESCE(p.contract_end, '') AS gradTime
         FROM staff s
         JOIN departments d ON d.dept_id = s.dept_id
         LEFT JOIN staff_profiles p ON p.user_id = s.user_id
        WHERE s.user_id = ? AND s.active = 1`,
    )
    .get(userId);
  // Inactive staff get the same answer as an unknown id, because the query filters on active = 1.
  if (record === undefined) return fail('未找到您的人事档案，请联系管理员');
  return ok(record);
}
