/*
 * Drives the internal pages for service calls, rework returns, material applications and pending
 * orders, and then their behaviour on damaged answers, a failed upload and a refused amount. Tests
 * open their pages through `phone` with a stored session and close them at the end. A typical path
 * fills a form, submits it, and looks for the record in a list or detail, often on a second page.
 * Results are judged by toasts, by fields emptied or kept, by the requests sent, and in places by
 * asking the lab directly with `fetch`.
 */
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { hardwareScan, waitForReady } from './actions';
import { useApp } from './harness';

// The internal forms against lab 1's demo data: 李明 (userId 1) and 王芳 (userId 3) on two phones.

const app = useApp();
/**
 * The names and ids have to agree with the lab's demo data, since tests expect 李明 as the applicant
 * and find 王芳 in the user picker.
 */
const LI = { mobilePhone: '13800138000', account: 'demo', userId: '1', userName: '李明' };
const WANG = { mobilePhone: '13900139002', account: 'wang', userId: '3', userName: '王芳' };
/**
 * A locator is looked up again at each use. One kept in a variable therefore follows whichever
 * screen is in front, and stays usable after a reload.
 */
const front = (page: Page) => page.locator('.screen[aria-hidden="false"]');
const route = (page: Page) => front(page).getAttribute('data-route');
/**
 * Tests compare all visible toast texts with a one-element array, so a second toast on display
 * fails the check as a wrong text does.
 */
const toasts = (page: Page) => page.locator('.van-toast:visible');
const cards = (page: Page) => front(page).locator('.list-card');

/** A phone signed in as `who`, at `hash`, tall when asked. */
async function phone(who: Record<string, string>, hash: string, tall = false): Promise<Page> {
  // The page must already stand on the app's address, because localStorage belongs to an origin
  // and is written before the `goto` below.
  const page = await app().newPage();
  if (tall) await page.setViewportSize({ width: 390, height: 1400 });
  await page.evaluate(
    ({ session, lab }) => {
      // Both records are stored as JSON, so the lab's address is kept with quotes around it.
      localStorage.setItem('korvane:userInfo', JSON.stringify(session));
      localStorage.setItem('korvane:localUrl', JSON.stringify(lab));
    },
    { session: who, lab: app().servers.labs[0] },
  );
  await page.goto(`${app().appUrl}/#/${hash}`);
  // Going to another hash does not load the document again. Without the reload, the running app
  // could go on with the state from before the session was stored.
  await page.reload();
  await waitForReady(page);
  return page;
}

const jpeg = (colour: string) => sharp({ create: { width: 320, height: 240, channels: 3, background: colour } }).jpeg().toBuffer();

/** Picks pictures from the album through the add tile. */
async function addPictures(page: Page, scope: ReturnType<typeof front>, colours: string[]): Promise<void> {
  // `Promise.all` keeps the order of the colours, so the first becomes p0.jpg, the second p1.jpg.
  // The pictures are drawn in memory and need no files on disk.
  const files = await Promise.all(colours.map(async (c, i) => ({ name: `p${i}.jpg`, mimeType: 'image/jpeg', buffer: await jpeg(c) })));
  await scope.getByRole('button', { name: '添加图片' }).click();
  // The wait is set up before the click that opens the chooser and awaited after it. Awaiting it
  // here would block the click, and starting it later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  // Searched on the whole page, because the menu need not lie inside `scope`, which may be a
  // dialog.
  await page.getByText('从相册选择', { exact: true }).click();
  await (await chooser).setFiles(files);
}

async function shot(page: Page, name: string): Promise<void> {
  // Asserts nothing and overwrites the picture of an earlier run. It captures the viewport alone,
  // so a page opened as tall shows more of its form.
  await page.screenshot({ path: `/tmp/korvane-forms-${name}.png`, fullPage: false });
}

/** Chooses the first entry of the picker a cell opens. */
async function pickFirst(page: Page, cell: string): Promise<void> {
  await front(page).locator('.van-cell', { hasText: cell }).click();
  // Confirms without turning the picker, which takes the entry it opens on. `:visible` passes over
  // pickers of other cells that are closed but still in the page.
  await page.locator('.van-picker__confirm:visible').click();
}

describe('service calls', () => {
  it('is raised with two pictures by one user and answered with a picture by another; the list behind reloads', async () => {
    const li = await phone(LI, 'pages/callService/calls', true);
    await expect.poll(() => cards(li).count()).toBeGreaterThan(0);
    await front(li).getByRole('button', { name: '新建问单' }).click();
    await expect.poll(() => route(li)).toBe('pages/callService/addCall');
    const form = front(li);
    // Submitting the untouched form must stop at the missing category and leave the form open.
    await form.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => toasts(li).allInnerTexts()).toEqual(['请选择问单类别']);
    await pickFirst(li, '问单类别');
    // The markup in front is part of the message. The checks and the search below use the plain
    // words after it.
    await form.getByPlaceholder('请输入问单内容...').fill('<img src=x onerror=alert(1)> 邻牙颜色偏暗，请确认');
    await form.locator('.van-switch').click();
    await addPictures(li, form, ['#c33', '#3c3']);
    await expect.poll(() => form.locator('.picture-grid__img').count()).toBe(2);
    await expect.poll(() => form.locator('.picture-grid__count').innerText()).toBe('2/9');
    await shot(li, 'addCall');
    await form.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => toasts(li).allInnerTexts()).toEqual(['提交成功!']);
    // A successful submit empties the form but does not leave it, so the test goes back to the
    // list itself.
    await expect.poll(() => form.locator('.picture-grid__img').count()).toBe(0);
    expect(await form.getByPlaceholder('请输入问单内容...').inputValue()).toBe('');

    await li.goBack();
    await expect.poll(() => route(li)).toBe('pages/callService/calls');
    // The list was loaded before the call existed, so finding it in the first card shows both a
    // fresh load and the newest call on top.
    await expect.poll(() => cards(li).first().innerText()).toContain('邻牙颜色偏暗');
    await cards(li).first().click();
    await expect.poll(() => route(li)).toBe('pages/callService/viewCall');
    const detail = front(li);
    await expect.poll(() => detail.locator('.server-pictures__img').count()).toBe(2);
    // While a call is unanswered its author may delete it but not reply to it. The other user gets
    // the reply button further down.
    expect(await detail.getByRole('button', { name: '删除' }).isVisible()).toBe(true);
    expect(await detail.getByRole('button', { name: '回复' }).count()).toBe(0);
    await shot(li, 'viewCall-author');
    // The query sits behind the hash, where `searchParams` does not see it. Dropping "#/" turns
    // "/#/pages/callService/viewCall?callId=5" into "/pages/callService/viewCall?callId=5", and
    // the id can be read.
    const callId = new URL(li.url().replace('#/', '')).searchParams.get('callId')!;

    const wang = await phone(WANG, 'pages/callService/calls', true);
    await front(wang).getByPlaceholder('条形码/单号/问单内容').fill('邻牙颜色偏暗');
    await front(wang).getByRole('button', { name: '查询' }).click();
    await expect.poll(() => cards(wang).count()).toBe(1);
    expect(await cards(wang).first().locator('.list-card__badge').innerText()).toBe('待回复');
    await cards(wang).first().click();
    await expect.poll(() => wang.url()).toContain(`callId=${callId}`);
    const other = front(wang);
    // Recording starts after the search, so the array holds only the loads caused by the reply. An
    // entry joins the search text and the page number.
    const listLoads: string[] = [];
    wang.on('request', (r) => {
      const q = new URL(r.url()).searchParams;
      if (q.get('act') === 'getCallList') listLoads.push(`${q.get('content')}|${q.get('pageNum')}`);
    });
    await other.getByRole('button', { name: '回复' }).click();
    const dialog = wang.locator('.reply-dialog');
    await dialog.getByPlaceholder('请输入回复内容...').fill('已与医生确认，按A2制作');
    await addPictures(wang, dialog, ['#33c']);
    await expect.poll(() => dialog.locator('.picture-grid__img').count()).toBe(1);
    await shot(wang, 'reply');
    await dialog.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => toasts(wang).allInnerTexts()).toEqual(['回复成功']);
    // Two pictures from the question and one from the answer.
    await expect.poll(() => other.locator('.server-pictures__img').count()).toBe(3);
    expect(await other.getByRole('button', { name: '回复' }).count()).toBe(0);
    expect(await other.getByRole('button', { name: '删除' }).count()).toBe(0);
    // The list behind has loaded its first page again, with its search text.
    expect(listLoads).toEqual(['邻牙颜色偏暗|1']);
    await wang.goBack();
    await expect.poll(() => cards(wang).first().locator('.list-card__badge').innerText()).toBe('已回复');

    // The author's detail, loaded again, shows the answer and neither button.
    await li.reload();
    await waitForReady(li);
    await expect.poll(() => front(li).innerText()).toContain('已与医生确认，按A2制作');
    expect(await front(li).getByRole('button', { name: '删除' }).count()).toBe(0);
    await li.close();
    await wang.close();
  });
});

/** The returns the order detail lists for the order of a work box. */
async function orderReturns(code: string): Promise<{ reason: string; dutyMan: string }[]> {
  const lab = app().servers.labs[0];
  const found = (await (await fetch(`${lab}/KvnOrderAction.do?act=photoSearch&userId=1&barCode=${code}`)).json()) as { billId: string };
  const order = (await (await fetch(`${lab}/KvnOrderAction.do?act=viewOrder&userId=1&billId=${found.billId}`)).json()) as { data: { returns: { reason: string; dutyMan: string }[] } };
  return order.data.returns;
}

/** Types a code into "关联订单" and looks it up with the keyboard's key. */
async function lookUp(page: Page, code: string): Promise<void> {
  const field = front(page).getByPlaceholder('请先扫描条形码');
  await field.fill(code);
  // Set up before the key is pressed, as a quick answer could otherwise pass unseen and the wait
  // would time out.
  const answered = page.waitForResponse((r) => r.url().includes('act=initAddReturn'));
  await field.press('Enter');
  await answered;
}

describe('rework returns', () => {
  it('are filed without photos and with them, reasons from two categories, the count back to 1, shown in the order detail', async () => {
    const page = await phone(LI, 'pages/innerReturn/addReturn', true);
    const form = front(page);
    // The order may already have returns, so the checks below compare with this count and not with
    // a fixed number.
    const before = (await orderReturns('KVB0603')).length;
    // The form names one missing thing at a time, in the order barcode, process, product. Each is
    // filled in before the next press.
    await form.getByRole('button', { name: '提 交' }).click();
    await expect.poll(() => toasts(page).allInnerTexts()).toEqual(['请先扫描条码']);
    await lookUp(page, 'KVB0603');
    await form.getByRole('button', { name: '提 交' }).click();
    await expect.poll(() => toasts(page).allInnerTexts()).toEqual(['请选择返回工序']);
    await pickFirst(page, '返回工序');
    await form.getByRole('button', { name: '提 交' }).click();
    await expect.poll(() => toasts(page).allInnerTexts()).toEqual(['请选择内返产品']);
    await pickFirst(page, '内返产品');
    const box = form.locator('.combox');
    for (const label of ['颜色不符', '崩瓷']) {
      // The box is opened anew for each reason. A choice appends its label and a comma, which
      // gives "颜色不符,崩瓷," after two rounds.
      await box.locator('.combox__field').click();
      await box.getByRole('option', { name: label }).click();
    }
    const reason = form.getByPlaceholder('请输入内返原因...');
    expect(await reason.inputValue()).toBe('颜色不符,崩瓷,');
    // Typed key by key, because `fill` would replace the two reasons already in the field.
    await reason.pressSequentially('近中邻接处');
    await form.locator('.van-cell', { hasText: '责任人' }).click();
    await page.locator('.user-picker:visible .user-picker__rows .user-picker__row').nth(2).click();
    await expect.poll(() => form.locator('.van-cell', { hasText: '责任人' }).innerText()).toContain('王芳');
    await shot(page, 'addReturn');
    await form.getByRole('button', { name: '提 交' }).click();
    await expect.poll(() => toasts(page).allInnerTexts()).toEqual(['提交成功!']);
    expect(await form.locator('.van-stepper__input').inputValue()).toBe('1');
    expect(await reason.inputValue()).toBe('');
    const filed = await orderReturns('KVB0603');
    expect(filed).toHaveLength(before + 1);
    // The order detail lists the newest return last. The stored reason has "崩瓷：" ahead of the text
    // from the field.
    expect(filed.at(-1)).toMatchObject({ reason: '崩瓷：颜色不符,崩瓷,近中邻接处', dutyMan: '王芳' });

    // The submit emptied the form, so the second return needs its order, process and product
    // again.
    await lookUp(page, 'KVB0603');
    await pickFirst(page, '返回工序');
    await pickFirst(page, '内返产品');
    await form.locator('.van-stepper__plus').click();
    await reason.fill('边缘不密合');
    await addPictures(page, form, ['#a33', '#3a3', '#33a', '#aa3']);
    await expect.poll(() => form.locator('.picture-grid__img').count()).toBe(4);
    // Four pictures are the limit here, and the add tile disappears once they are chosen. Service
    // calls allow nine.
    expect(await form.getByRole('button', { name: '添加图片' }).count()).toBe(0);
    await form.getByRole('button', { name: '提 交' }).click();
    await expect.poll(() => toasts(page).allInnerTexts()).toEqual(['提交成功!']);
    expect(await orderReturns('KVB0603')).toHaveLength(before + 2);

    await page.goBack();
    const list = await phone(LI, 'pages/innerReturn/returns', true);
    await expect.poll(() => cards(list).count()).toBeGreaterThan(1);
    // This list starts with the newest return, the one with four pictures, while the order detail
    // above ends with the newest.
    await cards(list).first().click();
    await expect.poll(() => front(list).locator('.server-pictures__img').count()).toBe(4);
    expect(await front(list).innerText()).toContain('边缘不密合');
    await shot(list, 'viewReturn');
    await page.close();
    await list.close();
  });
});

describe('material applications', () => {
  it('adds one material three times, edits an amount, refuses no lines, and empties an unknown order code', async () => {
    const page = await phone(LI, 'pages/materielApply/addApply', true);
    const form = front(page);
    const sent: string[] = [];
    page.on('request', (r) => {
      const q = new URL(r.url()).searchParams;
      // The lines travel as JSON in the query of the request, so they can be read from its URL.
      if (q.get('act') === 'postAddMatielApply') sent.push(q.get('materiels') ?? '');
    });
    await expect.poll(() => form.locator('.van-cell', { hasText: '申请人' }).innerText()).toContain('李明');
    await form.getByRole('button', { name: '提 交' }).click();
    await expect.poll(() => toasts(page).allInnerTexts()).toEqual(['请先添加物料']);

    await form.getByRole('button', { name: '选择物料' }).click();
    const sheet = page.locator('.materiel-picker:visible');
    const add = sheet.locator('.materiel-picker__rows .materiel-picker__row').first().getByRole('button', { name: '添加' });
    // Repeated adding raises the amount of one line and creates no further ones: three presses
    // give one line with 3. Toasts do not pile up either, as one is expected afterwards.
    for (let n = 0; n < 3; n++) await add.click();
    await expect.poll(() => toasts(page).allInnerTexts()).toEqual([expect.stringMatching(/^已添加 /)]);
    await shot(page, 'materielPicker');
    await sheet.getByRole('button', { name: '关闭' }).click();
    const amounts = form.getByRole('textbox', { name: '数量' });
    await expect.poll(() => amounts.count()).toBe(1);
    expect(await amounts.first().inputValue()).toBe('3');
    await amounts.first().fill('2.5');
    await form.getByRole('button', { name: '选择物料' }).click();
    await add.click();
    await sheet.getByRole('button', { name: '关闭' }).click();
    // Adding counts up from the edited amount as a number: 2.5 and one more make 3.5, neither 4
    // nor the text "2.51".
    await expect.poll(() => amounts.first().inputValue()).toBe('3.5');

    // A code the lab does not know empties "关联订单"; a work box's code gives its order's number.
    const order = form.getByPlaceholder('输入订单编号或扫码');
    // Text is put in first, so that the empty field below can only come from the failed lookup.
    await order.fill('打错的单号');
    await hardwareScan(page, 'NO-SUCH-CODE');
    await expect.poll(() => toasts(page).allInnerTexts()).toEqual(['未找到NO-SUCH-CODE对应的订单']);
    expect(await order.inputValue()).toBe('');
    await page.waitForTimeout(200); // the scanner hears one code per 150 ms
    await hardwareScan(page, 'KVB0603');
    // The pattern wants digits right after "KV". The code KVB0603 itself would not match, so the
    // field must hold the order's number.
    await expect.poll(() => order.inputValue()).toMatch(/^KV\d+/);
    await form.getByPlaceholder('请输入备注信息').fill('本周用量');
    await shot(page, 'addApply');
    await form.getByRole('button', { name: '提 交' }).click();
    await expect.poll(() => toasts(page).allInnerTexts()).toEqual(['提交成功!']);
    // The first request recorded is this one, so the refused submit at the start sent nothing. The
    // amount must be the number 3.5 and not a string.
    expect(JSON.parse(sent[0]!)).toEqual([expect.objectContaining({ amount: 3.5 })]);
    expect([await amounts.count(), await order.inputValue()]).toEqual([0, '']);
    // The applicant comes from the session and has to survive the emptying of the form.
    expect(await form.locator('.van-cell', { hasText: '申请人' }).innerText()).toContain('李明');

    // The last line deleted: nothing to send.
    await form.getByRole('button', { name: '选择物料' }).click();
    // `add` is looked up again in the reopened sheet, so it needs no new locator.
    await add.click();
    await sheet.getByRole('button', { name: '关闭' }).click();
    await form.getByRole('button', { name: '删除物料' }).click();
    await form.getByRole('button', { name: '提 交' }).click();
    await expect.poll(() => toasts(page).allInnerTexts()).toEqual(['请先添加物料']);

    const list = await phone(LI, 'pages/materielApply/applys', true);
    await expect.poll(() => cards(list).first().innerText()).toContain('×3.5');
    await cards(list).first().click();
    await expect.poll(() => front(list).locator('.lines-table tbody tr').count()).toBe(1);
    expect(await front(list).innerText()).toContain('本周用量');
    await page.close();
    await list.close();
  });
});

describe('pending orders', () => {
  it('are found by a hardware scan and open the order detail', async () => {
    const page = await phone(LI, 'pages/pending/pendings', true);
    await expect.poll(() => cards(page).count()).toBeGreaterThan(0);
    await shot(page, 'pendings');
    const lab = app().servers.labs[0];
    const held = (await (await fetch(`${lab}/KvnOrderAction.do?act=getPendingList&userId=1&pageNum=1&content=`)).json()) as { data: { billId: string; glideNo: string }[] };
    // Takes the sixth entry, so the test needs at least six pending orders on the first page. An
    // entry further down shows that the scan filtered the list, where the first card could match
    // by chance.
    const target = held.data[5]!;
    await hardwareScan(page, target.glideNo);
    // The scan writes the code into the search field and starts the search without a press on a
    // button.
    await expect.poll(() => front(page).getByPlaceholder('条形码/单号/患者').inputValue()).toBe(target.glideNo);
    await expect.poll(() => cards(page).count()).toBe(1);
    expect(await cards(page).first().innerText()).toContain(target.glideNo);
    expect(await front(page).locator('.list-footer').innerText()).toBe('没有更多数据了....');
    await cards(page).first().click();
    await expect.poll(() => route(page)).toBe('pages/orders/orderDetail');
    // The id came from the lab's own answer, so this ties the opened detail to the scanned order.
    expect(page.url()).toContain(`billId=${target.billId}`);
    await page.close();
  });
});

describe('bad input', () => {
  it('offers no category from lists that do not match, and keeps a call whose pictures fail to upload', async () => {
    const page = await phone(LI, 'pages/callService/addCall', true);
    // Answers as a damaged server could send them: the first with lists of other lengths.
    let answers = 0;
    await page.route('**/KvnCallAction.do?*act=init*', async (r) => {
      answers++;
      // Two names but one id: the names cannot be matched to ids, so the form must offer neither.
      // The result is otherwise a success, which leaves the lengths as the only sign.
      await r.fulfill({ contentType: 'application/json', body: JSON.stringify({ result: '0', msg: '', data: null, types: ['设计问题', '颜色确认'], typeIds: ['1'] }) });
    });
    // The page loaded its options before the route was set, so it has to start again to receive
    // the damaged answer.
    await page.reload();
    await waitForReady(page);
    await expect.poll(() => toasts(page).allInnerTexts()).toEqual(['服务器返回的选项数据有误，请稍后重试']);
    // One request alone: the form does not ask again by itself after a bad answer.
    expect(answers).toBe(1);
    const form = front(page);
    await form.locator('.van-cell', { hasText: '问单类别' }).click();
    await expect.poll(() => toasts(page).allInnerTexts()).toEqual(['暂无问单类别']);
    await page.unroute('**/KvnCallAction.do?*act=init*');
    // With the route removed, a new start fetches the real categories that the rest of the test
    // needs.
    await page.reload();
    await waitForReady(page);

    await pickFirst(page, '问单类别');
    await form.getByPlaceholder('请输入问单内容...').fill('上传会失败的问单');
    await addPictures(page, form, ['#c33']);
    // Set after the form has loaded and limited to postCall, so nothing but the submit fails.
    await page.route('**/KvnCallAction.do?act=postCall', (r) => r.abort());
    await form.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => toasts(page).allInnerTexts()).toEqual(['上传失败，请检查网络后重试']);
    expect(await form.getByPlaceholder('请输入问单内容...').inputValue()).toBe('上传会失败的问单');
    // Text and picture must both stay, so that the user can submit again without entering them
    // anew.
    expect(await form.locator('.picture-grid__img').count()).toBe(1);
    await page.close();
  });

  it('keeps an application whose amount the server refuses', async () => {
    const page = await phone(LI, 'pages/materielApply/addApply', true);
    const form = front(page);
    await form.getByRole('button', { name: '选择物料' }).click();
    const sheet = page.locator('.materiel-picker:visible');
    await sheet.locator('.materiel-picker__rows .materiel-picker__row').first().getByRole('button', { name: '添加' }).click();
    await sheet.getByRole('button', { name: '关闭' }).click();
    // The field accepts text that is no number, so the amount gets as far as the submit.
    await form.getByRole('textbox', { name: '数量' }).fill('两瓶');
    await form.getByRole('button', { name: '提 交' }).click();
    // The message counts lines from 1, so the first and only line is named as 1.
    await expect.poll(() => toasts(page).allInnerTexts()).toEqual(['第1行数量不正确']);
    expect(await form.getByRole('textbox', { name: '数量' }).inputValue()).toBe('两瓶');
    await page.close();
  });
});
