// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { succeed } from '../../platform';
import { installTestFeedback, installTestPlatform, type FeedbackRecord, type TestDevice } from '../../platform/testing';
import { testScreen } from '../../screen/testing';
import { answering, startRecordingServer, type Recorded, type StatusAnswer } from '../../testing/recordingServer';
import { CHECKLIST_FAILED, useMaintainEntry, type MaintainEntry } from './maintainEntry';

type Answer = StatusAnswer;
/**
 * Looked up again at each request, so a test can replace it halfway, for example to load a sheet
 * normally and then have the save refused.
 */
let answer: (req: Recorded) => Answer;
let server: Awaited<ReturnType<typeof startRecordingServer>>;
let device: TestDevice;
let shown: FeedbackRecord;
let form: MaintainEntry;

const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==';
/**
 * The "#n" suffix gives each photo a different path, which lets the assertions tell which photos
 * were kept, removed or sent.
 */
const photo = (n: number) => ({ path: `${JPEG}#${n}`, size: 100, type: 'image/jpeg' });
/**
 * Extra members sit beside result and msg, not under data, because the save reads the new record's
 * mtId from the top level of the answer.
 */
const ok = (extra: Record<string, unknown>): Answer => ({ status: 200, body: { result: '0', msg: '', ...extra } });
/**
 * The cycle code is built into the template and item ids, so "T3" and "31" prove that a sheet was
 * loaded for cycle 3. Only the second item comes with a result, which leaves the others to show
 * what happens to untouched items.
 */
const sheetFor = (mtType: string) => ({
  farId: '7',
  farName: '烤瓷炉',
  farNumber: 'SB-010',
  model: 'KC-600',
  norms: '1200℃',
  templateId: `T${mtType}`,
  remark: '',
  deptName: '车瓷组',
  items: [
    { itemId: `${mtType}1`, itemName: '炉膛清洁' },
    { itemId: `${mtType}2`, itemName: '烧结台检查', result: '1' },
    { itemId: `${mtType}3`, itemName: '真空泵测试' },
  ],
});
/**
 * Falls back to the path because a save carries its act in the posted body, not in the query.
 */
const acts = () => server.requests.map((r) => r.query.act ?? r.path);
/**
 * The first POST that is not a photo upload is the save. Uploads have to be skipped since they are
 * no JSON; without any save the lookup throws and the test fails.
 */
const posted = () => JSON.parse(server.requests.find((r) => r.method === 'POST' && r.query.act !== 'postNewPhoto')!.body) as Record<string, unknown>;
const uploadsSent = () => server.requests.filter((r) => r.query.act === 'postNewPhoto');
/**
 * Read when an upload is answered, so a test can fail the first try with 500 and let the second
 * through.
 */
let uploadStatus = 200;

beforeAll(async () => {
  // The code "SLOW" is answered after a later request.
  server = await startRecordingServer(answering((req) => ({ ...answer(req), delay: req.query.farId === 'SLOW' ? 80 : 0 })));
});
afterAll(() => server.close());

// The server and its request log are shared by the whole file, so the log is emptied in place
// here. The form is new for each test: cycle 1, no device, no photos, no uploads.
beforeEach(() => {
  device = installTestPlatform({ userInfo: { userId: '1', userName: '李明' }, localUrl: server.url });
  shown = installTestFeedback();
  server.requests.splice(0);
  uploadStatus = 200;
  answer = (req) => {
    if (req.query.act === 'getTemplateItem') return ok({ data: sheetFor(req.query.mtType ?? '') });
    if (req.query.act === 'postNewPhoto') return { status: uploadStatus, body: { result: '0' } };
    return ok({ data: null, mtId: '41' });
  };
  form = useMaintainEntry(testScreen());
});

describe('the maintenance entry', () => {
  it('loads a device for the current cycle and posts defaults first, then every member of the sheet', async () => {
    await form.loadDevice('KVD010');
    expect(server.requests[0]!.query).toEqual({ act: 'getTemplateItem', userId: '1', farId: 'KVD010', mtType: '1' });
    form.choose(0, '0');
    await form.save('2026-3-5');
    const body = posted();
    // toEqual ignores key order, so the order is checked apart. recordBody spreads the sheet over
    // its defaults: the sheet's own remark replaces the empty one but stays in fifth place.
    expect(Object.keys(body).slice(0, 5)).toEqual(['act', 'userId', 'mtTime', 'mtType', 'remark']);
    expect(body).toEqual({ act: 'add', userId: '1', mtTime: '2026-3-5', mtType: '1', ...sheetFor('1'), items: [
      { itemId: '11', itemName: '炉膛清洁', result: '0' },
      { itemId: '12', itemName: '烧结台检查', result: '1' },
      // Never touched: posted as the server sent it, without a result.
      { itemId: '13', itemName: '真空泵测试' },
    ] });
    expect(server.requests.at(-1)!.query).toEqual({ userId: '1' });
    expect([form.sheet.value.farId, shown.toasts]).toEqual(['', ['保存成功']]);
  });

  it('says a device is needed before saving, and sends nothing', async () => {
    await form.save('2026-3-5');
    expect([shown.toasts, server.requests.length]).toEqual([['请先扫描设备码'], 0]);
  });

  it('reloads the checklist on a confirmed cycle, dropping the choices; a cancelled change leaves both as they were', async () => {
    await form.loadDevice('KVD010');
    form.choose(0, '0');
    form.openCycleWindow();
    form.pickCycle(4);
    // pickCycle changes the cycle at once, before any confirmation; cancelCycle can undo it only
    // because openCycleWindow remembered the 1.
    expect(form.cycle.value).toBe(4);
    form.cancelCycle();
    expect([form.cycle.value, form.sheet.value.items[0]!.result, acts().length]).toEqual([1, '0', 1]);

    form.openCycleWindow();
    form.pickCycle(3);
    await form.confirmCycle();
    // The reload asks with the farId of the loaded sheet, "7", not with the scanned code "KVD010".
    expect(server.requests.at(-1)!.query).toMatchObject({ farId: '7', mtType: '3' });
    // The sheet is replaced as a whole, so the "0" chosen for the first item is gone and its new
    // counterpart has no result.
    expect([form.cycleWindow.value, form.sheet.value.templateId, form.sheet.value.items[0]]).toEqual([false, 'T3', { itemId: '31', itemName: '炉膛清洁' }]);
  });

  it('only changes the cycle when none is loaded, and keeps the old cycle when the new checklist is refused', async () => {
    form.openCycleWindow();
    form.pickCycle(5);
    await form.confirmCycle();
    // With an empty farId confirmCycle returns before loading: no request goes out, yet 5 stays
    // and is the cycle of the next scan, hence "T5" below.
    expect([form.cycle.value, server.requests.length]).toEqual([5, 0]);

    await form.loadDevice('KVD010');
    answer = () => ({ status: 200, body: { result: '1', msg: '该设备没有季保养模板' } });
    form.openCycleWindow();
    form.pickCycle(4);
    await form.confirmCycle();
    // The failed load puts the cycle back from 4 to the 5 held since the window was opened, so the
    // cycle still fits the checklist on screen.
    expect([form.cycle.value, form.sheet.value.templateId, shown.toasts]).toEqual([5, 'T5', ['该设备没有季保养模板']]);
  });

  it.each([
    ['its message', { result: '1', msg: '未找到设备码X对应的设备' }, '未找到设备码X对应的设备'],
    ['the fallback for an unreadable sheet', { result: '0', msg: '', data: '坏' }, CHECKLIST_FAILED],
  ])('keeps the sheet and shows %s when a checklist is refused', async (_case, body, text) => {
    await form.loadDevice('KVD010');
    answer = () => ({ status: 200, body });
    await form.loadDevice('X');
    expect([form.sheet.value.farId, shown.toasts.at(-1)]).toEqual(['7', text]);
  });

  it('reads a sheet without items or with unknown results, and sends back what it could not read', async () => {
    // The numeric farId is read as "9" and the missing items as an empty list, while the unknown
    // member extra has to survive reading to be posted back.
    answer = (req) => (req.method === 'POST' ? ok({ mtId: '1' }) : ok({ data: { farId: 9, farName: '<img src=x onerror=alert(1)>', templateId: 'T', extra: { keep: [1] } } }));
    await form.loadDevice('KVD001');
    expect(form.sheet.value).toMatchObject({ farId: '9', farName: '<img src=x onerror=alert(1)>', items: [] });
    await form.save('2026-1-1');
    expect(posted()).toMatchObject({ farId: '9', extra: { keep: [1] }, items: [] });
  });

  // The answer is read quietly, so the prefixed text is the only toast. Sheet and photos are
  // cleared only after an accepted save, which lets the user correct the date and try again.
  it('shows the refusal of a save after "保存失败: ", keeping the sheet and the photos', async () => {
    await form.loadDevice('KVD010');
    form.photos.value = [photo(0)];
    answer = () => ({ status: 200, body: { result: '1', msg: '保养日期2026-2-31不存在' } });
    await form.save('2026-2-31');
    expect([shown.toasts, form.sheet.value.farId, form.photos.value.length]).toEqual([['保存失败: 保养日期2026-2-31不存在'], '7', 1]);
  });

  it('tells the list, then sends the photos in one upload named image0 to image2 with the new record', async () => {
    let refreshed = 0;
    device.platform.events.on('refresh', () => refreshed++);
    await form.loadDevice('KVD010');
    form.photos.value = [photo(0), photo(1), photo(2)];
    await form.save('2026-3-5');
    // The event is emitted once, after the record is accepted and before the photos go out; the
    // finished upload does not emit it again.
    expect(refreshed).toBe(1);
    const [upload] = uploadsSent();
    expect(uploadsSent()).toHaveLength(1);
    expect(upload!.query).toEqual({ act: 'postNewPhoto', userId: '1' });
    expect([...upload!.body.matchAll(/name="(\w+)"/g)].map((m) => m[1])).toEqual(['mtId', 'userId', 'image0', 'image1', 'image2']);
    // The id comes from the save's answer, so the upload cannot start before the save has ended.
    expect(upload!.body).toMatch(/name="mtId"\r\n\r\n41\r\n/);
    expect([form.photos.value, form.uploads.value, form.cycle.value, shown.toasts]).toEqual([[], [], 1, ['提交成功!']]);
  });

  it('keeps the photos of a failed upload and sends them again to the same record', async () => {
    await form.loadDevice('KVD010');
    form.photos.value = [photo(0), photo(1)];
    uploadStatus = 500;
    await form.save('2026-3-5');
    // The record is already saved at this point, so the upload entry keeps the id and the photos
    // together for another try.
    expect(form.uploads.value).toMatchObject([{ mtId: '41', state: 'failed', photos: [photo(0), photo(1)] }]);
    expect(shown.toasts).toEqual(['上传失败!']);
    uploadStatus = 200;
    await form.sendAgain(form.uploads.value[0]!.id);
    // Both tries name record 41: sendAgain repeats the photo upload alone and posts no second
    // record.
    expect(uploadsSent().map((u) => /name="mtId"\r\n\r\n(\d+)/.exec(u.body)?.[1])).toEqual(['41', '41']);
    expect([form.uploads.value, shown.toasts.at(-1)]).toEqual([[], '提交成功!']);
  });

  it('adds chosen photos after the permission step, up to nine, and removes one by its mark', async () => {
    // Returns two more than asked for: with room for 9 it gives 11, and addPhotos must cut the
    // list to 9 itself.
    device.platform.media.chooseImages = async ({ count }) => succeed(Array.from({ length: count + 2 }, (_, i) => photo(i)));
    await form.addPhotos();
    expect(form.photos.value).toHaveLength(9);
    form.removePhoto(0);
    expect(form.photos.value[0]).toEqual(photo(1));
    // With 8 photos there is room for one more, so the refused permission alone keeps the count at
    // 8; the chooser would have filled it to 9.
    device.permission = 0;
    await form.addPhotos();
    expect(form.photos.value).toHaveLength(8);
  });

  it('drops a checklist answer that a later scan has overtaken', async () => {
    answer = (req) => ok({ data: { ...sheetFor('1'), farNumber: req.query.farId } });
    // Deliberately not awaited: the second scan raises the load counter to 2 while this one waits
    // 80 ms, so its answer, numbered 1, is dropped. Both requests still reach the server.
    const slow = form.loadDevice('SLOW');
    await form.loadDevice('KVD011');
    await slow;
    expect([form.sheet.value.farNumber, server.requests.length]).toEqual(['KVD011', 2]);
  });
});
