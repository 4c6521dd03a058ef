// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installTestFeedback, installTestPlatform, type FeedbackRecord, type TestDevice } from '../../platform/testing';
import { startRecordingServer } from '../../testing/recordingServer';
import { applySettings } from '../../settings';
import { createServerSettings, type ServerSettings } from './serverSettings';

let lab: Awaited<ReturnType<typeof startRecordingServer>>;
let other: string;
/**
 * A port on this machine where no server is expected, so a connection attempt fails without
 * leaving the machine.
 */
const DEAD = 'http://127.0.0.1:1';
let device: TestDevice;
let shown: FeedbackRecord;
let screen: ServerSettings;
/**
 * The payloads of the 'update' events heard since the last `open`.
 */
let updates: unknown[];

beforeAll(async () => {
  lab = await startRecordingServer((req, res) => {
    res.statusCode = req.path === '/denied' ? 400 : 200;
    res.end('{"result":"0"}');
  });
  // An address answering status 400 counts as reachable.
  other = lab.url + '/denied';
  applySettings({ accountServiceAddress: DEAD });
});
afterAll(() => lab.close());

/**
 * Starts a test from the given storage. The platform has to be installed before the screen loads,
 * because `load` reads the stored address and list, and the listener is added first so that no
 * announcement is missed. A test may call this again to replace the default setup.
 */
function open(stored: Record<string, unknown>) {
  device = installTestPlatform(stored);
  shown = installTestFeedback();
  updates = [];
  device.platform.events.on('update', (v) => updates.push(v));
  screen = createServerSettings();
  screen.load();
}

/**
 * Reads the storage, not `screen.state`, so the checks cover what would survive a restart.
 */
const stored = () => ({ current: device.platform.storage.get('localUrl'), list: device.platform.storage.get('servers') });

beforeEach(() => open({ localUrl: lab.url, servers: [{ url: lab.url, name: '一厂' }, { url: other, name: '二厂' }] }));

describe('server settings', () => {
  it('connects to a reachable entry and announces it', async () => {
    await screen.connect({ url: other, name: '二厂' });
    expect(screen.state.current).toBe(other);
    expect(stored().current).toBe(other);
    expect(updates).toEqual([true]);
    // The first toast comes from the request layer for status 400; the address still counts as
    // reachable, so the success toast follows.
    expect(shown.toasts).toEqual(['暂无权限!', '设置成功']);
  });

  it('refuses an unreachable entry after the request layer\'s toast', async () => {
    await screen.connect({ url: 'unreachable:9', name: '' });
    expect(shown.toasts).toEqual(['服务器连接失败，请检查设置', '服务器连接失败，请检查ip是否有误']);
    expect(stored().current).toBe(lab.url);
    expect(updates).toEqual([]);
  });

  it('adds a reachable server at the end and makes it current', async () => {
    // Replaces the default setup with one that has no current address and does not list the lab,
    // so the lab can be added as new.
    open({ servers: [{ url: other, name: '二厂' }] });
    screen.openAdd();
    Object.assign(screen.state.form, { url: lab.url, name: '新厂' });
    await screen.save();
    expect(stored()).toEqual({ current: lab.url, list: [{ url: other, name: '二厂' }, { url: lab.url, name: '新厂' }] });
    expect(screen.state).toMatchObject({ dialogOpen: false, form: { url: '', name: '' } });
    expect(updates).toEqual([true]);
  });

  // The addresses are functions because `other` gets its value in `beforeAll`, after this table
  // has been built.
  it.each([
    ['an unreachable address', () => DEAD, '服务器连接失败，请检查ip是否有误'],
    ['an address of the list', () => other, '服务器地址已存在'],
    ['an empty address', () => '', '请检查输入ip地址'],
  ])('keeps the dialog open and the list unchanged for %s', async (_what, address, text) => {
    const url = address();
    const before = stored();
    screen.openAdd();
    Object.assign(screen.state.form, { url, name: 'x' });
    await screen.save();
    expect(shown.toasts.at(-1)).toBe(text);
    // Compares the current address too: a refused save must change neither of the two stored
    // values.
    expect(stored()).toEqual(before);
    expect(screen.state).toMatchObject({ dialogOpen: true, form: { url, name: 'x' } });
  });

  it('edits an entry: unchanged address is no duplicate and moves it to the end; another entry\'s address is', async () => {
    screen.openEdit({ url: lab.url, name: '一厂' });
    // Takes the second entry's address while the first is being edited, which makes it a
    // duplicate.
    screen.state.form.url = other;
    await screen.save();
    expect(shown.toasts).toEqual(['服务器地址已存在']);
    // The refusal left the dialog in edit mode with the entry's old address remembered, so the
    // same form can be corrected and saved without reopening it.
    screen.state.form.url = lab.url;
    screen.state.form.name = '一厂总部';
    await screen.save();
    // The edited entry was first and is now last, under its new name.
    expect(stored().list).toEqual([{ url: other, name: '二厂' }, { url: lab.url, name: '一厂总部' }]);
  });

  it('deletes only a server that is not current, after confirming', async () => {
    screen.openEdit({ url: lab.url, name: '一厂' });
    await screen.remove();
    // The current server is refused before any question is asked, hence no dialog.
    expect(shown).toMatchObject({ toasts: ['当前服务器正在使用，不可删除'], dialogs: [] });

    screen.openEdit({ url: other, name: '二厂' });
    // Declining keeps the form as it is, so the second `remove` below still aims at the same
    // entry.
    shown.confirmAnswer = false;
    await screen.remove();
    expect(stored().list).toHaveLength(2);

    shown.confirmAnswer = true;
    await screen.remove();
    expect(shown.dialogs).toEqual([
      { kind: 'confirm', title: '提示', content: '是否删除' },
      { kind: 'confirm', title: '提示', content: '是否删除' },
    ]);
    expect(stored().list).toEqual([{ url: lab.url, name: '一厂' }]);
    expect(shown.toasts.at(-1)).toBe('删除成功');
    // One announcement for three attempts: the refused and the declined one stay silent.
    expect(updates).toEqual([true]);
  });

  it('reports a damaged stored list', () => {
    // The list is an object instead of an array; the toast comes from the `load` that `open` runs.
    open({ servers: { url: 'x' } });
    expect(shown.toasts).toEqual(['获取个人信息失败']);
  });
});
