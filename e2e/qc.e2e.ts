/*
 * Drives the inspection screens in a real browser against demo servers, with a generated video
 * standing in for the camera. One table-driven test takes each inspection kind from look-up
 * through saving to the record list and detail, comparing the posted report with the one the
 * server handed out. Further tests cover searching, failed loads, refusals and malformed data. The
 * app and its servers are started once and shared, while each test opens its own page with a
 * session written straight into storage. Records saved by the first group therefore remain on the
 * server for the later ones.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hardwareScan } from './actions';
import { makeCameraVideo } from './camera';
import { startApp, type RunningApp } from './harness';

// Quality control against lab 1's demo data: the demo user 李明 inspects every point; box KVB0804
// holds an order received at 成品检验 with every earlier step made, so each kind may inspect it;
// KVB0601 has not been through 上瓷 and 上釉; 张伟 inspects nothing. The fake camera shows KVB0804.

const DEMO_SESSION = { account: 'demo', onlineUserId: '1', onlineUserName: '演示用户', sessionId: 's1', mobilePhone: '13800138000' };
const ZHANG_SESSION = { account: 'zhangwei', onlineUserId: '2', onlineUserName: '张伟', sessionId: 's2', mobilePhone: '13900139001' };
/**
 * Without this variable `shoot` returns at once, so an ordinary run takes no pictures and spends
 * no time on them.
 */
const SHOTS = process.env.KORVANE_SHOTS;

/**
 * Lookups go through the screen that is not aria-hidden, so matching text or buttons on a hidden
 * screen cannot satisfy a check.
 */
const front = (page: Page) => page.locator('.screen[aria-hidden="false"]');
const route = (page: Page) => front(page).getAttribute('data-route');
/**
 * Resolves once a matching toast is visible and fails by timeout otherwise. `first()` keeps
 * Playwright from rejecting the locator when several toasts match.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).first().waitFor({ state: 'visible' });
const blocks = (page: Page) => front(page).locator('.qc-entry__block');

/**
 * Names just the parts the tests reach into; the open record type lets whole reports be compared,
 * including fields not listed here.
 */
type Report = Record<string, unknown> & { templateList: { templateName: string; itemList: Record<string, unknown>[] }[] };

let dir: string;
let app: RunningApp;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'korvane-qc-'));
  // The video has to be complete before the app starts, because its path is handed over as the
  // fake camera.
  await makeCameraVideo([{ text: 'KVB0804', bcid: 'code128' }], join(dir, 'box.y4m'), { gapSeconds: 0.3 });
  app = await startApp({ fakeCamera: join(dir, 'box.y4m') });
});
afterAll(async () => {
  // `app` is still undefined when the setup fails before `startApp` resolves; the optional call
  // lets the folder be removed even then.
  await app?.close();
  await rm(dir, { recursive: true, force: true });
});

/** A phone signed in as `session`, on the home screen with its figures loaded. */
async function signedIn(session: Record<string, string>): Promise<Page> {
  const page = await app.newPage();
  // Storage belongs to an origin, so the values are written from inside the page that `newPage`
  // returns. Each is stored as JSON, the string address included.
  await page.evaluate(
    ([s, lab]) => {
      localStorage.setItem('korvane:userInfo', JSON.stringify(s));
      localStorage.setItem('korvane:localUrl', JSON.stringify(lab));
    },
    [session, app.servers.labs[0]] as const,
  );
  await page.goto(`${app.appUrl}/#/pages/user/user`);
  // Going to an address that differs only in its hash does not load the document again. The reload
  // makes the app start afresh with the stored session.
  await page.reload();
  // The home answer's lab id is in the stored session before any inspection call.
  await page.waitForFunction(() => (JSON.parse(localStorage.getItem('korvane:userInfo') ?? '{}') as { userId?: unknown }).userId !== undefined);
  return page;
}

/**
 * Returns only after the entry route is in front, so callers can use `front(page)` for the new
 * screen straight away.
 */
async function openKind(page: Page, title: string, entryRoute: string): Promise<void> {
  await front(page).getByText('质量控制', { exact: true }).click();
  await page.locator('.van-action-sheet__item', { hasText: title }).click();
  await expect.poll(() => route(page)).toBe(entryRoute);
}

async function pickPerson(page: Page, role: '复核：' | '批准：', name: string): Promise<void> {
  // The pattern is anchored on the role alone because the button's text grows with the choice,
  // from 复核： to 复核：徐婷. The same pattern finds it before and after picking.
  await front(page).getByRole('button', { name: new RegExp(`^${role}`) }).click();
  const sheet = page.locator('.user-picker:visible');
  await sheet.locator('.user-picker__row', { hasText: name }).first().click();
  await expect.poll(() => front(page).getByRole('button', { name: new RegExp(`^${role}`) }).innerText()).toBe(`${role}${name}`);
}

/**
 * Returns an empty array that fills as requests go out, so it must be called before the action
 * under test. The act is looked for in the query first, then in a JSON body, which covers both
 * look-ups and saves.
 */
function actsOf(page: Page, act: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    const body = r.postData();
    if (url.searchParams.get('act') === act || (body !== null && (JSON.parse(body) as { act?: string }).act === act)) seen.push(r);
  });
  return seen;
}

/** Notes in the page when the one-shot camera first shows (it may read its code and close at once). */
async function watchCamera(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen = window as { cameraOpenedAt?: number };
    // A mark left by an earlier camera would otherwise be taken for the new one.
    delete seen.cameraOpenedAt;
    // The observer watches direct children of the body and disconnects after the first sighting,
    // so the time recorded is that of the opening, even if the camera is gone before the test
    // looks.
    new MutationObserver((_records, observer) => {
      if (document.querySelector('.korvane-scan--over') === null) return;
      seen.cameraOpenedAt = Date.now();
      observer.disconnect();
    }).observe(document.body, { childList: true });
  });
}

async function shoot(page: Page, name: string): Promise<void> {
  if (SHOTS === undefined) return;
  // Past the closing sheets' and toasts' animations.
  await page.waitForTimeout(600);
  await page.screenshot({ path: join(SHOTS, `${name}-844.png`) });
  // The second picture uses a taller window to show more of the screen at once. The height goes
  // back to 844 afterwards so that the following steps do not run in the tall layout.
  await page.setViewportSize({ width: 390, height: 1400 });
  await page.screenshot({ path: join(SHOTS, `${name}-1400.png`) });
  await page.setViewportSize({ width: 390, height: 844 });
}

/**
 * One row per inspection kind, holding what its screens must show. `headings` are the block names
 * on the entry screen and `templates` those on the detail; they differ for 成品放行, whose entry
 * blocks have empty headings. `fail` is the choice for a single item, `overall` the one for the
 * whole order. `texts` says whether result and tool fields get filled, and `labels` must follow
 * the order of the lines in a list row.
 */
const KINDS = [
  {
    stem: 'Accept', title: '入厂检验', entry: 'pages/qc/addAccept', list: 'pages/qc/accepts', detail: 'pages/qc/viewAccept', button: '检验记录', process: '石膏模型',
    templates: ['印模及模型检查', '随单资料核对'], headings: ['印模及模型检查', '随单资料核对'], fail: '不合格', overall: '不合格', texts: false,
    labels: ['订单编号：', '检验工序：石膏模型', '检验时间：'], badge: '不合格', summary: ['检验结果：不合格', '检验时间：', '检验员：李明'], detailVerdict: '不合格',
  },
  {
    stem: 'Course', title: '过程检验', entry: 'pages/qc/addCourse', list: 'pages/qc/courses', detail: 'pages/qc/viewCourse', button: '检验记录', process: '铸造',
    templates: ['金属基底检查'], headings: ['金属基底检查'], fail: '不合格', overall: '不合格', texts: true,
    labels: ['订单编号：', '检验工序：铸造', '检验时间：'], badge: '不合格', summary: ['检验结果：不合格', '检验时间：', '检验员：李明'], detailVerdict: '不合格',
  },
  {
    stem: 'Finish', title: '成品检验', entry: 'pages/qc/addFinish', list: 'pages/qc/finishs', detail: 'pages/qc/viewFinish', button: '检验记录', process: '成品检验',
    templates: ['外观质量', '功能检查'], headings: ['外观质量', '功能检查'], fail: '不合格', overall: '不合格', texts: true,
    labels: ['订单编号：', '检验工序：成品检验', '检验时间：'], badge: '不合格', summary: ['检验结果：不合格', '检验时间：', '检验员：李明'], detailVerdict: '不合格',
  },
  {
    stem: 'Release', title: '成品放行', entry: 'pages/qc/addRelease', list: 'pages/qc/releases', detail: 'pages/qc/viewRelease', button: '放行记录', process: '成品检验',
    templates: ['放行审核', '随件资料'], headings: ['', ''], fail: '否', overall: '不同意', texts: false,
    labels: ['订单编号：', '审核工序：成品检验', '放行时间：'], badge: '不同意放行', summary: ['审核结论：不同意放行', '放行时间：', '放行人：李明'], detailVerdict: '否',
  },
] as const;

describe('an inspection of each kind', () => {
  it.each(KINDS)('$title: look-up, verdicts, people, save, the camera again, the list and the detail', async (kind) => {
    const page = await signedIn(DEMO_SESSION);
    await openKind(page, kind.title, kind.entry);
    const screen = front(page);
    expect(await screen.locator('.title-bar__title').innerText()).toBe(kind.title);
    // The process is filled in after the screen appears, so the scan waits until it is shown.
    await expect.poll(() => screen.locator('.combox__text').innerText()).toBe(kind.process);

    // The wait is set up before the scan; started afterwards, it could miss a quick response. The
    // report it yields is the basis for the expected save further down.
    const shown = page.waitForResponse((r) => r.url().includes(`act=show${kind.stem}Qc`));
    await hardwareScan(page, 'KVB0804');
    const handed = ((await (await shown).json()) as { data: { report: Report } }).data.report;
    await expect.poll(() => blocks(page).count()).toBe(kind.templates.length);
    expect(await screen.locator('.qc-head__name').allInnerTexts()).toEqual(kind.headings);
    expect(await screen.locator('.qc-head__order').first().innerText()).toBe(`NO：${String(handed.glideNo)}`);
    await shoot(page, `qc-${kind.stem}-entry`);

    // The first item fails; where the kind records texts, the first item gets a result and the second a tool.
    const firstRow = blocks(page).first().locator('[role=row]').nth(1);
    await firstRow.getByRole('radio', { name: kind.fail, exact: true }).click();
    if (kind.texts) {
      await firstRow.getByRole('textbox', { name: '检验结果' }).fill('近中有一处气泡');
      // Row 0 of the table holds the column headings, so `nth(1)` is the first item and `nth(2)`
      // the second.
      await blocks(page).first().locator('[role=row]').nth(2).getByRole('textbox', { name: '检验工具' }).fill('数显卡尺');
    }
    await pickPerson(page, '复核：', '徐婷');
    await pickPerson(page, '批准：', '陈静');
    await screen.locator('.qc-entry__bar').getByRole('radio', { name: kind.overall, exact: true }).click();

    // Both watchers have to be in place before the save is pressed: one collects the posted
    // report, the other notes when the camera reappears.
    const posted = actsOf(page, `post${kind.stem}Qc`);
    await watchCamera(page);
    await screen.getByRole('button', { name: '保存' }).click();
    await toast(page, '提交成功，请继续扫描下一份订单');
    // Read from the page's clock, the same one the observer uses, so the two times can be
    // subtracted.
    const savedAt = await page.evaluate(() => Date.now());
    await expect.poll(() => blocks(page).count()).toBe(0);
    // The camera opens by itself and reads the same box again: inspected now.
    await toast(page, '此单已检验');
    // If no opening was noted, the 0 makes the difference negative and the next check fails.
    // Otherwise more than 1.3 seconds must lie between the success toast being seen and the camera
    // opening, time in which the toast can be read.
    const openedAt = await page.evaluate(() => (window as { cameraOpenedAt?: number }).cameraOpenedAt ?? 0);
    expect(openedAt - savedAt).toBeGreaterThan(1_300);
    // The camera must have closed again before the title bar is used.
    await expect.poll(() => page.locator('.korvane-scan').count()).toBe(0);

    const report = (JSON.parse(posted[0]?.postData() ?? '{}') as { report: Report }).report;
    // The expected report is a copy of the one handed out with just the edits made above, so the
    // comparison also shows whether every untouched field comes back unchanged. A failed item and
    // a failed order are both sent as '0', and the two people are sent as ids rather than names.
    const expected = structuredClone(handed);
    Object.assign(expected.templateList[0]!.itemList[0]!, { decide: '0', ...(kind.texts ? { referResult: '近中有一处气泡' } : {}) });
    if (kind.texts) Object.assign(expected.templateList[0]!.itemList[1]!, { device: '数显卡尺' });
    expect(report).toEqual({ ...expected, qcResult: '0', checkMan: '11', approveMan: '5' });

    expect(await screen.locator('.title-bar__button').innerText()).toBe(kind.button);
    await screen.locator('.title-bar__button').click();
    await expect.poll(() => route(page)).toBe(kind.list);
    const row = front(page).locator('.qc-list__row').first();
    await expect.poll(() => row.locator('p').first().innerText()).toBe(`订单编号：${String(handed.glideNo)}`);
    const lines = await row.locator('p').allInnerTexts();
    // Labels are matched by position: `labels[0]` in the first line, `labels[1]` in the second,
    // and so on, so a changed order of lines fails too.
    kind.labels.forEach((label, i) => expect(lines[i]).toContain(label));
    expect(await row.locator('.qc-list__badge').innerText()).toBe(kind.badge);
    await shoot(page, `qc-${kind.stem}-list`);

    await row.click();
    await expect.poll(() => route(page)).toBe(kind.detail);
    const detail = front(page);
    await expect.poll(() => detail.locator('.qc-detail__block').count()).toBe(kind.templates.length);
    expect(await detail.locator('.qc-head__name').allInnerTexts()).toEqual(kind.templates);
    expect(await detail.locator('.qc-table__cell--decide[role=cell]').first().innerText()).toBe(kind.detailVerdict);
    // Each template block carries its own summary, and all of them must repeat the overall result
    // and both people.
    const summaries = await detail.locator('.qc-detail__summary').allInnerTexts();
    expect(summaries).toHaveLength(kind.templates.length);
    for (const s of summaries) {
      for (const label of kind.summary) expect(s).toContain(label);
      expect(s).toMatch(/复核人：徐婷\s+批准人：陈静/);
    }
    if (kind.texts) expect(await detail.locator('.qc-table__cell--referResult[role=cell]').first().innerText()).toBe('近中有一处气泡');
    await shoot(page, `qc-${kind.stem}-detail`);
    expect(app.errors).toEqual([]);
    await page.close();
  });
});

describe('the record list', () => {
  it('searches by a code from the camera and ends with the footer', async () => {
    const page = await signedIn(DEMO_SESSION);
    await openKind(page, '成品检验', 'pages/qc/addFinish');
    await front(page).locator('.title-bar__button').click();
    await expect.poll(() => route(page)).toBe('pages/qc/finishs');
    // More than five rows beforehand make the later drop to one row evidence that the search
    // narrowed the list.
    await expect.poll(() => front(page).locator('.qc-list__row').count()).toBeGreaterThan(5);
    const searched = page.waitForRequest((r) => r.url().includes('act=getFinishQcList') && r.url().includes('content=KVB0804'));
    await front(page).getByRole('button', { name: '扫码' }).click();
    // Once the request is out, the field must already hold the code, so it is read once without
    // polling.
    await searched;
    expect(await front(page).getByPlaceholder('条形码/单号').inputValue()).toBe('KVB0804');
    await expect.poll(() => front(page).locator('.qc-list__row').count()).toBe(1);
    await expect.poll(() => front(page).locator('.list-footer').innerText()).toBe('没有更多数据了....');
    await front(page).getByPlaceholder('条形码/单号').fill('XX000');
    await front(page).getByRole('button', { name: '查询' }).click();
    // An empty result still ends with the footer text, the same as a list whose last page has been
    // reached.
    await expect.poll(() => front(page).locator('.qc-list__row').count()).toBe(0);
    expect(await front(page).locator('.list-footer').innerText()).toBe('没有更多数据了....');
    await page.close();
  });

  it('tells a record that cannot be read, and loads it again on request', async () => {
    const page = await signedIn(DEMO_SESSION);
    await page.goto(`${app.appUrl}/#/pages/qc/viewRelease?rid=999999`);
    await page.reload();
    await front(page).getByText('记录加载失败').waitFor();
    // This wait begins after the first failure is on the screen, so it can only be met by the
    // answer to the button press.
    const again = page.waitForResponse((r) => r.url().includes('act=viewReleaseQc'));
    await front(page).getByRole('button', { name: '重新加载' }).click();
    expect(await (await again).json()).toMatchObject({ result: '1', msg: '检验记录不存在' });
    await front(page).getByText('记录加载失败').waitFor();
    await toast(page, '检验记录不存在');
    await page.close();
  });
});

describe('the entry screen refuses', () => {
  it('an order not made yet, and a save before any look-up', async () => {
    const page = await signedIn(DEMO_SESSION);
    // The save is tried first, while no order is loaded, and must ask for a scan. The typed code
    // is then refused because two steps are still open, and no blocks may appear.
    await openKind(page, '成品检验', 'pages/qc/addFinish');
    await expect.poll(() => front(page).locator('.combox__text').innerText()).toBe('成品检验');
    await shoot(page, 'qc-empty');
    await front(page).getByRole('button', { name: '保存' }).click();
    await toast(page, '请先扫码');
    await front(page).getByPlaceholder('条形码/订单编号').fill('KVB0601');
    await front(page).getByPlaceholder('条形码/订单编号').press('Enter');
    await toast(page, '上瓷、上釉 还未制作，不允许检验！');
    expect(await blocks(page).count()).toBe(0);
    await page.close();
  });

  it('a user without inspection processes, on opening and on every scan, without asking the server', async () => {
    const page = await signedIn(ZHANG_SESSION);
    // Listening starts before the screen opens, so a look-up sent on opening would be counted as
    // well as one sent by the scan.
    const lookups = actsOf(page, 'showAcceptQc');
    await openKind(page, '入厂检验', 'pages/qc/addAccept');
    await toast(page, '您没有检验权限');
    // Gives the first toast time to go, so that the same text seen afterwards comes from the scan.
    await page.waitForTimeout(3_000);
    await hardwareScan(page, 'KVB0101');
    await toast(page, '您没有检验权限');
    expect(lookups).toHaveLength(0);
    expect(await front(page).locator('.combox__text').innerText()).toBe('选择检验工序');
    await page.close();
  });
});

describe('a malformed or hostile record', () => {
  it('shows what it can, runs nothing it carries, and keeps every verdict and text after a refused save', async () => {
    const page = await signedIn(DEMO_SESSION);
    await openKind(page, '过程检验', 'pages/qc/addCourse');
    await expect.poll(() => front(page).locator('.combox__text').innerText()).toBe('铸造');
    const hostile = '<img src=x onerror="window.__hacked=1">';
    // Each part breaks the expected shape differently: markup in names, a very long text, a
    // verdict of '2', an object where a text belongs, a string among the items, a template without
    // items and a null template.
    const report = {
      taskId: '999999',
      formId: '1',
      glideNo: `KV<b>1</b>`,
      templateList: [
        { templateName: hostile, itemList: [{ itemTitle: hostile, itemName: '长'.repeat(3000), testMode: '目测', decide: '2', referResult: { x: 1 } }, 'junk', { itemId: '7', decide: '1' }] },
        { templateId: '2', templateName: '无项目' },
        null,
      ],
    };
    // Just the look-up is answered here. The save still reaches the demo server, which does not
    // know task 999999 and refuses it.
    await page.route(/act=showCourseQc/, (r) => r.fulfill({ contentType: 'application/json', body: JSON.stringify({ result: '0', msg: '', data: { isQc: '0', report } }) }));
    await hardwareScan(page, 'KVB0804');
    // The null template is dropped, while the one without items keeps its block, which leaves two.
    await expect.poll(() => blocks(page).count()).toBe(2);
    expect(await blocks(page).first().locator('.qc-head__name').innerText()).toBe(hostile);
    expect(await front(page).locator('.qc-head__order').first().innerText()).toBe('NO：KV<b>1</b>');
    const rows = blocks(page).first().locator('[role=row]');
    // One heading row and two items: the string 'junk' gets no row.
    expect(await rows.count()).toBe(3);
    // A verdict of '2' matches no choice, so the item starts undecided.
    expect(await rows.nth(1).getByRole('radio', { checked: true }).count()).toBe(0);
    await rows.nth(1).getByRole('radio', { name: '合格', exact: true }).click();
    await rows.nth(2).getByRole('textbox', { name: '检验结果' }).fill('已复测');
    await shoot(page, 'qc-hostile');

    await front(page).getByRole('button', { name: '保存' }).click();
    await toast(page, '检验任务不存在，请重新扫码');
    // The refusal must leave the entries in place: the verdict chosen in the first item and the
    // text typed in the second.
    expect(await rows.nth(1).getByRole('radio', { name: '合格', exact: true }).getAttribute('aria-checked')).toBe('true');
    expect(await rows.nth(2).getByRole('textbox', { name: '检验结果' }).inputValue()).toBe('已复测');
    // Had the markup been inserted as HTML, the broken image would have set this variable. The
    // missing img element confirms that the names were drawn as text.
    expect(await page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined();
    expect(await page.locator('img[src=x]').count()).toBe(0);
    expect(app.errors).toEqual([]);
    await page.close();
  });
});
