/*
 * Drives the running app in a browser page and checks both what the screens show and what the app
 * leaves in localStorage. Each group of journeys obtains its app from `useApp`, and the tests
 * inside a group build on each other: one signs in, the next starts from that session, so they
 * must run in order. Helpers look up controls on the screen in front, and the outcome is read from
 * a toast, the screen's route or a stored value. Some steps also ask the test servers directly,
 * for a captcha code or to prove a password change.
 */
import { mkdtempSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeCameraVideo } from './camera';
import { hardwareScan } from './actions';
import { useApp, type RunningApp } from './harness';

// The account journeys: sign-in (button and camera), server settings, registration and
// passwords, sign-out, account deletion and the software update screen.

const DEMO = { account: 'demo', password: 'demo1234' };
/**
 * More than one screen can be in the page at once, and placeholders such as 请输入密码 occur on several
 * of them. Narrowing to the screen not hidden keeps a lookup from matching a covered one, which
 * Playwright would refuse as ambiguous.
 */
const front = (page: Page) => page.locator('.screen[aria-hidden="false"]');
/**
 * Reads the route once. Callers poll it when a navigation is expected, and read it directly after
 * a toast to show that the screen stayed where it was.
 */
const route = (page: Page) => front(page).getAttribute('data-route');

/**
 * `hasText` matches part of the text, and `first()` keeps the wait valid when several toasts
 * match.
 */
async function toast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast', { hasText: text }).first().waitFor({ state: 'visible' });
}

async function stored(page: Page, key: string): Promise<unknown> {
  // The callback runs in the browser and cannot see variables of the test, so the key is passed as
  // an argument. A missing key gives undefined, which differs from a stored empty string: the
  // tests use this to tell "not written" from "cleared".
  return page.evaluate((k) => {
    const text = localStorage.getItem('korvane:' + k);
    return text === null ? undefined : (JSON.parse(text) as unknown);
  }, key);
}

async function openAt(app: RunningApp, page: Page, target: string): Promise<void> {
  await page.goto(`${app.appUrl}/#/${target}`);
  // Going to an address that differs only after the # does not load the document again. The reload
  // makes the app start anew from what localStorage holds, and also drops the ready mark of the
  // previous start, which would otherwise satisfy the wait below at once.
  await page.reload();
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
}

async function fillSignIn(page: Page, account: string, password: string): Promise<void> {
  await front(page).getByPlaceholder('输入账号/手机号码').fill(account);
  await front(page).getByPlaceholder('请输入密码').fill(password);
}

/**
 * Names match by substring unless `exact` is set, and 扫码登录 contains 登录, so the scan button would
 * match too.
 */
const tapSignIn = (page: Page) => front(page).getByRole('button', { name: '登录', exact: true }).click();
const consent = (page: Page) => front(page).getByRole('checkbox', { name: '同意用户协议和隐私政策' });

async function signInAsDemo(page: Page): Promise<void> {
  await expect.poll(() => route(page)).toBe('pages/login/login');
  // A click toggles the box, so it is made only when the box is not ticked; otherwise it would
  // withdraw the consent.
  if ((await consent(page).getAttribute('aria-checked')) !== 'true') await consent(page).click();
  await fillSignIn(page, DEMO.account, DEMO.password);
  await tapSignIn(page);
  await expect.poll(() => route(page)).toBe('pages/user/user');
}

async function openMyTab(page: Page): Promise<void> {
  // Needs a screen with the tab bar, such as home after a sign-in, with no dialog in the way.
  await page.locator('.tab-bar').getByText('我的').click();
  await expect.poll(() => route(page)).toBe('pages/my/my');
  // The screen's code loads on first use: it listens once it is drawn.
  await page.locator('.screen[data-route="pages/my/my"]').getByText('退出登录').waitFor();
}

/**
 * The code of the captcha picture the screen shows once it has loaded; `fresh` taps the picture
 * for a new one (a picture of the same address may come from the browser's cache).
 */
async function captchaCode(app: RunningApp, page: Page, mobile: string, fresh = false): Promise<string> {
  if (fresh) await front(page).getByRole('button', { name: '验证码图片' }).click();
  // The address must carry the given number, so a picture for another number does not count. With
  // `fresh` it must also contain `&time=`, so the wait is for a picture requested by a tap.
  const picture = front(page).locator(`img[alt="验证码"][src*="mp=${mobile}"]${fresh ? '[src*="&time="]' : ''}`);
  await picture.waitFor({ state: 'visible' });
  // `complete` is also true for an image that failed to load; a width above 0 shows that it was
  // decoded.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  // The code comes from a test route of the account server, looked up by mobile number, not from
  // the pixels. It is asked for after the picture is up, so the answer belongs to what the screen
  // shows.
  const answer = (await (await fetch(`${app.servers.account}/test/vcode?mp=${mobile}`)).json()) as { code: string };
  return answer.code;
}

/**
 * Writes one byte per character before the base64 step. The codes used here are ASCII; a character
 * above U+00FF would be cut to its low byte.
 */
const signInCode = (text: string) => Buffer.from(text, 'latin1').toString('base64');

describe('sign-in with the button', () => {
  const app = useApp();

  it('needs the consent, shows the server\'s message, and signs the demo account in against the demo server once', async () => {
    const { page, servers } = app();
    await fillSignIn(page, DEMO.account, DEMO.password);
    await tapSignIn(page);
    await toast(page, '请先阅读并同意《用户协议》和《隐私政策》');
    // The refusal comes before anything is stored: the key does not exist yet, although both
    // fields were filled correctly.
    expect(await stored(page, 'userInfo')).toBeUndefined();

    await consent(page).click();
    expect(await stored(page, 'isAgree')).toBe(true);
    await fillSignIn(page, DEMO.account, 'wrong-password');
    await tapSignIn(page);
    await toast(page, '账号或密码错误');
    expect(await route(page)).toBe('pages/login/login');

    await fillSignIn(page, DEMO.account, DEMO.password);
    await tapSignIn(page);
    await expect.poll(() => route(page)).toBe('pages/user/user');
    expect(await stored(page, 'localUrl')).toBe(servers.labs[0]);
    expect(await stored(page, 'servers')).toEqual([{ url: servers.labs[0], name: '' }]);
    // Searching the serialised object finds the password in whatever field it might sit. The next
    // test still expects the sign-in screen to offer it again after sign-out.
    expect(JSON.stringify(await stored(page, 'userInfo'))).not.toContain(DEMO.password);
  });

  it('sign-out keeps the account and the password for a one-tap sign-in, and the demo server is listed once', async () => {
    const { page, servers } = app();
    await openMyTab(page);
    await front(page).getByRole('button', { name: '退出登录' }).click();
    await expect.poll(() => route(page)).toBe('pages/login/login');
    // Sign-out empties the session fields but keeps the account. `toMatchObject` compares just the
    // listed fields, so others may be present.
    expect(await stored(page, 'userInfo')).toMatchObject({ account: 'demo', onlineUserId: '', sessionId: '', mobilePhone: '' });
    // The fields may be filled after the route has changed, hence the polling.
    await expect.poll(() => front(page).getByPlaceholder('输入账号/手机号码').inputValue()).toBe(DEMO.account);
    await expect.poll(() => front(page).getByPlaceholder('请输入密码').inputValue()).toBe(DEMO.password);

    await tapSignIn(page);
    await expect.poll(() => route(page)).toBe('pages/user/user');
    // The second sign-in must recognise the address already listed instead of appending it again.
    expect(await stored(page, 'servers')).toEqual([{ url: servers.labs[0], name: '' }]);
  });

  it('a stored complete session passes the sign-in screen straight to home', async () => {
    const { page } = app();
    // Relies on the session left by the test before: the app restarts on the sign-in screen with
    // that session in storage and has to leave it unaided.
    await openAt(app(), page, 'pages/login/login');
    await expect.poll(() => route(page)).toBe('pages/user/user');
  });
});

describe('sign-in by camera', () => {
  // Chromium reads the camera file when a page opens the camera, after the videos are made.
  const dir = mkdtempSync(join(tmpdir(), 'korvane-account-camera-'));
  // The paths must be known while the tests are being collected, because the nested groups pass
  // them to `useApp` at that time; the files are written later.
  const valid = join(dir, 'valid.y4m');
  const invalid = join(dir, 'invalid.y4m');

  // Hooks of the outer group run before those of the nested ones, so both videos exist before
  // either app is used.
  beforeAll(async () => {
    await makeCameraVideo([{ text: signInCode('[$login]demo=demo1234'), bcid: 'qrcode' }], valid);
    // Without "=" nothing separates the account from the password.
    await makeCameraVideo([{ text: signInCode('[$login]demo'), bcid: 'qrcode' }], invalid);
  });
  // Runs after both nested groups have finished with the videos; `force` tolerates a directory
  // that is already gone.
  afterAll(() => rm(dir, { recursive: true, force: true }));

  describe('a valid code', () => {
    const app = useApp({ fakeCamera: valid });
    it('signs in from the scan icon without keeping the password', async () => {
      const { page } = app();
      await consent(page).click();
      await front(page).getByRole('button', { name: '扫码登录' }).click();
      // The longer limit leaves time to open the camera and decode the code from the video.
      await expect.poll(() => route(page), { timeout: 20_000 }).toBe('pages/user/user');
      expect(await stored(page, 'userInfo')).toMatchObject({ account: 'demo', onlineUserName: '演示用户' });
    });
  });

  describe('a code without "="', () => {
    // The camera file is an option of the app, so a second code needs an app of its own.
    const app = useApp({ fakeCamera: invalid });
    it('is refused as invalid', async () => {
      const { page } = app();
      await consent(page).click();
      await front(page).getByRole('button', { name: '扫码登录' }).click();
      await toast(page, '二维码无效，识别失败');
      expect(await route(page)).toBe('pages/login/login');
      expect(await stored(page, 'userInfo')).toBeUndefined();
    });
  });
});

describe('sign-in by the hardware scanner', () => {
  const app = useApp();

  it('acts on a code whatever the consent, and the "my" screen knows the account signed in', async () => {
    const { page } = app();
    const code = signInCode('[$login]demo=demo1234');
    // The sign-in screen listens 300 ms after it shows.
    await page.waitForTimeout(400);
    await hardwareScan(page, code);
    await expect.poll(() => route(page)).toBe('pages/user/user');
    // The consent was neither ticked nor stored, yet the sign-in went through: the scanner path
    // does not depend on it.
    expect(await stored(page, 'isAgree')).toBeUndefined();
    // Only the button sign-in stores the demo server: the home screen offers the settings.
    await page.locator('.van-dialog', { hasText: '服务器连接失败，进入设置页面？' }).getByRole('button', { name: '否' }).click();

    await openMyTab(page);
    // The very code that signed in a moment ago gives just a notice here, and the route read after
    // the toast shows that no navigation followed.
    await hardwareScan(page, code);
    await toast(page, '账号已登录');
    expect(await route(page)).toBe('pages/my/my');
    expect(app().errors).toEqual([]);
  });
});

describe('server settings', () => {
  const app = useApp({ labCount: 2 });
  const dialog = (page: Page) => page.locator('.server-dialog');
  // Finds a server's row by its address, since names can be changed and are not checked for
  // duplicates here.
  const entry = (page: Page, url: string) => front(page).locator('.server', { hasText: url });

  async function fillDialog(page: Page, url: string, name: string): Promise<void> {
    await dialog(page).getByPlaceholder('请输入服务器地址').fill(url);
    await dialog(page).getByPlaceholder('请输入服务器名称').fill(name);
  }

  it('adds, connects, edits and deletes servers with their refusals', async () => {
    const { page, servers } = app();
    // `labCount: 2` provides both addresses, which the cast tells the type checker.
    const [first, second] = servers.labs as [string, string];
    await openAt(app(), page, 'pages/settings/settings');
    // The journey counts on an empty list at the start; the exact list comparisons below would
    // fail otherwise.
    await front(page).getByText('暂无数据').waitFor();

    await front(page).getByRole('button', { name: '添加' }).click();
    // An address where no server is expected to answer, so saving has to fail on the connection
    // check.
    await fillDialog(page, 'http://127.0.0.1:1', '不存在');
    await dialog(page).getByRole('button', { name: '保存' }).click();
    await toast(page, '服务器连接失败，请检查ip是否有误');
    // After a failed save the dialog stays open with the typed address, so it can be corrected.
    // The next step fills the same dialog without pressing 添加 again.
    await expect.poll(() => dialog(page).isVisible()).toBe(true);
    expect(await dialog(page).getByPlaceholder('请输入服务器地址').inputValue()).toBe('http://127.0.0.1:1');

    await fillDialog(page, first, '一厂');
    await dialog(page).getByRole('button', { name: '保存' }).click();
    await toast(page, '设置成功');
    await expect.poll(() => dialog(page).isVisible()).toBe(false);
    await expect.poll(() => front(page).locator('.servers__current').innerText()).toBe(`当前IP：${first}`);

    await front(page).getByRole('button', { name: '添加' }).click();
    // A different name does not help: the address decides whether an entry is a duplicate. The
    // dialog stays open again and is refilled with the second server.
    await fillDialog(page, first, '重复');
    await dialog(page).getByRole('button', { name: '保存' }).click();
    await toast(page, '服务器地址已存在');
    await fillDialog(page, second, '二厂');
    await dialog(page).getByRole('button', { name: '保存' }).click();
    await toast(page, '设置成功');
    // The two refused saves left no entry, and the order is that of adding. The server saved last
    // has also become the current one.
    expect(await stored(page, 'servers')).toEqual([{ url: first, name: '一厂' }, { url: second, name: '二厂' }]);
    expect(await stored(page, 'localUrl')).toBe(second);

    await entry(page, first).getByRole('button', { name: '连接' }).click();
    await toast(page, '设置成功');
    expect(await stored(page, 'localUrl')).toBe(first);
    // The second server is no longer in use, so its row offers the connect button again.
    await expect.poll(() => entry(page, second).getByRole('button', { name: '连接' }).isVisible()).toBe(true);

    await entry(page, second).getByRole('button', { name: '编辑' }).click();
    // Editing obeys the same rule as adding: the second entry may not take the address of the
    // first.
    await fillDialog(page, first, '二厂');
    await dialog(page).getByRole('button', { name: '保存' }).click();
    await toast(page, '服务器地址已存在');
    await dialog(page).getByRole('button', { name: '关闭' }).click();

    // The first server is the current one since the connect step above, which is what blocks its
    // deletion. The second is not in use, so below it gets as far as the confirmation.
    await entry(page, first).getByRole('button', { name: '编辑' }).click();
    await dialog(page).getByRole('button', { name: '删除' }).click();
    await toast(page, '当前服务器正在使用，不可删除');
    await dialog(page).getByRole('button', { name: '关闭' }).click();

    await entry(page, second).getByRole('button', { name: '编辑' }).click();
    await dialog(page).getByRole('button', { name: '删除' }).click();
    const confirm = page.locator('.van-dialog', { hasText: '是否删除' });
    await confirm.getByText('提示').waitFor();
    await confirm.getByRole('button', { name: '确定' }).click();
    await toast(page, '删除成功');
    expect(await stored(page, 'servers')).toEqual([{ url: first, name: '一厂' }]);
    await expect.poll(() => front(page).locator('.server').count()).toBe(1);
  });
});

describe('registration and passwords', () => {
  const app = useApp();
  // One account runs through all three tests: registered with first123, reset to second456, then
  // changed to third789.
  const mobile = '13711112222';
  const register = (page: Page) => front(page).getByRole('button', { name: '注册', exact: true }).click();
  const submit = (page: Page) => front(page).getByRole('button', { name: '提交' }).click();

  it('checks the form in order, registers, and fills the sign-in fields with the new account', async () => {
    const { page } = app();
    await front(page).getByText('还未有账号?请先注册').click();
    await expect.poll(() => route(page)).toBe('pages/reg/reg');
    const field = (placeholder: string) => front(page).getByPlaceholder(placeholder, { exact: true });

    // Each row fills one field and submits; earlier values stay, so each row gets one check
    // further. 王 is too short, 王小明 passes and uncovers the missing account. abc&1234 has eight
    // characters, so it is the "&" that brings up the length message. The last row leaves a
    // mismatch that is corrected after the loop.
    for (const [placeholder, value, message] of [
      ['请输入真实姓名', '', '请输入姓名'],
      ['请输入真实姓名', '王', '姓名至少两个字'],
      ['请输入真实姓名', '王小明', '请输入登陆账号'],
      ['输入手机号', mobile, '请输入密码'],
      ['请输入密码', 'abc&1234', '密码至少6位数'],
      ['请输入密码', 'first123', '请输入确认密码'],
      ['确认密码', 'first124', '两次密码不一致'],
    ] as const) {
      await field(placeholder).fill(value);
      await register(page);
      await toast(page, message);
    }
    await field('确认密码').fill('first123');
    // The captcha is asked for after the loop has entered the mobile number, because the picture's
    // address must contain it.
    await field('输入验证码').fill(await captchaCode(app(), page, mobile));
    await register(page);

    const offer = page.locator('.van-dialog', { hasText: '现在使用该账号登陆？' });
    await offer.getByText('注册成功').waitFor();
    await offer.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => route(page)).toBe('pages/login/login');
    expect(await front(page).getByPlaceholder('输入账号/手机号码').inputValue()).toBe(mobile);
    expect(await front(page).getByPlaceholder('请输入密码').inputValue()).toBe('first123');
    // The new password reaches the sign-in fields without appearing in the page address, where
    // routes can carry parameters.
    expect(page.url()).not.toContain('first123');
  });

  it('resets the password with the captcha, refusing "&", and fills the sign-in fields with the new password', async () => {
    const { page } = app();
    // Signed in and out once, the sign-in screen offers the stored account with its old password.
    if ((await consent(page).getAttribute('aria-checked')) !== 'true') await consent(page).click();
    // Nothing is typed: the fields still hold the account and password handed over by the
    // registration.
    await tapSignIn(page);
    await page.locator('.van-dialog', { hasText: '服务器连接失败，进入设置页面？' }).getByRole('button', { name: '否' }).click();
    await openMyTab(page);
    await front(page).getByRole('button', { name: '退出登录' }).click();
    await expect.poll(() => front(page).getByPlaceholder('请输入密码').inputValue()).toBe('first123');

    await front(page).getByText('忘记密码').click();
    await expect.poll(() => route(page)).toBe('pages/forgetpwd/forgetpwd');
    await front(page).getByPlaceholder('输入手机号').fill(mobile);
    // Both fields get the same value of ten characters, so neither length nor mismatch can be the
    // cause of the refusal.
    await front(page).getByPlaceholder('请输入新密码').fill('second&456');
    await front(page).getByPlaceholder('确认新密码').fill('second&456');
    await submit(page);
    await toast(page, '密码至少6位数');

    await front(page).getByPlaceholder('请输入新密码').fill('second456');
    await front(page).getByPlaceholder('确认新密码').fill('second456');
    // With a valid password the check moves on to the empty captcha field.
    await submit(page);
    await toast(page, '请输入验证码');
    // A wrong code uses the picture up: a new one takes its place at once.
    const shownCode = await captchaCode(app(), page, mobile);
    const picture = front(page).locator('img[alt="验证码"]');
    // Taken before the wrong code is sent, so the change of picture can be recognised afterwards.
    const before = await picture.getAttribute('src');
    // Certain to be wrong: 0000 is sent unless that is the real code, in which case 1111 is.
    await front(page).getByPlaceholder('输入验证码').fill(shownCode === '0000' ? '1111' : '0000');
    await submit(page);
    await toast(page, '验证码错误或已过期，请重新获取');
    await expect.poll(() => picture.getAttribute('src')).not.toBe(before);

    await front(page).getByPlaceholder('输入验证码').fill(await captchaCode(app(), page, mobile));
    await submit(page);
    await toast(page, '密码修改成功');
    await expect.poll(() => route(page)).toBe('pages/login/login');
    // The field must show the new password, not first123, which the sign-out had just offered.
    // Signing in with it then proves that the server took the change.
    await expect.poll(() => front(page).getByPlaceholder('请输入密码').inputValue()).toBe('second456');
    expect(await front(page).getByPlaceholder('输入账号/手机号码').inputValue()).toBe(mobile);

    await tapSignIn(page);
    await expect.poll(() => route(page)).toBe('pages/user/user');
  });

  it('changes the password of the signed-in account with the captcha, refusing "&"', async () => {
    const { page } = app();
    // The new account has no lab server yet: the home screen offers the settings, declined here.
    await page.locator('.van-dialog', { hasText: '服务器连接失败，进入设置页面？' }).getByRole('button', { name: '否' }).click();
    await openMyTab(page);
    await front(page).getByText('修改密码').click();
    await expect.poll(() => route(page)).toBe('pages/changepassword/changepassword');
    // The number is filled in from the signed-in account, so this test does not type it.
    await expect.poll(() => front(page).getByPlaceholder('输入手机号').inputValue()).toBe(mobile);
    await front(page).getByPlaceholder('请输入新密码').fill('third&789');
    await front(page).getByPlaceholder('确认新密码').fill('third&789');
    await submit(page);
    await toast(page, '密码至少六个字符且不能输入&');

    await front(page).getByPlaceholder('请输入新密码').fill('third789');
    await front(page).getByPlaceholder('确认新密码').fill('third789');
    // Asks for a fresh picture because the same number already had pictures on earlier screens,
    // and a cached one might not match the server's current code.
    await front(page).getByPlaceholder('输入验证码').fill(await captchaCode(app(), page, mobile, true));
    await submit(page);
    await toast(page, '密码修改成功');
    // The session is still complete, so the sign-in screen opened on top forwards home.
    await expect.poll(() => route(page)).toBe('pages/user/user');
    // Reaching home proves little here, since the old session is enough for that. A direct sign-in
    // at the account server shows that third789 is in force; result 0 is its success answer.
    const login = await fetch(`${app().servers.account}/KvnLoginAction.do?act=login&account=${mobile}&password=third789`);
    expect(((await login.json()) as { result: string }).result).toBe('0');
  });
});

describe('personal information and account deletion', () => {
  const app = useApp();

  it('shows the lab server\'s record, then deletion forgets the session and the server', async () => {
    const { page } = app();
    await signInAsDemo(page);
    await openMyTab(page);
    // The name is empty until the record has arrived.
    await expect.poll(() => front(page).locator('.my__name').innerText()).not.toBe('');
    await front(page).getByText('个人信息').click();
    await expect.poll(() => route(page)).toBe('pages/my/myInfo');
    // Titles match by substring, so `first()` settles on one cell before its value is read.
    const row = (title: string) => front(page).locator('.van-cell', { hasText: title }).first().locator('.van-cell__value');
    await expect.poll(() => row('工号').innerText()).toBe('KV0001');
    expect(await row('部门').innerText()).toBe('车瓷组');

    await front(page).getByText('永久注销账号').click();
    await expect.poll(() => route(page)).toBe('pages/my/delAc');
    await front(page).getByRole('button', { name: '同意并提交注销申请' }).click();
    // A locator is evaluated on each use, so this one serves both the declined dialog and the one
    // opened after it.
    const ask = page.locator('.van-dialog', { hasText: '是否确定注销账号？(将于15个工作日内完成)' });
    await ask.getByRole('button', { name: '否' }).click();
    // The first dialog has to be gone before the button beneath is tapped again.
    await expect.poll(() => ask.isVisible()).toBe(false);
    await front(page).getByRole('button', { name: '同意并提交注销申请' }).click();
    await ask.getByRole('button', { name: '是' }).click();
    await toast(page, '注销申请已提交!');
    await expect.poll(() => route(page)).toBe('pages/login/login');
    // Deletion leaves empty strings under the keys, unlike the undefined of an app that has not
    // signed in. The password field is empty too, whereas a plain sign-out refills it.
    expect(await stored(page, 'userInfo')).toBe('');
    expect(await stored(page, 'localUrl')).toBe('');
    expect(await front(page).getByPlaceholder('请输入密码').inputValue()).toBe('');
  });
});

describe('software update', () => {
  const app = useApp();

  it('downloads the update server\'s package with progress, then the browser cannot install it', async () => {
    const { page, servers } = app();
    // Written before `openAt`, whose reload makes the app start with these values. The first key
    // has no `korvane:` prefix, so `stored` would not find it.
    await page.evaluate(() => {
      localStorage.setItem('korvane-report-as', 'android');
      localStorage.setItem('korvane:userInfo', JSON.stringify({ account: 'demo', mobilePhone: '13800138000' }));
    });
    // The doubled backslash puts a backslash and an n into the text, not a line break; the screen
    // is expected to split there into two list items.
    const order = JSON.stringify({ url: servers.packageUrl, content: '修复了扫描问题\\n优化了登录速度', type: 'pkg' });
    // The JSON contains quotes, colons and slashes, so it is encoded to travel as one parameter.
    await openAt(app(), page, `pages/user/softUpdate?data=${encodeURIComponent(order)}`);
    await expect.poll(() => front(page).locator('.update__lines li').allInnerTexts()).toEqual(['修复了扫描问题', '优化了登录速度']);

    // Watching starts before the tap, so early progress is not missed. A text is added only when
    // it differs from the last one: 0%, 40%, 40%, 100% would leave three entries. The list hangs
    // on `window` so that a later `evaluate` can read it.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seenRates: string[] }).seenRates = seen;
      new MutationObserver(() => {
        const text = document.querySelector('.van-circle__text')?.textContent;
        if (text && seen.at(-1) !== text) seen.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await front(page).getByText('马上升级').click();
    await toast(page, '安装升级包失败');
    const rates = await page.evaluate(() => (window as unknown as { seenRates: string[] }).seenRates);
    // At least two entries mean the ring moved, and ending at 100% places the failure after the
    // download, at the installation.
    expect(rates.length).toBeGreaterThan(1);
    expect(rates.at(-1)).toBe('100%');
    // The ring gives way to the button, for another try.
    await front(page).getByText('马上升级').waitFor();
    // `count()` does not wait, so it is read only once the button is back.
    expect(await front(page).locator('.van-circle').count()).toBe(0);
  });

  it('says so when the package cannot be downloaded and offers the button again', async () => {
    const { page, servers } = app();
    // The address lies on the running update server, so the attempt fails over the file itself.
    // The message differs from that of a failed installation.
    const order = JSON.stringify({ url: `${servers.update}/update/missing.apk`, content: '新版本', type: 'pkg' });
    await openAt(app(), page, `pages/user/softUpdate?data=${encodeURIComponent(order)}`);
    await front(page).getByText('马上升级').click();
    await toast(page, '下载升级包失败，请稍后重试');
    await front(page).getByText('马上升级').waitFor();
  });
});
