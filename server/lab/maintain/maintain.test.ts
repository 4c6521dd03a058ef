// @vitest-environment node
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { getJson, postForm } from '../../testing/http';
import { useTestLab } from '../../testing/lab';

/**
 * The cases share this lab handle, so those that check for unwanted rows compare counts from
 * before and after.
 */
const lab = useTestLab();
/** 张伟, a member of staff without the maintenance right. */
const NO_RIGHT = () => String(lab.db.prepare("SELECT user_id FROM staff WHERE staff_no = 'KV0002'").pluck().get());
/**
 * Encodes a real small JPEG, so the upload gets bytes that are truly a picture.
 */
const jpeg = () => sharp({ create: { width: 40, height: 30, channels: 3, background: '#08f' } }).jpeg().toBuffer();

/**
 * The result is optional because a fresh checklist has none; the index signature lets a whole
 * sheet be spread into a post.
 */
type Sheet = { farId: string; templateId: string; items: { itemId: string; itemName: string; result?: string }[]; [k: string]: unknown };
/**
 * Fetches a checklist as the entry screen would, giving the tests a valid sheet to fill in or
 * spoil.
 */
const sheetOf = async (farId: string, mtType: string) => (await lab.get('MaintainInfo', 'getTemplateItem', { farId, mtType })).data as Sheet;
const save = (body: Record<string, unknown>) => lab.post('MaintainInfo', 'add', body);
const list = async (content: string, pageNum = '1') =>
  (await lab.get('MaintainInfo', 'getMtList', { content, pageNum })) as { data: Record<string, string>[]; page: { isNext: boolean } };

describe('maintenance records', () => {
  it('lists the demo history newest first in pages, and finds a device by name, number or label code', async () => {
    const first = await list('');
    expect(first.data).toHaveLength(10);
    expect(first.page.isNext).toBe(true);
    const ids = first.data.map((r) => Number(r.mtId));
    // Compares the ids as numbers, because as text "9" would sort after "10".
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    // Checks the exact set of keys, so a column added to or dropped from the list fails here.
    expect(Object.keys(first.data[0]!).sort()).toEqual(['farName', 'farNumber', 'model', 'mtId', 'mtManName', 'mtTime', 'norms']);
    for (const content of ['烤瓷炉', 'SB-010', 'KVD010']) {
      const found = await list(content);
      expect(found.data.length).toBeGreaterThan(0);
      expect(found.data.every((r) => r.farName === '烤瓷炉')).toBe(true);
    }
    // In SQL LIKE, % and _ are wildcards; the search must take them as plain characters and so
    // find nothing.
    expect((await list('100%_')).data).toEqual([]);
  });

  it('answers status 400 to a member of staff without the right, for every act', async () => {
    // Sends an empty add on purpose: the right is what must decide, whatever the request contains.
    for (const [act, params] of [['getMtList', { pageNum: '1', content: '' }], ['getView', { mtId: '1' }], ['getTemplateItem', { farId: 'KVD001', mtType: '1' }], ['add', {}]] as const) {
      const answer = await getJson(`${lab.base}/KvnMaintainInfoAction.do`, { act, userId: NO_RIGHT(), ...params });
      // Compares the act along with the status, so a failure names the act that caused it.
      expect([act, answer.status]).toEqual([act, 400]);
    }
    const upload = await postForm(`${lab.base}/KvnMaintainInfoAction.do?act=postNewPhoto&userId=${NO_RIGHT()}`, { mtId: '1', userId: NO_RIGHT() }, [{ name: 'image0', bytes: await jpeg() }]);
    expect(upload.status).toBe(400);
  });

  it('gives each cycle its own checklist, without results, for a device found by its code', async () => {
    const daily = await sheetOf('KVD010', '1');
    // The lower-case code must find the same device, since codes are compared without regard to
    // case.
    const yearly = await sheetOf('kvd010', '5');
    expect(daily).toMatchObject({ farName: '烤瓷炉', farNumber: 'SB-010', model: 'KC-600', norms: expect.stringContaining('1200℃'), remark: '' });
    expect(daily.items.map((i) => i.itemName)).toContain('炉膛清洁');
    expect(yearly.items.map((i) => i.itemName)).toContain('加热丝电阻检测');
    // Different template ids show that the cycle selects the checklist, not just the device.
    expect(daily.templateId).not.toBe(yearly.templateId);
    expect(daily.items.every((i) => i.result === undefined)).toBe(true);
    // The sheet's own farId finds the device again when the cycle changes.
    expect((await sheetOf(daily.farId, '3')).farNumber).toBe('SB-010');
    expect(await lab.get('MaintainInfo', 'getTemplateItem', { farId: 'NOPE', mtType: '1' })).toMatchObject({ result: '1', msg: '未找到设备码NOPE对应的设备' });
    // Cycles run from 1 to 6, so 7 is the first value above the range.
    expect(await lab.get('MaintainInfo', 'getTemplateItem', { farId: 'KVD010', mtType: '7' })).toMatchObject({ result: '1', msg: '保养周期不正确' });
  });

  it('saves a sheet as the entry screen posts it, its extra members ignored, and shows it with its photos', async () => {
    const sheet = await sheetOf('KVD001', '2');
    // Covers the three states an item can be posted in: result '0', result '1', and no result at
    // all.
    const items = sheet.items.map((item, i) => (i === 0 ? { ...item, result: '0' } : i === 1 ? { ...item, result: '1' } : item));
    // Order matters in this spread: items comes after the sheet so that the filled-in list
    // replaces the template's. The unpadded date must be stored as 2026-02-03, and the added
    // deptName must not replace the device's own department.
    const saved = await save({ mtTime: '2026-2-3', mtType: '2', remark: '', ...sheet, items, deptName: '任意', extra: { a: 1 } });
    expect(saved).toMatchObject({ result: '0', mtId: expect.stringMatching(/^\d+$/) });
    const mtId = saved.mtId as string;
    expect((await list('')).data[0]).toMatchObject({ mtId, farNumber: 'SB-001', mtTime: '2026-02-03', mtManName: '李明' });

    const files = [{ name: 'image1', bytes: await jpeg() }, { name: 'image0', bytes: await jpeg() }];
    const sent = await postForm(`${lab.base}/KvnMaintainInfoAction.do?act=postNewPhoto&userId=1`, { mtId, userId: '1' }, files);
    expect(sent.status).toBe(200);
    const view = (await lab.get('MaintainInfo', 'getView', { mtId })).data as Record<string, unknown>;
    expect(view).toMatchObject({ mtId, mtType: '2', deptName: '模型组', farName: '石膏振荡器', mtTime: '2026-02-03' });
    // An item without a result was shown as normal, and is kept so.
    expect((view.items as { result: string }[]).map((i) => i.result)).toEqual(['0', ...sheet.items.slice(1).map(() => '1')]);
    expect(view.photoList).toEqual([expect.stringMatching(/^upload\/photo\//), expect.stringMatching(/^upload\/photo\//)]);
    // The stored paths are relative to the server's base address, and each must actually be
    // served.
    for (const path of view.photoList as string[]) expect((await fetch(`${lab.base}/${path}`)).status).toBe(200);
  });

  it('refuses a photo upload for an unknown record or with a part that is no picture, keeping nothing', async () => {
    const before = lab.db.prepare('SELECT COUNT(*) FROM maintain_photos').pluck().get();
    const url = `${lab.base}/KvnMaintainInfoAction.do?act=postNewPhoto&userId=1`;
    expect(await postForm(url, { mtId: '999999', userId: '1' }, [{ name: 'image0', bytes: await jpeg() }])).toMatchObject({ status: 400, body: { msg: '保养记录不存在' } });
    // The first part is a valid picture and the second is plain text. The refusal counts from 1,
    // hence 第2张, and the valid picture must not be kept either.
    const broken = [{ name: 'image0', bytes: await jpeg() }, { name: 'image1', bytes: Buffer.from('不是图片') }];
    expect(await postForm(url, { mtId: '1', userId: '1' }, broken)).toMatchObject({ status: 400, body: { msg: '第2张不是图片' } });
    expect(lab.db.prepare('SELECT COUNT(*) FROM maintain_photos').pluck().get()).toBe(before);
  });

  // Each row gives a change to an otherwise valid sheet and the text its refusal must contain. A
  // string under items names a prepared list in itemsFor; 'x' isn't among them, so it is posted as
  // it stands to test a value that is no list.
  it.each([
    ['no device', { farId: '' }, '请先扫描设备码'],
    ['an unknown device', { farId: 'SB-999' }, '未找到设备码SB-999对应的设备'],
    ['another cycle than its template', { mtType: '3' }, '保养项目与保养周期不符，请重新扫描设备'],
    ['a day that does not exist', { mtTime: '2026-2-31' }, '保养日期2026-2-31不存在'],
    ['a date in another form', { mtTime: '2026/02/01' }, '保养日期格式不正确'],
    ['no items', { items: [] }, '保养项目不能为空'],
    ['items as no list', { items: 'x' }, '参数items格式不正确'],
    ['an item of another template', { items: 'other' }, '第1项不是该设备的保养项目'],
    ['an unknown result', { items: 'bad-result' }, '第1项的保养结果不正确'],
    ['an item left out', { items: 'short' }, '缺少保养项目：'],
    ['an item twice', { items: 'twice' }, '第2项重复'],
  ])('refuses a record with %s, keeping nothing', async (_case, change, msg) => {
    const sheet = await sheetOf('KVD001', '1');
    // The yearly checklist of the same device supplies items that exist but belong to another
    // template.
    const other = await sheetOf('KVD001', '5');
    // Built inside the test because the lists need item ids from the fetched sheets. In twice the
    // first item is repeated at once, so the duplicate is at position 2, as the expected message
    // says.
    const itemsFor: Record<string, unknown> = {
      other: other.items,
      'bad-result': sheet.items.map((i) => ({ ...i, result: '2' })),
      short: sheet.items.slice(1),
      twice: [sheet.items[0], sheet.items[0], ...sheet.items.slice(1)],
    };
    const { items, ...rest } = change as Record<string, unknown>;
    // Later spreads win: defaults, then the valid sheet, then the row's change. The items are
    // added last, and only when the row names them, so other rows keep the sheet's full list.
    const body = { mtTime: '2026-1-5', mtType: '1', remark: '', ...sheet, ...rest, ...(items === undefined ? {} : { items: typeof items === 'string' && items in itemsFor ? itemsFor[items] : items }) };
    const count = lab.db.prepare('SELECT COUNT(*) FROM maintain_records').pluck().get();
    const answer = await save(body);
    expect(answer.result).toBe('1');
    // Uses toContain because the message for a left-out item goes on after the colon.
    expect(answer.msg).toContain(msg);
    // The unchanged count shows that a refused sheet leaves no record behind.
    expect(lab.db.prepare('SELECT COUNT(*) FROM maintain_records').pluck().get()).toBe(count);
  });
});
