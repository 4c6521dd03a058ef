/*
 * Checks the userInfo act over HTTP against a demo lab, and the profile generator by direct calls.
 * The HTTP tests share one database, so a row changed by one test stays changed for those after
 * it.
 */
import { describe, expect, it } from 'vitest';
import { getJson } from '../../testing/http';
import { useTestLab } from '../../testing/lab';
import { demoProfile, residentIdNumber } from './profileSeed';

/**
 * This object is empty until the beforeAll hook fills it, so lab.base and lab.db may be read only
 * while a test runs.
 */
const lab = useTestLab();

const userInfo = (userId: string) => getJson(`${lab.base}/KvnUserAction.do`, { act: 'userInfo', userId });
const DATE = /^\d{4}-\d\d-\d\d$/;

describe('userInfo', () => {
  it("answers the demo user's personnel record from the staff, departments and personnel files", async () => {
    const { body } = await userInfo('1');
    expect(body.result).toBe('0');
    const data = body.data as Record<string, string>;
    expect(data).toMatchObject({ employeeName: '李明', number: 'KV0001', sex: '男', mobilePhone: '13800138000', deptName: '车瓷组' });
    for (const member of ['birthday', 'gdate', 'joinTime', 'gradTime']) expect(data[member]).toMatch(DATE);
    expect(data.idCard).toMatch(/^\d{17}[\dX]$/);
    // Characters 7 to 14 of the id number repeat the birthday, and the 17th is odd for a man.
    expect(data.idCard!.slice(6, 14)).toBe(data.birthday!.replaceAll('-', ''));
    expect(Number(data.idCard!.charAt(16)) % 2).toBe(1);
    expect(data.address).toMatch(/^.+省.+市.+区.+号/);
    // gradTime carries the end of the contract, which must lie ahead; ISO dates compare correctly
    // as texts.
    expect(data.gradTime! > new Date().toISOString().slice(0, 10)).toBe(true);
    // Comparing the full key list makes an added or dropped column fail here.
    expect(Object.keys(data).sort()).toEqual(
      ['employeeName', 'number', 'sex', 'birthday', 'idCard', 'mobilePhone', 'address', 'socialNumber', 'gradSchool', 'gdate', 'deptName', 'techTitle', 'joinTime', 'gradTime'].sort(),
    );
  });

  it('shows empty personnel-file members for staff without a file', async () => {
    // The staff row stays, so name and department must still be answered.
    lab.db.prepare('DELETE FROM staff_profiles WHERE user_id = 2').run();
    const data = (await userInfo('2')).body.data as Record<string, string>;
    expect(data).toMatchObject({ employeeName: '张伟', birthday: '', idCard: '', techTitle: '', deptName: '铸造组' });
  });

  it.each([
    ['999', '未找到您的人事档案，请联系管理员'],
    ['', '缺少参数userId'],
    ['1 OR 1=1', '参数userId格式不正确'],
  ])('refuses userId %j with %s', async (userId, msg) => {
    expect((await userInfo(userId)).body).toEqual({ result: '1', msg, data: null });
  });
});

describe('demo personnel files', () => {
  it('computes the resident id check character', () => {
    // A published example number: 11010519491231002X.
    expect(residentIdNumber('110105', new Date(1949, 11, 31), 1, '女')).toBe('11010519491231002X');
  });

  it('are the same for the same staff number and keep the contract running', () => {
    const subject = { staffNo: 'KV0004', sex: '男', deptName: '车瓷组', topLevel: false } as const;
    // A fixed date keeps the expected contract end independent of the day the test runs.
    const now = new Date(2030, 5, 1);
    expect(demoProfile(subject, now)).toEqual(demoProfile(subject, now));
    expect(demoProfile(subject, now).contractEnd > '2030-06-01').toBe(true);
    expect(demoProfile({ ...subject, deptName: '客服部' }, now).techTitle).toBe('客服专员');
  });
});
