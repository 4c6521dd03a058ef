/*
 * Checks the service grid as data and in use: its labels, order and routes first, then what
 * `openService` does with single tiles. A shared setup gives each test a fresh platform with
 * chosen stored records, recorded toasts and a scripted action sheet, then starts on the user
 * screen. Results are read from the top screen's route and the toast list, so a refused tile shows
 * as an unchanged route.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestFeedback, installTestPlatform, type FeedbackRecord } from '../../platform/testing';
import { pages } from '../../pages';
import { feedback, setFeedbackUi } from '../../screen/feedback';
import { configureScreens, resetScreens, restartAt, topScreen } from '../../screen/stack';
import { openService, QC_MENU, SERVICE_TILES, type ServiceTile } from './services';

let shown: FeedbackRecord;
let sheet: { items: string[]; answer: number | undefined };

function open(stored: Record<string, unknown>) {
  installTestPlatform(stored);
  shown = installTestFeedback();
  sheet = { items: [], answer: undefined };
  // The replacement reads `sheet` when it is called, so a test may set `sheet.answer` after this
  // setup. The comma expression records the offered items before it gives the answer.
  setFeedbackUi({ ...feedback(), actionSheet: async (items) => ((sheet.items = items), sheet.answer) });
  resetScreens();
  configureScreens({ pages, entryRoute: 'pages/login/login' });
  restartAt('pages/user/user');
}

const tile = (label: string): ServiceTile => SERVICE_TILES.find((t) => t.label === label)!;
const signedIn = { userInfo: { userId: '1', plUserId: '10001' }, localUrl: 'http://lab' };

describe('the service grid', () => {
  beforeEach(() => open(signedIn));

  it('holds the twelve tiles in order, each leading to a screen of the app', () => {
    expect(SERVICE_TILES.map((t) => t.label)).toEqual([
      '订单查询', '订单照片', '待定订单', '产量统计', '流程扫描', '内部返工', '质量控制', '消毒', '领料申请', '内部问单', 'Pelion沟通', '设备保养',
    ]);
    const routes = new Set(pages.map((p) => p.route));
    // A tile without a route adds nothing here; the screens it leads to are covered through
    // `QC_MENU`.
    for (const route of [...SERVICE_TILES.flatMap((t) => t.route ?? []), ...QC_MENU.map((m) => m.route)]) expect(routes).toContain(route);
  });

  it('opens a jump tile\'s screen', async () => {
    await openService(tile('产量统计'));
    expect(topScreen()?.route).toBe('pages/report/workload');
  });

  it.each([
    [0, 'pages/qc/addAccept'],
    [3, 'pages/qc/addRelease'],
    [undefined, 'pages/user/user'],
  ])('opens the quality-control menu; choice %j leads to %s', async (answer, route) => {
    sheet.answer = answer;
    await openService(tile('质量控制'));
    expect(sheet.items).toEqual(['入厂检验', '过程检验', '成品检验', '成品放行']);
    expect(topScreen()?.route).toBe(route);
  });

  // The last row fails both checks and expects only the server message, which fixes the order of
  // the checks in `openService`.
  it.each([
    ['no server is set', { userInfo: { plUserId: '1' } }, '订单查询', '请先设置服务器'],
    ['the user has no chat account', { ...signedIn, userInfo: { userId: '1', plUserId: '' } }, 'Pelion沟通', '您还没有绑定Pelion!'],
    ['no server is set, before the chat rule', { userInfo: {} }, 'Pelion沟通', '请先设置服务器'],
  ])('stays when %s', async (_what, stored, label, text) => {
    open(stored);
    await openService(tile(label));
    expect(shown.toasts).toEqual([text]);
    expect(topScreen()?.route).toBe('pages/user/user');
  });

  it('opens the chat for a user with a chat account', async () => {
    await openService(tile('Pelion沟通'));
    expect(topScreen()?.route).toBe('pages/Pelion/Chat/index');
  });
});
