import type { Page } from 'playwright-core';
import { PHONE } from '../e2e/browser';
import type { BenchContext } from './context';

// The flow-scan main screen as the scan benchmarks drive it. Lab 1's demo boxes "KVB" + process
// + slot 01/02 wait to be received ("收件"), which the step 代型修整 (it asks for no selection) may do.

const DEMO_MOBILE = '13800138000';
const PROCESS = '代型修整';
/** The screen on top. */
export const FRONT = '.screen[aria-hidden="false"]';
/** The pending list's rows (an empty list holds its empty-state text instead). */
export const ROWS = '.scan-main__rows > .scan-main__row';
export const BOXES = Array.from({ length: 8 }, (_, p) => [1, 2].map((slot) => `KVB${String(p + 1).padStart(2, '0')}${String(slot).padStart(2, '0')}`)).flat();

/** A phone page signed in as the demo user, started on `route`. */
export async function signedInPage({ browser, app, servers }: BenchContext, route: string): Promise<Page> {
  const lab = servers.labs[0] ?? '';
  const home = (await (await fetch(`${lab}/KvnHomePageAction.do?act=home&mobilePhone=${DEMO_MOBILE}`)).json()) as { data: { userId: unknown } };
  const page = await (await browser.newContext(PHONE)).newPage();
  await page.goto(app.url);
  await page.evaluate(
    ({ session, server }) => {
      localStorage.setItem('korvane:userInfo', JSON.stringify(session));
      localStorage.setItem('korvane:localUrl', JSON.stringify(server));
    },
    { session: { mobilePhone: DEMO_MOBILE, userId: String(home.data.userId) }, server: lab },
  );
  await page.goto(`${app.url}#/${route}`);
  await page.reload();
  return page;
}

/** A phone page signed in as the demo user, on the flow-scan main screen with the process and "收件" chosen. */
export async function scanScreen(context: BenchContext): Promise<Page> {
  const page = await signedInPage(context, 'pages/flowScan/scanMain');
  await choose(page);
  return page;
}

/** Chooses the process and "收件" on the flow-scan main screen. */
export async function choose(page: Page): Promise<void> {
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
  const screen = page.locator(FRONT);
  await screen.locator('.combox__text:not(.is-placeholder)').waitFor();
  await screen.locator('.combox__field').click();
  await screen.locator('.combox__option', { hasText: PROCESS }).click();
  await screen.getByRole('radio', { name: '收件' }).click();
}

/** Deletes the last row of the pending list through its dialog. */
export async function deleteLastRow(page: Page): Promise<void> {
  const screen = page.locator(FRONT);
  const before = await screen.locator(ROWS).count();
  await screen.locator('.scan-main__action--danger').last().click();
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
  await page.waitForFunction(({ rows, n }) => document.querySelectorAll(rows).length < n, { rows: `${FRONT} ${ROWS}`, n: before });
  await page.locator('.van-dialog').waitFor({ state: 'hidden' });
}
