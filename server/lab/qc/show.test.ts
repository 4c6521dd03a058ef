/*
 * Exercises the init and show acts of the four inspection kinds by calling them on a test lab and
 * comparing the answers with the seeded demo data. The cases go from the lists of points offered,
 * through the tasks handed out, to the readable refusals. They rely on seeded boxes, staff and
 * process ids, so a change to the seeds can break them. The last block starts a separate lab for
 * the second data set and must close it itself.
 */
import { describe, expect, it } from 'vitest';
import { startTestLab, useTestLab } from '../../testing/lab';

const lab = useTestLab();

interface Report {
  taskId: string;
  formId: string;
  glideNo: string;
  errorMessage: string;
  templateList: { templateId: string; templateName: string; itemList: Record<string, string>[] }[];
  [member: string]: unknown;
}

/**
 * The user defaults to "1", whom the seeds let inspect every point. The cast checks nothing at run
 * time, so cases that expect a refusal look only at result and msg.
 */
const show = async (stem: string, processId: string, content: string, userId = '1') => {
  const answer = await lab.get('Qc', `show${stem}Qc`, { processId, content, userId });
  return answer as { result: string; msg: string; data: { isQc: string; report: Report } };
};

describe('init…Qc', () => {
  it.each([
    ['Accept', ['石膏模型', '代型修整'], '陈静'],
    ['Course', ['铸造', '金属打磨', '上瓷'], '陈静'],
    ['Finish', ['成品检验'], '徐婷'],
    ['Release', ['成品检验'], '徐婷'],
  ])('gives the %s points the user may inspect, with the default reviewer and approver', async (stem, processes, reviewer) => {
    const answer = await lab.get('Qc', `init${stem}Qc`);
    // The reviewer differs by kind, but the first lab's defaults name KV0010 as approver for all
    // four, hence one fixed approver here.
    expect(answer).toMatchObject({ result: '0', checkManId: expect.stringMatching(/^\d+$/), checkManName: reviewer, approveManId: '10', approveManName: '吴强' });
    expect((answer.processList as { label: string }[]).map((p) => p.label)).toEqual(processes);
  });

  it('gives a member without inspection rights empty lists, and refuses an unknown user', async () => {
    for (const stem of ['Accept', 'Course', 'Finish', 'Release']) {
      // Missing rights are no error at this stage: the result stays "0" with an empty list, while
      // showing a point to the same user is refused below.
      expect(await lab.get('Qc', `init${stem}Qc`, { userId: '2' })).toMatchObject({ result: '0', processList: [] });
    }
    expect(await lab.get('Qc', 'initAcceptQc', { userId: '999' })).toMatchObject({ result: '1', msg: '用户不存在或已停用' });
  });
});

describe('show…Qc', () => {
  it('hands out a task with the point templates, the order and the members each kind uses', async () => {
    const finish = await show('Finish', '8', 'KVB0801');
    expect(finish.result).toBe('0');
    expect(finish.data.isQc).toBe('0');
    const report = finish.data.report;
    expect(report).toMatchObject({
      taskId: expect.stringMatching(/^\d+$/),
      formId: expect.stringMatching(/^\d+$/),
      glideNo: expect.stringMatching(/^KV\d{11}$/),
      errorMessage: '',
      qcResult: '',
      checkMan: '',
      approveMan: '',
      processId: '8',
      processName: '成品检验',
    });
    expect(report.templateList.map((t) => t.templateName)).toEqual(['外观质量', '功能检查']);
    expect(report.templateList[0]?.itemList[0]).toEqual({
      itemId: expect.stringMatching(/^\d+$/),
      itemTitle: '颜色',
      itemName: '颜色与比色一致，无色差',
      testMode: '比色板对照',
      referResult: '',
      device: '比色板',
      decide: '1',
    });
    const accept = (await show('Accept', '1', 'KVB0101')).data.report;
    // Comparing the keys fixes their order as well as their set. Acceptance items carry no
    // referResult or device, although showQc supplies both for each item, so the kind's rule
    // decides what is sent.
    expect(Object.keys(accept.templateList[0]?.itemList[0] ?? {})).toEqual(['itemId', 'itemTitle', 'itemName', 'testMode', 'decide']);
    const release = (await show('Release', '8', 'KVB0801')).data.report;
    expect(release.templateList.map((t) => t.templateName)).toEqual(['放行审核', '随件资料']);
    // The release seeds give only a standard, which arrives as itemName; toEqual would fail if an
    // empty title or method were sent along.
    expect(release.templateList[0]?.itemList[0]).toEqual({ itemId: expect.any(String), itemName: '成品检验记录齐全，结论为合格', decide: '1' });
    // Order and process are the same as for the final inspection, but an open task is matched by
    // kind too, so the release gets its own.
    expect(release.taskId).not.toBe(report.taskId);
  });

  it('hands out the same task on a second look-up, by box or by order number', async () => {
    const first = (await show('Course', '4', 'KVB0501')).data.report;
    // The box code and the order number lead to the same order, and the unposted task with
    // unchanged templates is reused.
    const again = (await show('Course', '4', first.glideNo)).data.report;
    expect(again.taskId).toBe(first.taskId);
  });

  it.each([
    ['a final inspection before 上瓷 and 上釉 are made', 'Finish', '8', 'KVB0601', '上瓷、上釉'],
    ['an acceptance at 代型修整 before the model is made', 'Accept', '2', 'KVB0101', '石膏模型'],
    ['an in-process inspection of a step only received', 'Course', '6', 'KVB0603', '上瓷'],
  ])('names the steps still to be made for %s, without a task', async (_case, stem, processId, code, missing) => {
    const { data } = await show(stem, processId, code);
    expect(data.isQc).toBe('0');
    // Steps still to be made are a successful answer, not a refusal; the empty taskId shows that
    // no task was opened.
    expect(data.report).toMatchObject({ errorMessage: missing, taskId: '' });
  });

  it.each([
    ['an empty code', 'Accept', '1', '', '1', '请输入条形码或订单编号'],
    ['an unknown code', 'Accept', '1', 'XX000', '1', '未找到条码XX000对应的订单'],
    ['no process', 'Accept', '', 'KVB0101', '1', '请选择检验工序'],
    ['a process that is no point of the kind', 'Accept', '8', 'KVB0101', '1', '检验工序不存在'],
    ['a malformed process', 'Finish', '8 OR 1=1', 'KVB0801', '1', '检验工序不存在'],
    ['a member without the right', 'Finish', '8', 'KVB0801', '2', '您没有「成品检验」工序的检验权限'],
  ])('refuses %s with a readable message', async (_case, stem, processId, code, userId, msg) => {
    // Each row spoils one input and keeps the others valid, because showQc stops at the first
    // failure: the code, then the point and the right to it, then the order.
    expect(await show(stem, processId, code, userId)).toMatchObject({ result: '1', msg });
  });
});

describe('the second demo lab', () => {
  it('has its own points and templates', async () => {
    const south = await startTestLab(2);
    try {
      expect((await south.get('Qc', 'initCourseQc')).processList).toEqual([
        { label: '氧化锆切削', value: '4' },
        { label: '烧结染色', value: '5' },
      ]);
      const answer = await south.get('Qc', 'showFinishQc', { processId: '7', content: 'HNB0701' });
      expect(answer.data).toMatchObject({ isQc: '0', report: { processName: '终检', errorMessage: '', taskId: expect.stringMatching(/^\d+$/) } });
    } finally {
      // Closing in finally releases this lab even when an expectation above throws.
      await south.close();
    }
  });
});
