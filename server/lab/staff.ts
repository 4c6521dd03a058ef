import type { SqliteDatabase } from '../db/open';

export interface StaffMember {
  userId: number;
  name: string;
  deptId: number;
  deptName: string;
  plUserId: string;
  dailyTarget: number;
}

/** The active staff member with this mobile number, if the lab's personnel records hold one. */
export function findStaffByMobile(db: SqliteDatabase, mobile: string): StaffMember | undefined {
  return db
    .prepare(
      `SELECT s.user_id AS userId, s.name, s.dept_id AS deptId, d.name AS deptName,
              s.pl_user_id AS plUserId, s.daily_target AS dailyTarget
         FROM staff s JOIN departments d ON d.dept_id = s.dept_id
        WHERE s.mobile = ? AND s.active = 1`,
    )
    .get(mobile) as StaffMember | undefined;
}
