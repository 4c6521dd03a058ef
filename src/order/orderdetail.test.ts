/*
 * Shows the order card inside a screen and checks it against a local HTTP server that records what
 * it is asked. Each test sets `answer` before mounting, since the request goes out as the card
 * appears. The card's lines, the screen's busy mark, the toasts and the recorded requests are then
 * compared. Kept orders and recorded requests are shared between tests, so both are emptied before
 * each one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, provide } from 'vue';
import { installTestFeedback, installTestPlatform } from '../platform/testing';
import type { FeedbackRecord } from '../platform/testing';
import { configureScreens, resetScreens, restartAt, screenReady, topScreen } from '../screen/stack';
import { ScreenKey } from '../screen/hooks';
import { applySettings } from '../settings';
import { mountWidget } from '../testing/mountWidget';
import type { MountedWidget } from '../testing/mountWidget';
import { startRecordingServer } from '../testing/recordingServer';
import type { Recorded } from '../testing/recordingServer';
import { forgetCardOrders } from './orderCards';
import orderdetail from './orderdetail.vue';

let answer: (req: Recorded) => unknown;
let server: Awaited<ReturnType<typeof startRecordingServer>>;
let shown: FeedbackRecord;
let widget: MountedWidget<{ billId: string }> | undefined;
/**
 * Counts GET requests alone, because the server may also see others, such as a CORS preflight,
 * which it answers with an empty body.
 */
const asked = () => server.requests.filter((r) => r.method === 'GET');

beforeAll(async () => {
  server = await startRecordingServer((req, res) => {
    res.setHeader('Content-Type', 'application/json');
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.end(req.method === 'GET' ? JSON.stringify(answer(req)) : '');
  });
});
afterAll(() => server.close());
beforeEach(() => {
  installTestPlatform({ PLUserConfig: { sessionId: 's1', userId: '10001', factoryId: 101 } });
  shown = installTestFeedback();
  applySettings({ chatBaseURL: server.url });
  // Kept orders outlive a card. Two cases use bill 513, so without this the refusal case could
  // receive the order kept by the case before it and never ask.
  forgetCardOrders();
  server.requests.length = 0;
});
afterEach(() => widget?.unmount());

const ORDER = {
  glideNo: 'K2412001',
  clientName: '瑞尔齿科',
  doctorName: '王医生',
  suffererName: '陈女士',
  acceptTime: '2026-12-20 09:30:00',
  products: [{ productName: '全瓷冠' }, { productName: '种植基台' }],
};

/** The card inside a screen, as a conversation shows it. */
function mountCard(billId: string) {
  const chat = 'pages/Pelion/Chat/chat';
  resetScreens();
  // The detail page is configured as well, because the tap on the card opens that route.
  configureScreens({ pages: [chat, 'pages/orders/orderDetail'].map((route) => ({ route, title: 'T', flags: {} })), entryRoute: chat });
  restartAt(chat);
  const entry = topScreen()!;
  screenReady(entry);
  // The card takes its screen from `provide`, which reaches descendants only, so it needs a parent
  // component that provides the entry.
  const host = defineComponent({
    props: { billId: { type: String, required: true } },
    setup(props) {
      provide(ScreenKey, entry);
      return () => h(orderdetail, { billId: props.billId });
    },
  });
  widget = mountWidget(host, { billId }, []);
  return entry;
}

const settle = async () => {
  // Waits up to about 200 ms for the first GET, then 30 ms for its answer and a tick for the
  // rendering. If no request comes it simply goes on, and the test's own checks fail.
  for (let i = 0; i < 20 && asked().length === 0; i++) await new Promise((r) => setTimeout(r, 10));
  await new Promise((r) => setTimeout(r, 30));
  await nextTick();
};
const lines = () => [...widget!.el.querySelectorAll('.orderdetail__line')].map((l) => l.textContent);

describe('order card', () => {
  it('shows the order with its products joined, busy mark meanwhile, and opens the order detail on a tap', async () => {
    answer = () => ({ result: 0, msg: '', data: ORDER });
    const entry = mountCard('512');
    // Read straight after mounting: `cardOrder` raises the busy count before its first `await`, so
    // the mark is already up.
    expect(entry.ui.navLoading).toBe(true);
    await settle();
    expect(asked()[0]?.query).toMatchObject({ act: 'viewOrder', billId: '512', sessionId: 's1', userId: '10001' });
    // The count went from 0 to 1 and back to 0 in the `finally` block, so the mark also goes when
    // an order cannot be read.
    expect(entry.ui.navLoading).toBe(false);
    expect(lines()).toEqual([
      '订单编号：K2412001',
      '客户名称：瑞尔齿科',
      '医生名称：王医生',
      '患者名称：陈女士',
      '产品名称：全瓷冠,种植基台',
      '收件日期：2026-12-20 09:30:00',
    ]);
    widget!.el.querySelector<HTMLButtonElement>('.orderdetail')!.click();
    expect(topScreen()?.route).toBe('pages/orders/orderDetail');
    expect(topScreen()?.query).toEqual({ billId: '512' });
  });

  // A `result` of text "0" counts as success, like the number 0. A refusal leaves the product line
  // with its label alone and shows one general toast, not the server's `msg`.
  it.each([
    ['the text "0"', { result: '0', msg: '', data: { ...ORDER, products: [] } }, '产品名称：', []],
    ['a refusal', { result: 1, msg: '订单不存在' }, '产品名称：', ['失败']],
  ])('reads an answer with %s', async (_case, body, productLine, toasts) => {
    answer = () => body;
    mountCard('513');
    await settle();
    expect(lines()[4]).toBe(productLine);
    expect(shown.toasts).toEqual(toasts);
  });

  it('asks once for a card drawn again', async () => {
    answer = () => ({ result: 0, msg: '', data: ORDER });
    mountCard('514');
    await settle();
    // The first card is removed here because `widget` is about to be reassigned, and `afterEach`
    // unmounts just the latest one.
    widget!.unmount();
    // The first card's order is kept under `101/514`, lab and bill id, so this card finds it and
    // sends no second request.
    mountCard('514');
    await nextTick();
    // A tick and a zero timer are enough here, as the kept order arrives through promises without
    // a network round trip.
    await new Promise((r) => setTimeout(r, 0));
    expect(lines()[0]).toBe('订单编号：K2412001');
    expect(asked()).toHaveLength(1);
  });
});
