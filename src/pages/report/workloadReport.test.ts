// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installTestFeedback, installTestPlatform, type FeedbackRecord } from '../../platform/testing';
import { pages } from '../../pages';
import { configureScreens, resetScreens, restartAt, topScreen } from '../../screen/stack';
import { startRecordingServer } from '../../testing/recordingServer';
import { createWorkloadReport, rangeText, reportTotal, wholePart, type ReportRow } from './workloadReport';

describe('the total', () => {
  // Fractions are cut off, not rounded, so 4.9 counts as 4; text without a number and a missing
  // amount count as 0.
  it.each([
    ['2.5', 2],
    [3, 3],
    ['7', 7],
    [4.9, 4],
    ['', 0],
    ['若干', 0],
    [undefined, 0],
  ])('adds the whole-number part of %j: %i', (amount, part) => {
    expect(wholePart(amount)).toBe(part);
  });

  it('adds up every row, and is 0 without rows', () => {
    const rows = ['2.5', 3, '1.9'].map((amount, i) => ({ productId: String(i), productName: 'x', amount, unit: '颗' }));
    // Each row is cut before adding: 2 + 3 + 1 = 6, whereas cutting the sum 7.4 would give 7.
    expect(reportTotal(rows)).toBe(6);
    expect(reportTotal([])).toBe(0);
  });
});

describe('the report screen', () => {
  // What the server sends next. It is read anew for each request, so a test may change it between
  // two calls; 'silent' stands for no answer at all.
  let answer: { status: number; body: unknown } | 'silent';
  let server: Awaited<ReturnType<typeof startRecordingServer>>;
  let shown: FeedbackRecord;
  // The total of these rows is 2 + 3 = 5, the value the tests below expect.
  const rows: ReportRow[] = [
    { productId: '6-a', productName: '氧化锆全瓷冠（上瓷）', amount: '2.5', unit: '颗' },
    { productId: '6-b', productName: '种植基台（上瓷）', amount: 3, unit: '个' },
  ];

  beforeAll(async () => {
    server = await startRecordingServer((_req, res) => {
      if (answer === 'silent') {
        // Closes the connection without a response, which the client sees as a failed request and
        // not as an error answer.
        res.destroy();
        return;
      }
      res.statusCode = answer.status;
      res.end(JSON.stringify(answer.body));
    });
  });
  afterAll(() => server.close());

  beforeEach(() => {
    // Points the app at the recording server; the user id given here turns up in the recorded
    // query.
    installTestPlatform({ userInfo: { userId: '1' }, localUrl: server.url });
    shown = installTestFeedback();
    resetScreens();
    configureScreens({ pages, entryRoute: 'pages/login/login' });
    restartAt('pages/report/workload');
    // The server outlives the single test, so its list is emptied in place and `requests[0]` is
    // the test's own first request.
    server.requests.splice(0);
  });

  it('starts at the first of 2020 with nothing', () => {
    const { state } = createWorkloadReport(topScreen()!);
    expect(state).toEqual({ from: '2020-01-01', to: '2020-01-01', rows: [], total: 0 });
    expect(rangeText(state.from, state.to)).toBe('2020-01-01至2020-01-01');
  });

  it('lets the server pick the first range and shows the range it reports', async () => {
    answer = { status: 200, body: { result: '0', from: '2024-05-01', to: '2024-05-20', data: rows } };
    const report = createWorkloadReport(topScreen()!);
    await report.load();
    // The first request leaves both dates empty although the screen shows 2020-01-01; the range in
    // the answer then replaces the one shown.
    expect(server.requests[0]?.query).toEqual({ from: '', to: '', act: 'workloadReport', userId: '1' });
    expect(report.state).toEqual({ from: '2024-05-01', to: '2024-05-20', rows, total: 5 });
    expect(topScreen()?.ui.navLoading).toBe(false);
  });

  it('asks for a chosen range and keeps it and the last rows when that fails', async () => {
    answer = { status: 200, body: { result: '0', from: '2024-05-01', to: '2024-05-20', data: rows } };
    const report = createWorkloadReport(topScreen()!);
    await report.load();
    answer = { status: 200, body: { result: '1', msg: '统计服务繁忙' } };
    // Months count from 0 in `Date`, so these are 5 January and 9 February. The promise is not
    // awaited yet, because the next check wants the new range on screen before the answer arrives.
    const asked = report.chooseRange(new Date(2024, 0, 5), new Date(2024, 1, 9));
    expect([report.state.from, report.state.to]).toEqual(['2024-01-05', '2024-02-09']);
    await asked;
    expect(server.requests[1]?.query).toMatchObject({ from: '2024-01-05', to: '2024-02-09' });
    expect(shown.toasts).toEqual(['统计服务繁忙']);
    // The failure touches neither the chosen range nor the rows of the first load, so the total
    // stays 5.
    expect(report.state).toEqual({ from: '2024-01-05', to: '2024-02-09', rows, total: 5 });
  });

  // A refusal without `msg` falls back to the report's own text. When the connection breaks, the
  // request layer has already spoken, so exactly one toast is expected and no fallback after it.
  it.each([
    ['the fallback text', { status: 200, body: { result: '1' } }, ['获取产量统计失败']],
    ['only the request layer\'s message', 'silent', ['服务器连接失败，请检查设置']],
  ] as const)('shows %s when the first request fails, keeping the start range', async (_what, failing, toasts) => {
    answer = failing;
    const report = createWorkloadReport(topScreen()!);
    await report.load();
    expect(shown.toasts).toEqual(toasts);
    expect(report.state).toEqual({ from: '2020-01-01', to: '2020-01-01', rows: [], total: 0 });
  });

  it('keeps the range shown when a successful answer names none', async () => {
    answer = { status: 200, body: { result: '0', data: rows } };
    const report = createWorkloadReport(topScreen()!);
    await report.load();
    expect(report.state).toEqual({ from: '2020-01-01', to: '2020-01-01', rows, total: 5 });
    // The answer still names no range, so the chosen dates stay instead of being blanked or set
    // back to the start.
    await report.chooseRange(new Date(2024, 0, 5), new Date(2024, 1, 9));
    expect([report.state.from, report.state.to]).toEqual(['2024-01-05', '2024-02-09']);
  });

  it('shows an empty report with a total of 0', async () => {
    // An empty list is a successful answer: the report ends up with no rows and a total of 0.
    answer = { status: 200, body: { result: '0', from: '2024-05-01', to: '2024-05-01', data: [] } };
    const report = createWorkloadReport(topScreen()!);
    await report.load();
    expect(report.state).toMatchObject({ rows: [], total: 0 });
  });
});
