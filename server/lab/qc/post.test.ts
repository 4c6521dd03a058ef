/*
 * Tests the posting of inspection records through the lab's acts, from the handed-out report to
 * the stored rows. Each test fetches a report with `handOut`, changes it as an inspector or a
 * faulty client would, and sends it back with `post`. What was stored is then checked through the
 * list, view and look-up acts or by counting rows in the database. Refusals have to leave both the
 * row count and the open task as they were.
 */
import { describe, expect, it } from 'vitest';
import { useTestLab } from '../../testing/lab';

const lab = useTestLab();

type Item = Record<string, unknown>;
interface Report {
  taskId: string;
  formId: string;
  glideNo: string;
  templateList: { templateId: string; templateName: string; itemList: Item[] }[];
  [member: string]: unknown;
}

/**
 * Asserts success before unwrapping the report, so a refused look-up fails here with its result
 * and not later as a missing member. The returned object is the test's own to change and post
 * back.
 */
async function handOut(stem: string, processId: string, content: string): Promise<Report> {
  const answer = await lab.get('Qc', `show${stem}Qc`, { processId, content });
  expect(answer.result).toBe('0');
  return (answer.data as { report: Report }).report;
}

/**
 * The report is typed `unknown` because the tests also send JSON text and broken values. User 1
 * may inspect the points used here, so only tests about rights pass another id.
 */
const post = (stem: string, report: unknown, userId = '1') => lab.post('Qc', `post${stem}Qc`, { report, userId });
/**
 * Counts the records of all kinds. The seed may already have stored some, so tests compare the
 * count before and after instead of expecting a fixed number.
 */
const records = (): number => (lab.db.prepare('SELECT COUNT(*) AS n FROM qc_records').get() as { n: number }).n;
/**
 * Returns the item itself and not a copy, so assigning to its members changes the report that is
 * posted. A wrong position throws with its indexes, for example "no item 1/2".
 */
const item = (report: Report, t: number, i: number): Item => {
  const found = report.templateList[t]?.itemList[i];
  if (found === undefined) throw new Error(`no item ${t}/${i}`);
  return found;
};

describe('post…Qc', () => {
  it('stores the verdicts, the texts and the people of a record, which the view, the list and a new look-up then show', async () => {
    const report = await handOut('Course', '6', 'KVB0701');
    // Only two of the four items are touched. The others are posted as handed out, which is why
    // the view below expects them with verdict '1', an empty result and their usual tool.
    item(report, 0, 1).decide = '0';
    item(report, 0, 1).referResult = '近中有一处气泡';
    item(report, 1, 0).device = '咬合纸 40μm';
    Object.assign(report, { qcResult: '0', checkMan: '5', approveMan: '' });
    expect(await post('Course', report)).toMatchObject({ result: '0', data: { rid: expect.stringMatching(/^\d+$/) } });

    const list = await lab.get('Qc', 'getCourseQcList', { content: report.glideNo, pageNum: '1' });
    expect(list.data).toEqual([{ rid: expect.any(String), glideNo: report.glideNo, processName: '上瓷', qcTime: expect.any(String), qcResult: '0', qcManStr: '李明' }]);
    const rid = (list.data as { rid: string }[])[0]?.rid ?? '';
    const view = (await lab.get('Qc', 'viewCourseQc', { rid })).data as Report;
    expect(view).toMatchObject({ formId: report.formId, qcResult: '0', qcManStr: '李明', checkManStr: '陈静', approveManStr: '' });
    expect(view.templateList.map((t) => t.itemList.map((i) => [i.decide, i.referResult, i.device]))).toEqual([
      [['1', '', '比色板'], ['0', '近中有一处气泡', '放大镜']],
      [['1', '', '咬合纸 40μm'], ['1', '', '咬合纸']],
    ]);
    // The same code is looked up again after posting, and the answer must now mark the order as
    // inspected.
    expect((await lab.get('Qc', 'showCourseQc', { processId: '6', content: 'KVB0701' })).data).toMatchObject({ isQc: '1' });
  });

  it('refuses a second post of the same task and keeps the first record', async () => {
    const report = { ...(await handOut('Accept', '1', 'KVB0102')), qcResult: '1' };
    expect((await post('Accept', report)).result).toBe('0');
    const before = records();
    // The second post carries the opposite verdict under the same task id, so it is not merely an
    // identical repeat. It is refused because the task is already marked as posted.
    expect(await post('Accept', { ...report, qcResult: '0' })).toMatchObject({ result: '1', msg: '此单已检验，请勿重复提交' });
    expect(records()).toBe(before);
  });

  it('takes the record as a JSON text too, and ignores texts a kind does not record', async () => {
    const report = await handOut('Release', '8', 'KVB0802');
    // The Release kind has `texts` false, so `postQc` stores an empty string in place of this
    // value, and the view below must not show the member at all.
    item(report, 0, 0).referResult = 'ignored';
    expect((await post('Release', JSON.stringify({ ...report, qcResult: '1' }))).result).toBe('0');
    const rid = ((await lab.get('Qc', 'getReleaseQcList', { content: report.glideNo, pageNum: '1' })).data as { rid: string }[])[0]?.rid ?? '';
    const view = (await lab.get('Qc', 'viewReleaseQc', { rid })).data as Report;
    expect(view.templateList[0]?.itemList[0]).toEqual({ itemId: item(report, 0, 0).itemId, itemName: '成品检验记录齐全，结论为合格', decide: '1' });
  });

  // Gets a clone of a valid report and may change it in place or return something else entirely,
  // even a string.
  type Tamper = (r: Report) => unknown;
  // Each case spoils one thing in a report that would otherwise be accepted, so the message shows
  // which check caught it. The checks run in a fixed order: task, right to inspect, order and
  // process, items, overall result, people. The tool text has 501 characters against a limit of
  // 500. Reviewer '99999' passes the digit pattern and fails in the staff look-up, while the
  // malformed approver already fails the pattern.
  const cases: [string, Tamper, string | RegExp][] = [
    ['no templateList', ({ templateList: _, ...r }) => r, '检验内容与检验任务不符，请重新扫码'],
    ['a template left out', (r) => ({ ...r, templateList: r.templateList.slice(1) }), '检验内容与检验任务不符，请重新扫码'],
    ['items in another order', (r) => ({ ...r, templateList: r.templateList.map((t) => ({ ...t, itemList: [...t.itemList].reverse() })) }), '检验内容与检验任务不符，请重新扫码'],
    ['an item without its id', (r) => { delete item(r, 0, 0).itemId; return r; }, '检验内容与检验任务不符，请重新扫码'],
    ['another order', (r) => ({ ...r, formId: '1' }), '检验内容与检验任务不符，请重新扫码'],
    ['another process', (r) => ({ ...r, processId: '4' }), '检验内容与检验任务不符，请重新扫码'],
    ['no task', (r) => ({ ...r, taskId: '' }), '请先扫码'],
    ['an unknown task', (r) => ({ ...r, taskId: '999999' }), '检验任务不存在，请重新扫码'],
    ['a verdict neither "1" nor "0"', (r) => { item(r, 1, 2).decide = '<b>ok</b>'; return r; }, '「咬合」的单项结论不正确'],
    ['no overall result', (r) => ({ ...r, qcResult: '' }), '请选择检验结果'],
    ['a result text that is no text', (r) => { item(r, 0, 0).referResult = { x: 1 }; return r; }, '「颜色」的检验结果格式不正确'],
    ['a tool text over 500 characters', (r) => { item(r, 0, 0).device = '长'.repeat(501); return r; }, '「颜色」的检验工具不能超过500字'],
    ['an unknown reviewer', (r) => ({ ...r, checkMan: '99999' }), '复核人不存在'],
    ['a malformed approver', (r) => ({ ...r, approveMan: "1' OR '1'='1" }), '批准人不存在'],
    ['a record that is no object', () => '[1, 2', '参数report格式不正确'],
  ];

  it.each(cases)('answers %s with a readable message and stores nothing', async (_case, tamper, msg) => {
    // All cases share this one order, which works only because none of the posts succeeds.
    // Reviewer and approver are valid here, so a case about one of them fails for that reason
    // alone.
    const report = { ...(await handOut('Finish', '8', 'KVB0803')), qcResult: '1', checkMan: '5', approveMan: '10' };
    const before = records();
    const answer = await post('Finish', tamper(structuredClone(report)));
    expect(answer).toMatchObject({ result: '1', msg });
    expect(records()).toBe(before);
    // The look-up must give back the same task id: a refused post leaves the task open, and
    // scanning again reuses it instead of opening another.
    expect((await lab.get('Qc', 'showFinishQc', { processId: '8', content: 'KVB0803' })).data).toMatchObject({ isQc: '0', report: { taskId: report.taskId } });
  });

  it('refuses a task of another kind and a member without the right to inspect', async () => {
    const report = { ...(await handOut('Finish', '8', 'KVB0804')), qcResult: '1' };
    expect(await post('Release', report)).toMatchObject({ result: '1', msg: '检验任务不存在，请重新扫码' });
    expect(await post('Finish', report, '2')).toMatchObject({ result: '1', msg: '您没有检验权限' });
    // The rightful post still goes through, which proves that the two refusals before it did not
    // use up the task.
    expect((await post('Finish', report)).result).toBe('0');
  });
});
