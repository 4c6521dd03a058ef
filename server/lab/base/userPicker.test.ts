/*
 * Tests the staff picker through HTTP: paging, the two department lists, filtering, searching and
 * refusals. The expected names and counts come from the demo data, so a change to the demo staff
 * or departments has to be followed here.
 */
import { describe, expect, it } from 'vitest';
import { useTestLab } from '../../testing/lab';

interface PickerUser {
  userId: string;
  number: string;
  userName: string;
  sex: string;
  deptName: string;
}

interface PickerAnswer {
  result: string;
  msg: string;
  data: PickerUser[];
  page: { isNext: boolean };
  topDeptList: { label: string; value: string }[];
  sonDeptList: { label: string; value: string }[];
}

const lab = useTestLab();

/**
 * Sends a neutral request for page 1, without filters or flags, so each test names only the
 * parameters it is about.
 */
async function pick(params: Partial<Record<'search' | 'pageNum' | 'isTopDept' | 'isTopDeptClick' | 'deptId', string>>): Promise<PickerAnswer> {
  return (await lab.get('Base', 'getUserPickerList', { search: '', pageNum: '1', isTopDept: '', isTopDeptClick: '0', deptId: '', ...params })) as unknown as PickerAnswer;
}

describe('getUserPickerList', () => {
  it('answers the first request with a page of staff and the top-level departments', async () => {
    const first = await pick({ isTopDept: '1' });
    expect(first.result).toBe('0');
    expect(first.data).toHaveLength(15);
    expect(first.data[0]).toEqual({ userId: '1', number: 'KV0001', userName: '李明', sex: '男', deptName: '车瓷组', deptId: '13' });
    expect(first.topDeptList.map((d) => d.label)).toEqual(['生产部', '质检部', '客服部', '行政部']);
    expect(first.sonDeptList).toEqual([]);
    // Without the isTopDept flag the department list stays empty, so later pages do not carry it
    // again.
    expect((await pick({})).topDeptList).toEqual([]);
  });

  it('pages through all the active staff once, the last page without isNext', async () => {
    const numbers: string[] = [];
    let n = 1;
    // 35 active staff at 15 a page give pages of 15, 15 and 5. The third page has isNext false and
    // ends the loop with n at 3.
    for (; ; n++) {
      const p = await pick({ pageNum: String(n) });
      numbers.push(...p.data.map((u) => u.number));
      if (!p.page.isNext) break;
    }
    expect(n).toBe(3);
    expect(numbers).toHaveLength(35);
    // As many distinct numbers as rows shows that no person appears on two pages.
    expect(new Set(numbers).size).toBe(35);
  });

  it('gives the sub-departments after a top-level choice, and filters on the department and its sub-departments', async () => {
    const production = await pick({ deptId: '1', isTopDeptClick: '1' });
    expect(production.sonDeptList).toEqual([
      { label: '模型组', value: '11' },
      { label: '铸造组', value: '12' },
      { label: '车瓷组', value: '13' },
      { label: 'CAD/CAM组', value: '14' },
    ]);
    // The filter covers the chosen department itself as well as those below it, so 生产部 is expected
    // beside its four groups.
    expect(new Set(production.data.map((u) => u.deptName))).toEqual(new Set(['生产部', '模型组', '铸造组', '车瓷组', 'CAD/CAM组']));
    // A top-level department without children gives an empty list but still returns its own staff.
    const quality = await pick({ deptId: '2', isTopDeptClick: '1' });
    expect(quality.sonDeptList).toEqual([]);
    expect(quality.data.map((u) => u.deptName)).toEqual(['质检部', '质检部', '质检部', '质检部']);
    // No click flag is sent here, so the list of sub-departments stays empty while the filter
    // still applies.
    const porcelain = await pick({ deptId: '13' });
    expect(porcelain.sonDeptList).toEqual([]);
    expect(porcelain.data.map((u) => u.userName)).toEqual(['李明', '刘洋', '周丽', '董洁', '袁磊', '潘慧', '蒋涛']);
  });

  // The search finds a part anywhere in the number: KV001 occurs in KV0010 to KV0019 but not in
  // KV0001. The percent sign is escaped and matches nobody; as a live wildcard it would match
  // everyone.
  it.each([
    ['a name', '王芳', ['KV0003']],
    ['part of a staff number', 'KV001', ['KV0010', 'KV0011', 'KV0012', 'KV0013', 'KV0014', 'KV0015', 'KV0016', 'KV0017', 'KV0018', 'KV0019']],
    ['a wildcard, taken literally', '%', []],
  ])('searches by %s', async (_case, search, numbers) => {
    expect((await pick({ search })).data.map((u) => u.number)).toEqual(numbers);
  });

  it('refuses an unknown department and malformed flags', async () => {
    // Both refusals arrive as result 1 with a message: one from the category lookup, the other
    // from flagParam, which accepts only 1, 0, true, false or empty.
    expect(await pick({ deptId: '77' })).toMatchObject({ result: '1', msg: '部门不存在' });
    expect(await pick({ isTopDept: 'yes' })).toMatchObject({ result: '1', msg: '参数isTopDept格式不正确' });
  });
});
