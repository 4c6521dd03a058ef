/*
 * Starts the lab, account, update and push servers together and checks them over HTTP. One set of
 * servers is started before the tests, shared by them and closed at the end. The tests reach them
 * at the addresses that startServers returns, and the expected versions come from the options
 * passed to it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServers } from './index';
import type { RunningServers } from './index';
import { getJson, postJson } from './testing/http';
import { settingsFor } from '../scripts/app-settings';
import { newerVersion } from './update/app';

let servers: RunningServers;

beforeAll(async () => {
  // Port 0 lets the system pick free ports. Two labs are needed to compare their seeds, and the
  // two versions appear again in the manifest and store page tests.
  servers = await startServers({
    ports: { lab: 0, account: 0, update: 0, push: 0 },
    labCount: 2,
    updateManifest: { android: '1.1.3', ios: '1.1.22' },
  });
});

afterAll(() => servers.close());

describe('every server', () => {
  it('answers the reachability test at its base address', async () => {
    for (const base of [...servers.labs, servers.account, servers.update, servers.push]) {
      expect(base).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      const response = await fetch(`${base}/`);
      expect(response.status).toBe(200);
      // Compared exactly, with no space before charset: the onSend hook in createApp rewrites the
      // framework's own spelling to this one.
      expect(response.headers.get('content-type')).toBe('application/json;charset=utf-8');
      expect(await response.json()).toMatchObject({ result: '0' });
    }
  });

  it('lets the web client in from any origin', async () => {
    // This is the preflight a browser sends before posting JSON across origins; if it were
    // refused, the web client's POST would not be sent.
    const response = await fetch(`${servers.account}/KvnLoginAction.do`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    });
    expect(response.status).toBeLessThan(300);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-methods')).toContain('POST');
    expect(response.headers.get('access-control-allow-headers')).toMatch(/content-type/i);
  });

  it('starts each lab with its own database and seed', async () => {
    const names = await Promise.all(servers.labs.map(async (lab) => (await getJson(`${lab}/`)).body.data));
    expect(names).toEqual([
      { service: 'lab', name: 'Korvane示范义齿加工厂' },
      { service: 'lab', name: 'Korvane华南义齿制作中心' },
    ]);
    // Both labs get the same mobile number, so the differing factory ids show that they answer
    // from different data. Promise.all keeps the order of the labs.
    const homes = await Promise.all(
      servers.labs.map((lab) => getJson(`${lab}/KvnHomePageAction.do`, { act: 'home', mobilePhone: '13800138000' })),
    );
    expect(homes.map((h) => (h.body.data as { factoryId: number }).factoryId)).toEqual([101, 102]);
  });
});

describe('lab server faults', () => {
  // A function, since servers is still unset while the describe body runs; the table below wraps
  // its requests in functions for the same reason.
  const home = (): string => `${servers.labs[0]}/KvnHomePageAction.do`;

  // The repeated act arrives as an array and mobilePhone as an object, while the text reader takes
  // only strings and finite numbers. 1380013800 has 10 digits, so it passes the length limit of 11
  // and fails the pattern. The unknown path reaches the not-found handler, which recognises the
  // form of an action path and drops its leading slash.
  it.each([
    ['an act not implemented', () => getJson(home(), { act: 'xyz' }), '不支持的操作: xyz'],
    ['an action path not implemented', () => getJson(`${servers.labs[0]}/KvnFooAction.do`, { act: 'home' }), '不支持的操作: KvnFooAction.do'],
    ['no act', () => getJson(home()), '缺少参数act'],
    ['broken JSON', () => postJson(home(), '{"act":'), '请求数据格式错误'],
    ['a JSON body that is no record', () => postJson(home(), '["home"]'), '请求数据格式错误'],
    ['a parameter of the wrong type', () => postJson(home(), { act: 'home', mobilePhone: { n: 1 } }), '参数mobilePhone格式不正确'],
    ['a repeated query parameter', () => fetch(`${home()}?act=home&act=home`).then(async (r) => ({ status: r.status, body: await r.json() })), '参数act格式不正确'],
    ['a mobile number that is not 11 digits', () => getJson(home(), { act: 'home', mobilePhone: '1380013800' }), '请输入正确的手机号'],
  ])('answers %s with the envelope and a readable message', async (_case, send, msg) => {
    const { status, body } = await send();
    expect(status).toBe(200);
    expect(body).toEqual({ result: '1', msg, data: null });
  });

  it('takes the same act by POST with a JSON body', async () => {
    const { body } = await postJson(home(), { act: 'home', mobilePhone: '13800138000' });
    expect(body).toMatchObject({ result: '0', data: { userName: '李明' } });
  });
});

describe('update server', () => {
  it('answers the manifest given in the options', async () => {
    const { body } = await getJson(servers.manifestUrl);
    expect(body).toEqual({ kvn: { android: '1.1.3', ios: '1.1.22' } });
  });

  it('serves a package with its length, large enough to show progress', async () => {
    const response = await fetch(servers.packageUrl);
    const bytes = new Uint8Array(await response.arrayBuffer());
    expect(response.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    expect(Number(response.headers.get('content-length'))).toBe(bytes.length);
    expect(bytes.length).toBeGreaterThan(100 * 1024);
  });

  it.each([
    ['/agreement.html', '用户协议'],
    ['/privacy.html', '隐私政策'],
    ['/store.html', 'Korvane 义齿加工生产助手'],
  ])('serves %s as a Chinese page with the app\'s icon', async (path, title) => {
    const response = await fetch(servers.update + path);
    expect(response.headers.get('content-type')).toBe('text/html;charset=utf-8');
    const html = await response.text();
    expect(html).toContain(`<title>${title}</title>`);
    const icon = await fetch(new URL(/<link rel="icon" href="([^"]+)"/.exec(html)?.[1] ?? '', servers.update + path));
    expect([icon.status, icon.headers.get('content-type')]).toEqual([200, 'image/png']);
  });

  it('answers every address on it that the app\'s settings name', async () => {
    const addresses = Object.values(settingsFor(servers)).filter((value) => value.startsWith(servers.update));
    // Without this count, an empty list of addresses would pass the status check below.
    expect(addresses).toHaveLength(6);
    const statuses = await Promise.all(addresses.map(async (address) => [address, (await fetch(address)).status]));
    expect(statuses).toEqual(addresses.map((address) => [address, 200]));
  });

  it('names the versions on the store page and links the package', async () => {
    const store = await (await fetch(`${servers.update}/store.html`)).text();
    expect(store).toContain('Android 1.1.3 · iOS 1.1.22');
    expect(store).toContain('href="/update/korvane.apk"');
  });

  it.each([
    ['1.1.21', '1.1.22'],
    ['1.1.9', '1.1.9.1'],
    ['2', '3'],
  ])('raises %s to %s', (version, newer) => {
    expect(newerVersion(version)).toBe(newer);
    expect(newer > version).toBe(true);
  });
});

// The address lacks the form of an action path, so an absent route shows as status 404 and not as
// the 200 given for an unknown action.
it('has no test captcha route outside test mode', async () => {
  const response = await fetch(`${servers.account}/test/vcode?mp=13800138000`);
  expect(response.status).toBe(404);
});
