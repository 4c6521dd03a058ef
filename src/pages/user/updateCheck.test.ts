// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestFeedback, installTestPlatform, type FeedbackRecord, type TestDevice } from '../../platform/testing';
import type { PlatformName } from '../../platform';
import { pages } from '../../pages';
import { feedback, setFeedbackUi, type ConfirmOptions } from '../../screen/feedback';
import { configureScreens, resetScreens, restartAt, topScreen } from '../../screen/stack';
import { applySettings, settings } from '../../settings';
import { startRecordingServer } from '../../testing/recordingServer';
import { checkForUpdate, isNewerVersion } from './updateCheck';

describe('comparing version names', () => {
  // The rows follow text order, not numeric order: at the first differing character 3 is above 2,
  // so 1.1.3 counts as newer than 1.1.21, while 1.1.100 does not, as 1 is below 2. An offered
  // value that is empty, missing or not a string is never newer.
  it.each([
    ['1.1.3', '1.1.21', true],
    ['1.1.22', '1.1.21', true],
    ['1.1.21', '1.1.21', false],
    ['1.1.100', '1.1.21', false],
    ['1.1.20', '1.1.21', false],
    ['', '1.1.21', false],
    [undefined, '1.1.21', false],
    [2, '1.1.21', false],
  ])('%j against %s is newer: %s', (offered, installed, newer) => {
    expect(isNewerVersion(offered, installed)).toBe(newer);
  });
});

describe('the update check', () => {
  // The server's handler reads this variable at each request, so a test changes the answer by
  // assigning it, without restarting the server.
  let manifest: unknown = { kvn: { android: '1.1.3', ios: '1.1.3' } };
  let server: Awaited<ReturnType<typeof startRecordingServer>>;
  let device: TestDevice;
  let shown: FeedbackRecord;
  let confirms: ConfirmOptions[];

  beforeAll(async () => {
    server = await startRecordingServer((_req, res) => res.end(JSON.stringify(manifest)));
    applySettings({ updateManifestAddress: `${server.url}/update/manifest.json` });
  });
  afterAll(() => server.close());

  // Gives each test a new device of the named platform, with the user screen on top. Because it
  // replaces `device`, `shown` and `confirms`, a test has to call it before it spies on the device
  // or sets an answer.
  function on(name: PlatformName) {
    device = installTestPlatform({});
    device.info = { ...device.info, platform: name };
    shown = installTestFeedback();
    confirms = [];
    // Taken before the replacement, so the wrapper notes the options and passes them to the
    // earlier `confirm`, which still answers by `shown.confirmAnswer`, instead of calling itself.
    const recorded = feedback();
    setFeedbackUi({ ...recorded, confirm: (o) => (confirms.push(o), recorded.confirm(o)) });
    resetScreens();
    configureScreens({ pages, entryRoute: 'pages/login/login' });
    restartAt('pages/user/user');
    // One server runs for the whole group, so earlier requests are dropped here; the browser test
    // relies on an empty list.
    server.requests.splice(0);
  }

  beforeEach(() => {
    manifest = { kvn: { android: '1.1.3', ios: '1.1.3' } };
  });

  it('offers the package on Android and opens the update screen with it', async () => {
    on('android');
    await checkForUpdate();
    expect(confirms).toEqual([{ title: '软件升级', content: '发现新版本，是否进行更新？', confirmText: '更新', cancelText: '取消' }]);
    expect(topScreen()?.route).toBe('pages/user/softUpdate');
    // The order travels as JSON text in the `data` query, the form that `parseUpdateOrder` reads
    // back.
    expect(JSON.parse(topScreen()?.query.data ?? '')).toEqual({ url: settings().packageDownloadAddress, content: '版本更新: 1.1.3', type: 'pkg' });
  });

  it('sends iOS users to the store page', async () => {
    on('ios');
    const store = vi.spyOn(device.platform.system, 'openStorePage');
    await checkForUpdate();
    expect(confirms).toEqual([{ title: '软件升级', content: '发现新版本，是否前往 APP Store 更新？', confirmText: '前往更新', cancelText: '取消' }]);
    expect(store).toHaveBeenCalledWith(settings().storePageLink);
    expect(topScreen()?.route).toBe('pages/user/user');
  });

  it('does nothing on cancel', async () => {
    on('android');
    // Set after `on`, which installs a new feedback record.
    shown.confirmAnswer = false;
    await checkForUpdate();
    expect(confirms).toHaveLength(1);
    expect(topScreen()?.route).toBe('pages/user/user');
  });

  // The first two rows also prove that the version is picked by platform: each has an iOS version
  // that would be offered if the wrong key were read. The third answer is valid JSON, but a plain
  // string.
  it.each([
    ['the installed version is current', { kvn: { android: '1.1.21', ios: '1.1.3' } }],
    ['the manifest has no version for the platform', { kvn: { ios: '9.9.9' } }],
    ['the answer is not a manifest', 'maintenance'],
  ])('offers nothing when %s', async (_what, answer) => {
    manifest = answer;
    on('android');
    await checkForUpdate();
    expect(confirms).toEqual([]);
    expect(shown.toasts).toEqual([]);
  });

  it('does not ask in the browser build', async () => {
    on('web');
    await checkForUpdate();
    // Stronger than the absence of a question: the browser build does not even fetch the manifest.
    expect(server.requests).toEqual([]);
    expect(confirms).toEqual([]);
  });

  it('ends with the request layer\'s message when the manifest cannot be had', async () => {
    applySettings({ updateManifestAddress: 'http://127.0.0.1:1/manifest.json' });
    on('android');
    await checkForUpdate();
    // The settings are shared by the group and set only once in `beforeAll`, so the working value
    // is put back before the expectations, where a failure would end the test early.
    applySettings({ updateManifestAddress: `${server.url}/update/manifest.json` });
    expect(shown.toasts).toEqual(['服务器连接失败，请检查设置']);
    expect(confirms).toEqual([]);
  });
});
