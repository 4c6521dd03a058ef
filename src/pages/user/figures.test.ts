/*
 * Checks the texts the home screen derives from its record: work figures, the user's name, the bar
 * heading and the notices. The inputs include absent, empty and malformed members, which must come
 * out as empty text or no rows.
 */
import { describe, expect, it } from 'vitest';
import { displayName, figureText, homeBarName, noticesOf } from './figures';

describe('the work summary', () => {
  // The number 0 is hidden while the text '0' is shown, so the type of the value decides.
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    [0, ''],
    ['0', '0'],
    [12, '12'],
    ['3.5', '3.5'],
  ])('shows the figure %j as "%s"', (value, text) => {
    expect(figureText(value)).toBe(text);
  });

  it('names the user by the lab name, else by the account name', () => {
    expect(displayName({ userName: '李明', onlineUserName: '演示用户' })).toBe('李明');
    expect(displayName({ userName: '', onlineUserName: '演示用户' })).toBe('演示用户');
    expect(displayName({})).toBe('');
  });

  it.each([
    [{ userDept: '车瓷组', userName: '李明' }, '车瓷组-李明'],
    [{ userName: '王小丽' }, '王小丽'],
    [{ userDept: '车瓷组' }, '车瓷组'],
    [{}, ''],
  ])('heads the home bar %o with "%s"', (record, text) => {
    expect(homeBarName(record)).toBe(text);
  });

  it('lists the notices in their order and none for anything that is not a list', () => {
    // A numeric id, a non-record and a row lacking two fields: the id becomes text, the non-record
    // is skipped and the gaps become ''.
    const news = [{ newsId: 2, title: '乙', inputMan: '吴强', inputTime: 't2' }, 'junk', { newsId: '1', title: '甲' }];
    expect(noticesOf({ news } as never).all()).toEqual([
      { newsId: '2', title: '乙', inputMan: '吴强', inputTime: 't2' },
      { newsId: '1', title: '甲', inputMan: '', inputTime: '' },
    ]);
    expect(noticesOf({ news: 'x' } as never).all()).toEqual([]);
    expect(noticesOf({}).all()).toEqual([]);
  });
});
