// @vitest-environment node
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { postForm } from '../../testing/http';
import { useTestLab } from '../../testing/lab';

const lab = useTestLab();
/**
 * Draws a real JPEG, because the upload acts check that the bytes are a picture.
 */
const jpeg = (colour: string) => sharp({ create: { width: 64, height: 48, channels: 3, background: colour } }).jpeg().toBuffer();
/**
 * Names the parts image0, image1 and so on, as the upload acts expect, and alternates two colours
 * so that neighbouring pictures differ.
 */
const images = async (n: number) => Promise.all(Array.from({ length: n }, async (_, i) => ({ name: `image${i}`, bytes: await jpeg(i % 2 ? '#a00' : '#0a0') })));
/**
 * The act and the user travel in the query string, the rest as form fields. The user is 1 unless
 * the fields name another.
 */
const upload = (act: string, fields: Record<string, string>, files: { name: string; bytes: Buffer }[]) =>
  postForm(`${lab.base}/KvnCallAction.do?act=${act}&userId=${fields.userId ?? '1'}`, fields, files);
const anOrder = () => lab.db.prepare('SELECT glide_no AS glideNo, order_id AS id FROM orders ORDER BY order_id DESC LIMIT 1').get() as { glideNo: string; id: number };
/**
 * The highest id belongs to the call filed last. It is turned into text because request parameters
 * are strings.
 */
const lastCallId = () => String(lab.db.prepare('SELECT MAX(call_id) FROM calls').pluck().get());
/**
 * Reads a call back through the act itself, so the tests check what a client would see.
 */
const view = async (callId: string, userId = '1') => (await lab.get('Call', 'viewCall', { callId, userId })).data as Record<string, unknown>;

describe('service calls', () => {
  it('offers the categories as two lists of the same order', async () => {
    const body = await lab.get('Call', 'init');
    expect(body.result).toBe('0');
    expect((body.types as string[]).length).toBeGreaterThan(0);
    // Equal lengths matter because a client pairs a name with its id by position.
    expect((body.typeIds as string[]).length).toBe((body.types as string[]).length);
  });

  it('files a call with only a category, and one for an order that the list then finds by its number', async () => {
    expect(await lab.get('Call', 'postCall', { typeId: '1', content: '', urgent: '0', barCode: '' })).toMatchObject({ result: '0' });
    // A blank barCode files the call without an order, which viewCall shows as empty strings and
    // not as null.
    expect(await view(lastCallId())).toMatchObject({ billId: '', orderGlideNo: '', callState: '0', urgent: '0', imgList: [] });
    const order = anOrder();
    // The content carries markup, a quote and SQL; it must come back unchanged, since it is bound
    // as a parameter and stored as plain text.
    await lab.get('Call', 'postCall', { typeId: '2', content: "<b>急</b>' OR 1=1 --", urgent: '1', barCode: order.glideNo });
    // In getCallList the content parameter is the search text, here the order number.
    const { data, page } = (await lab.get('Call', 'getCallList', { content: order.glideNo, pageNum: '1' })) as { data: Record<string, string>[]; page: { isNext: boolean } };
    // The newest call comes first, so it is at index 0. The list gives the state as a word, while
    // viewCall gives 0 or 1.
    expect(data[0]).toMatchObject({ orderGlideNo: order.glideNo, content: "<b>急</b>' OR 1=1 --", urgent: '1', callState: '待回复' });
    expect(page.isNext).toBe(false);
  });

  it('files the pictures of a call and of its reply in their order, the reply by another user only, once', async () => {
    const sent = await upload('postCall', { content: '两张图', typeId: '1', urgent: '0', barCode: '', userId: '1' }, await images(2));
    expect(sent).toMatchObject({ status: 200, body: { result: '0' } });
    const callId = lastCallId();
    const call = await view(callId);
    expect(call.imgList).toHaveLength(2);
    // Fetching each path shows that it is relative to the lab's address and that the stored
    // picture is really served.
    for (const path of call.imgList as string[]) expect((await fetch(`${lab.base}/${path}`)).status).toBe(200);

    // The default user 1 filed this call, so the reply is refused. User 2 then answers it, and
    // user 3 comes too late.
    expect(await lab.get('Call', 'postReply', { callId, reply: '自己答' })).toMatchObject({ result: '1', msg: '不能回复自己的问单' });
    const reply = await upload('postReply', { reply: '已处理', callId, userId: '2' }, await images(1));
    expect(reply.status).toBe(200);
    expect(await view(callId)).toMatchObject({ reply: '已处理', callState: '1', replyImgList: [expect.stringMatching(/^upload\//)] });
    expect(await lab.get('Call', 'postReply', { callId, reply: '再答', userId: '3' })).toMatchObject({ result: '1', msg: '该问单已回复' });
    // User 1 is the author, so the ownership check passes and the refusal can come only from the
    // reply.
    expect(await lab.get('Call', 'delCall', { callId })).toMatchObject({ result: '1', msg: '问单已回复，不能删除' });
  });

  it('lets only the author delete an unanswered call', async () => {
    await lab.get('Call', 'postCall', { typeId: '1' });
    const callId = lastCallId();
    // The stranger's attempt comes first, while the call still exists; after the author's delete
    // it would only report a missing call.
    expect(await lab.get('Call', 'delCall', { callId, userId: '2' })).toMatchObject({ result: '1', msg: '只能删除自己提交的问单' });
    expect(await lab.get('Call', 'delCall', { callId })).toMatchObject({ result: '0' });
    expect(await lab.get('Call', 'viewCall', { callId })).toMatchObject({ result: '1', msg: '问单不存在或已被删除' });
  });

  // Each case breaks one field and keeps the others acceptable, so the message shows which check
  // refused it.
  it.each([
    ['no category', { typeId: '' }, '请选择问单类别'],
    ['an unknown category', { typeId: '999' }, '问单类别不存在'],
    ['an unknown order', { typeId: '1', barCode: 'NO-SUCH' }, '未找到NO-SUCH对应的订单'],
    ['an unknown urgency', { typeId: '1', urgent: 'yes' }, '参数urgent格式不正确'],
  ])('refuses a call with %s', async (_what, params, msg) => {
    expect(await lab.get('Call', 'postCall', params)).toMatchObject({ result: '1', msg });
  });

  it('keeps nothing of an upload with a broken picture or ten pictures', async () => {
    const before = lastCallId();
    // The first picture is valid and the second is not, which shows that one bad part refuses the
    // whole upload. The message counts from one, so image1 is picture 2.
    const broken = [{ name: 'image0', bytes: await jpeg('#fff') }, { name: 'image1', bytes: Buffer.from('不是图片') }];
    expect(await upload('postCall', { typeId: '1' }, broken)).toMatchObject({ status: 400, body: { msg: '第2张不是图片' } });
    // Ten is one above the limit of nine.
    expect(await upload('postCall', { typeId: '1' }, await images(10))).toMatchObject({ status: 400, body: { msg: '图片最多上传九张！' } });
    // An unchanged highest id shows that neither refusal left a call behind.
    expect(lastCallId()).toBe(before);
  });
});
