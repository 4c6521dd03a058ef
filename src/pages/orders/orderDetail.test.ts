// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestFeedback, installTestPlatform, type FeedbackRecord, type TestDevice } from '../../platform/testing';
import { testScreen } from '../../screen/testing';
import { openScreen, topScreen } from '../../screen/stack';
import { configureScreens } from '../../screen/stack';
import { answersInTurn, startRecordingServer, type QueuedAnswer } from '../../testing/recordingServer';
import { createOrderDetail, orderDetailBelow } from './orderDetail';

/**
 * `answersInTurn` is given this very array, so tests add to it with `push` and it is emptied with
 * `splice`; assigning a new array would cut the server off from it.
 */
const answers: QueuedAnswer[] = [];
let server: Awaited<ReturnType<typeof startRecordingServer>>;
let shown: FeedbackRecord;
let device: TestDevice;

beforeAll(async () => {
  server = await startRecordingServer(answersInTurn(answers));
});
afterAll(() => server.close());

beforeEach(() => {
  device = installTestPlatform({ userInfo: { userId: '3', plUserId: '10001' }, localUrl: server.url });
  shown = installTestFeedback();
  // Both lists are emptied in place: requests so that index 0 belongs to the current test, answers
  // so that one left unused is not served to the next test.
  server.requests.splice(0);
  answers.splice(0);
});

/**
 * Markup in a patient name, which the record has to carry through as ordinary text, unchanged.
 */
const HOSTILE = '<img src=x onerror="alert(1)">';

describe('the order detail', () => {
  it('asks for the order and reads what it can of a malformed record', async () => {
    // Nearly every member has a wrong or awkward type, while the answer as a whole is still a
    // record with result 0. This separates a poor record, which is read as far as possible, from a
    // failed answer, which is covered by the next test.
    answers.push(
      {
        body: {
          result: '0',
          data: {
            glideNo: 'KV20261224001',
            suffererName: HOSTILE,
            clientName: 42,
            doctorName: { name: '周医生' },
            processRemark: '长'.repeat(5000),
            products: [{ productId: 7, productName: '全瓷冠', amount: 2, lt: 21, rt: null }, 'junk', null],
            photos: ['upload/a.jpg', 'javascript:alert(1)', 5, {}],
            cads: 'not a list',
            flows: null,
          },
        },
      },
    );
    const detail = createOrderDetail(testScreen(), '42');
    await detail.getDetailInfo();
    expect(server.requests[0]?.query).toEqual({ billId: '42', act: 'viewOrder', userId: '3' });
    const r = detail.record.value;
    // The number 42 becomes text, the object given for the doctor becomes empty, and `sendTime`,
    // which was not sent, is empty too.
    expect([r.glideNo, r.suffererName, r.clientName, r.doctorName, r.sendTime]).toEqual(['KV20261224001', HOSTILE, '42', '', '']);
    expect(r.processRemark).toHaveLength(5000);
    // The text and the null in the list are dropped, not turned into blank products. In the one
    // that stays, 21 becomes "21", and both the null `rt` and the absent `lb` and `rb` become
    // empty.
    expect(r.products).toEqual([{ productId: '7', productName: '全瓷冠', amount: '2', lt: '21', rt: '', lb: '', rb: '' }]);
    // Reading the record only turns paths into text: 5 becomes "5" and the object is dropped, but
    // the `javascript:` entry remains. Leaving out paths that lead elsewhere happens later, in
    // `photoUrls`. Members that are no list, null or absent all become empty lists.
    expect([r.photos, r.cads, r.flows, r.returns]).toEqual([['upload/a.jpg', 'javascript:alert(1)', '5'], [], [], []]);
    expect(shown.toasts).toEqual([]);
    // Follows from the `plUserId` that `beforeEach` puts into the session.
    expect(detail.hasChat).toBe(true);
  });

  // An empty message counts as none, and a list in place of the record counts as a refusal
  // although the result is 0.
  it.each([
    ['the server\'s message', { result: '1', msg: '订单不存在或已被删除' }, '订单不存在或已被删除'],
    ['the fallback text without one', { result: '1', msg: '' }, '获取数据失败'],
    ['the fallback text for data that is no record', { result: '0', data: ['x'] }, '获取数据失败'],
  ])('keeps the empty record on a failure and shows %s', async (_name, body, toast) => {
    answers.push({ body });
    const detail = createOrderDetail(testScreen(), '1');
    await detail.getDetailInfo();
    expect(shown.toasts).toEqual([toast]);
    // Reading members here also shows that the record starts out complete, so the screen can
    // render before or without an answer.
    expect(detail.record.value.glideNo).toBe('');
    expect(detail.record.value.photos).toEqual([]);
  });

  it('keeps the answer of the latest reload when an earlier one arrives after it', async () => {
    // The first request is held back for 150 ms and the second is answered at once, so the answers
    // arrive in the reverse order of the calls.
    answers.push(
      { body: { result: '0', data: { glideNo: 'OLD', photos: [] } }, delay: 150 },
      { body: { result: '0', data: { glideNo: 'NEW', photos: ['upload/a.jpg'] } } },
    );
    const detail = createOrderDetail(testScreen(), '1');
    // The second call raises the generation to 2. When the first one's answer comes in, its own
    // number 1 no longer matches, so it returns without touching the record.
    await Promise.all([detail.getDetailInfo(), detail.getDetailInfo()]);
    expect(detail.record.value.glideNo).toBe('NEW');
    expect(detail.record.value.photos).toHaveLength(1);
  });

  it('shows the photos on the server from the first, leaving out paths that lead elsewhere, and says when there are none', async () => {
    const preview = vi.spyOn(device.platform.media, 'previewImages');
    // Two loads of one detail: the first brings no photos, the second three paths, of which the
    // middle one names another host.
    answers.push({ body: { result: '0', data: { photos: [] } } }, { body: { result: '0', data: { photos: ['upload/a.jpg', '//evil.example/b.jpg', 'upload/c.png'] } } });
    const detail = createOrderDetail(testScreen(), '1');
    await detail.getDetailInfo();
    // With no addresses the method shows the toast and returns before it reaches the viewer.
    detail.showPhotos();
    expect(shown.toasts).toEqual(['没有图片']);
    await detail.getDetailInfo();
    detail.showPhotos();
    // Two addresses remain of three, in their original order, and `start` 0 refers to this
    // filtered list.
    expect(preview).toHaveBeenCalledWith({ urls: [`${server.url}/upload/a.jpg`, `${server.url}/upload/c.png`], start: 0 });
  });

  it('is found by the screen opened above it, which can make it load again', async () => {
    // This session has no `plUserId`. It has to be installed before `createOrderDetail`, which
    // reads the session once, when it is called.
    installTestPlatform({ userInfo: { userId: '3' }, localUrl: server.url });
    const below = testScreen('pages/orders/orderDetail');
    configureScreens({
      pages: [
        { route: 'pages/orders/orderDetail', title: '订单详情', flags: {} },
        { route: 'pages/orders/detailPhotoUpload', title: '照片上传', flags: {} },
      ],
      entryRoute: 'pages/orders/orderDetail',
    });
    const detail = createOrderDetail(below, '9');
    expect(detail.hasChat).toBe(false);
    openScreen('pages/orders/detailPhotoUpload?glideNo=KV1');
    const above = topScreen();
    answers.push({ body: { result: '0', data: { photos: ['upload/a.jpg', 'upload/b.jpg'] } } });
    // The optional call does nothing if no detail is found below, in which case the photo count in
    // the next check would stay 0.
    await orderDetailBelow(above)?.getDetailInfo();
    expect(detail.record.value.photos).toHaveLength(2);
    detail.dispose();
    // `dispose` removes the entry from the map of live details, so the screen can still lie in the
    // stack and yet no longer be found.
    expect(orderDetailBelow(above)).toBeUndefined();
    // The look-up goes strictly one screen down, so asking from the detail's own screen does not
    // return that detail.
    expect(orderDetailBelow(below)).toBeUndefined();
  });
});
