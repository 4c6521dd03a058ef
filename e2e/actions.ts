import type { Page } from 'playwright-core';

/** Waits until the first screen is mounted and interactive. */
export async function waitForReady(page: Page, timeout = 30_000): Promise<void> {
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1', undefined, { timeout });
}

/** Opens the app at appUrl, at `route` (e.g. "pages/settings/settings?x=1") when given. */
export async function openApp(page: Page, appUrl: string, route?: string): Promise<void> {
  await page.goto(route === undefined ? `${appUrl}/` : `${appUrl}/#/${route}`);
  await waitForReady(page);
}

/** Delivers `text` as the handheld scanner's broadcast, the way the web build receives it. */
export async function hardwareScan(page: Page, text: string): Promise<void> {
  await page.evaluate((value) => {
    window.dispatchEvent(new CustomEvent('korvane:scanresult', { detail: { value } }));
  }, text);
}

const front = (page: Page) => page.locator('.screen[aria-hidden="false"]');

/** Signs in on the sign-in screen as the demo user (consent given) and waits for the home screen. */
export function signInAsDemo(page: Page): Promise<void> {
  return signInAs(page, 'demo');
}

/** Signs in on the sign-in screen with a seeded account (consent given) and waits for the home screen. */
export async function signInAs(page: Page, account: string, password = 'demo1234'): Promise<void> {
  const consent = front(page).getByRole('checkbox', { name: '同意用户协议和隐私政策' });
  if ((await consent.getAttribute('aria-checked')) !== 'true') await consent.click();
  await front(page).getByPlaceholder('输入账号/手机号码').fill(account);
  await front(page).getByPlaceholder('请输入密码').fill(password);
  await front(page).getByRole('button', { name: '登录', exact: true }).click();
  await page.locator('.screen[data-route="pages/user/user"][aria-hidden="false"]').waitFor();
}

/** Scrolls the screen in front to its end the way a finger does, through the rows above the end. */
export async function scrollToEnd(page: Page): Promise<void> {
  await front(page)
    .locator('.screen__body')
    .evaluate(async (el) => {
      const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      el.scrollTo({ top: Math.max(0, el.scrollHeight - el.clientHeight - 300) });
      await frame();
      el.scrollTo({ top: el.scrollHeight });
      await frame();
    });
}

export const DEMO_MOBILE = '13800138000';

/** Stores the records the home screen leaves for the demo user of `lab`, as after signing in there. */
export async function storeDemoSession(page: Page, lab: string): Promise<void> {
  const home = (await (await fetch(`${lab}/KvnHomePageAction.do?act=home&mobilePhone=${DEMO_MOBILE}`)).json()) as { data: { userId: unknown } };
  const session = { mobilePhone: DEMO_MOBILE, account: 'demo', userId: String(home.data.userId), userName: '李明' };
  await page.evaluate(
    ({ stored, server }) => {
      localStorage.setItem('korvane:userInfo', JSON.stringify(stored));
      localStorage.setItem('korvane:localUrl', JSON.stringify(server));
    },
    { stored: session, server: lab },
  );
}
