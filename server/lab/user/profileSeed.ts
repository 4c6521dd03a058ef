/*
 * Fills staff_profiles with invented personnel files for the staff in the database. Staff rows
 * joined to their departments become subjects, each subject is turned into a profile, and the
 * insert passes over files that already exist. The staff number seeds a single random stream, and
 * the random values are taken from it in a fixed order. Adding, removing or moving a draw
 * therefore changes the values drawn after it.
 */
import type { SqliteDatabase } from '../../db/open';
import { seedRandom } from '../../db/random';
import type { SeedRandom } from '../../db/random';
import { formatDate } from '../../db/time';

/** A staff member as far as the demo personnel file needs to know. */
export interface ProfileSubject {
  staffNo: string;
  sex: '男' | '女';
  deptName: string;
  /** A head of a top-level department. */
  topLevel: boolean;
}

export interface StaffProfile {
  birthday: string;
  idCard: string;
  address: string;
  socialNumber: string;
  gradSchool: string;
  gradDate: string;
  techTitle: string;
  joinDate: string;
  contractEnd: string;
}

/**
 * One entry supplies the id number's region code, the address and the start of the social number,
 * so code, name and streets must belong together.
 */
const REGIONS = [
  { code: '440106', name: '广东省广州市天河区', streets: ['天河路', '体育西路', '林和西路', '天河北路'] },
  { code: '440305', name: '广东省深圳市南山区', streets: ['科技园南路', '南海大道', '桃园路'] },
  { code: '430104', name: '湖南省长沙市岳麓区', streets: ['麓山南路', '桐梓坡路', '枫林一路'] },
  { code: '360102', name: '江西省南昌市东湖区', streets: ['八一大道', '阳明路', '叠山路'] },
  { code: '350203', name: '福建省厦门市思明区', streets: ['湖滨南路', '厦禾路', '莲前西路'] },
  { code: '420106', name: '湖北省武汉市武昌区', streets: ['中南路', '武珞路', '友谊大道'] },
  { code: '510107', name: '四川省成都市武侯区', streets: ['人民南路', '武侯祠大街', '科华北路'] },
] as const;

const SCHOOLS = [
  '广东省卫生职业技术学校',
  '广州卫生职业技术学院',
  '长沙卫生职业学院',
  '湖南医药学院',
  '江西医学高等专科学校',
  '厦门医学院',
  '湖北职业技术学院',
  '四川卫生康复职业学院',
  '南方医科大学',
] as const;

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2] as const;
const ID_CHECK = '10X98765432';
const CONTRACT_YEARS = 3;

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** An 18-digit resident id number: region, birthday, sequence (odd for men), check character. */
export function residentIdNumber(region: string, birthday: Date, sequence: number, sex: '男' | '女'): string {
  // Doubling leaves the last digit free to carry the sex: sequence 10 gives 20 for a woman and 21
  // for a man. The caller's upper bound of 499 gives at most 999, which still fits the three
  // digits.
  const seq = sequence * 2 + (sex === '男' ? 1 : 0);
  const body = `${region}${birthday.getFullYear()}${pad(birthday.getMonth() + 1)}${pad(birthday.getDate())}${pad(seq % 1000, 3)}`;
  // Weights go by position, so the region must have six digits for the body to reach 17. For
  // 11010519491231002 the sum is 167, and 167 % 11 = 2 picks "X" from ID_CHECK.
  const sum = [...body].reduce((total, digit, i) => total + Number(digit) * (ID_WEIGHTS[i] ?? 0), 0);
  return body + ID_CHECK.charAt(sum % 11);
}

function hash(text: string): number {
  let h = 2166136261;
  for (const ch of text) h = Math.imul(h ^ (ch.codePointAt(0) ?? 0), 16777619);
  // Math.imul leaves a signed 32-bit value; the shift turns it into a non-negative seed.
  return h >>> 0;
}

function title(subject: ProfileSubject, yearsWorked: number): string {
  // The department name is tested first, so it outranks both topLevel and the years worked.
  // Without a match, 8 years or more give 高级技师, 4 to 7 give 技师 and fewer give 助理技师.
  if (/客服|业务/.test(subject.deptName)) return '客服专员';
  if (/质检|品管/.test(subject.deptName)) return '质检员';
  if (subject.topLevel) return '生产主管';
  if (yearsWorked >= 8) return '高级技师';
  return yearsWorked >= 4 ? '技师' : '助理技师';
}

/**
 * Months count from 0. Days stop at 28 so that no draw rolls over into the next month, February
 * included.
 */
const dayIn = (random: SeedRandom, year: number, fromMonth = 0, toMonth = 11): Date =>
  new Date(year, random.int(fromMonth, toMonth), random.int(1, 28));

/** A realistic personnel file, the same for the same staff number on every run. */
export function demoProfile(subject: ProfileSubject, now: Date): StaffProfile {
  const random = seedRandom(hash(subject.staffNo));
  const region = random.pick(REGIONS);
  const birthday = dayIn(random, random.int(1978, 2001));
  const gradYear = birthday.getFullYear() + random.int(19, 22);
  // The cap at last year keeps the joining date in the past, even for a late graduation year.
  let joined = dayIn(random, Math.min(gradYear + random.int(0, 6), now.getFullYear() - 1));
  if (joined > now) joined = new Date(now.getFullYear() - 1, 0, 5);
  // The contract is renewed every CONTRACT_YEARS years from the day of joining.
  let terms = 1;
  // A term ends the day before the anniversary; for someone who joined on the 1st, day 0 becomes
  // the last day of the previous month. Joined 2020-03-10 and now 2024-06-01: the first term ends
  // 2023-03-09, so a second is added and the result is 2026-03-09.
  const termEnd = () => new Date(joined.getFullYear() + terms * CONTRACT_YEARS, joined.getMonth(), joined.getDate() - 1);
  while (termEnd() <= now) terms++;
  const contractEnd = termEnd();
  return {
    birthday: formatDate(birthday),
    idCard: residentIdNumber(region.code, birthday, random.int(10, 499), subject.sex),
    address: `${region.name}${random.pick(region.streets)}${random.int(1, 388)}号${random.int(1, 12)}栋${random.int(1, 30)}0${random.int(1, 6)}室`,
    socialNumber: `${region.code.slice(0, 4)}${pad(random.int(0, 99999999), 8)}`,
    gradSchool: random.pick(SCHOOLS),
    gradDate: `${gradYear}-06-30`,
    techTitle: title(subject, now.getFullYear() - joined.getFullYear()),
    joinDate: formatDate(joined),
    contractEnd: formatDate(contractEnd),
  };
}

function staffSubjects(db: SqliteDatabase): (ProfileSubject & { userId: number })[] {
  const rows = db
    .prepare(
      `SELECT s.user_id AS userId, s.staff_no AS staffNo, s.sex, d.name AS deptName, d.parent_id IS NULL AS topLevel
         FROM staff s JOIN departments d ON d.dept_id = s.dept_id`,
    )
    .all() as { userId: number; staffNo: string; sex: '男' | '女'; deptName: string; topLevel: number }[];
  // SQLite answers the IS NULL test with 0 or 1, which becomes a boolean here. It is 1 for anyone
  // whose department has no parent.
  return rows.map((r) => ({ ...r, topLevel: r.topLevel === 1 }));
}

/** Demo personnel files for the staff of this database that have none yet. */
export function seedStaffProfiles(db: SqliteDatabase, now: Date = new Date()): void {
  // OR IGNORE keeps an existing file instead of replacing it, which relies on user_id being unique
  // in the table. The named parameters must match the keys of StaffProfile.
  const insert = db.prepare(
    `INSERT OR IGNORE INTO staff_profiles
       (user_id, birthday, id_card, address, social_number, grad_school, grad_date, tech_title, join_date, contract_end)
     VALUES (@userId, @birthday, @idCard, @address, @socialNumber, @gradSchool, @gradDate, @techTitle, @joinDate, @contractEnd)`,
  );
  for (const subject of staffSubjects(db)) insert.run({ userId: subject.userId, ...demoProfile(subject, now) });
}
