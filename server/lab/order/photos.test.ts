// @vitest-environment node
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { useTestLab } from '../../testing/lab';

/**
 * Shared by the helpers and tests below, which is why the upload tests read an order's photos
 * before posting instead of expecting none.
 */
const lab = useTestLab();

interface Order {
  id: number;
  glideNo: string;
  barCode: string;
}

/**
 * Sorting by order_id makes repeated calls give the same order, so a test may call it again.
 */
const anOrder = (): Order =>
  lab.db.prepare('SELECT order_id AS id, glide_no AS glideNo, bar_code AS barCode FROM orders ORDER BY order_id LIMIT 1').get() as Order;
/**
 * Uses the same photo_id order as the photo search, so comparing the two lists checks their
 * sequence too.
 */
const filed = (orderId: number): string[] => lab.db.prepare('SELECT path FROM order_photos WHERE order_id = ? ORDER BY photo_id').pluck().all(orderId) as string[];

/**
 * The 4:3 size matters to the thumbnail test, which expects 300 by 225.
 */
const picture = (format: 'png' | 'jpeg', colour: string): Promise<Buffer> =>
  sharp({ create: { width: 800, height: 600, channels: 3, background: colour } })[format]().toBuffer();

/** Posts the parts as the phone does: the form fields, then image0, image1, … */
async function post(billId: string, files: { name?: string; bytes: Buffer; fileName?: string }[], userId = '1'): Promise<{ status: number; body: { result: string; msg: string } }> {
  const form = new FormData();
  form.append('billId', billId);
  form.append('userId', userId);
  files.forEach((file, i) => form.append(file.name ?? `image${i}`, new Blob([new Uint8Array(file.bytes)]), file.fileName ?? `image${i}.jpg`));
  // No content type is set here: fetch writes it from the FormData, including the boundary that
  // the server needs to split the parts.
  const res = await fetch(`${lab.base}/KvnOrderAction.do?act=postNewPhoto&userId=${userId}`, { method: 'POST', body: form });
  return { status: res.status, body: (await res.json()) as { result: string; msg: string } };
}

describe('order photo search', () => {
  it('finds an order by its number, its code and its work box code, with its photos and its billId', async () => {
    // Only a box that holds an order can lead to one, hence the NOT NULL condition.
    const box = lab.db.prepare('SELECT bar_code AS code, order_id AS id FROM work_boxes WHERE order_id IS NOT NULL LIMIT 1').get() as { code: string; id: number };
    const order = anOrder();
    // Each code carries its own expected id, because the box may belong to another order than the
    // first one.
    for (const [code, id] of [[order.glideNo, order.id], [order.barCode, order.id], [box.code, box.id]] as const) {
      const answer = await lab.get('Order', 'photoSearch', { barCode: code });
      expect(answer).toMatchObject({ result: '0', data: filed(id), billId: String(id) });
    }
  });

  // The empty code is refused by photoSearch itself, the unknown one by the refusal that
  // orderOfCode returns.
  it.each([
    ['', '请输入订单编号或扫码'],
    ['NO-SUCH-CODE', '未找到NO-SUCH-CODE对应的订单'],
  ])('answers the code "%s" with "%s"', async (barCode, msg) => {
    expect(await lab.get('Order', 'photoSearch', { barCode })).toMatchObject({ result: '1', msg });
  });
});

describe('new order photos', () => {
  it('files image0 and image1 in that order under generated names, served whole and as thumbnails', async () => {
    const order = anOrder();
    const before = filed(order.id);
    // The first file name tries to climb out of the folder; the path pattern checked below leaves
    // no room for any part of it.
    const sent = await post(String(order.id), [
      { bytes: await picture('png', '#c00'), fileName: '../../../etc/passwd.png' },
      { bytes: await picture('jpeg', '#00c') },
    ]);
    expect(sent).toMatchObject({ status: 200, body: { result: '0' } });
    const after = filed(order.id);
    // Earlier photos must stay at the front unchanged, so new ones may only be appended.
    expect(after.slice(0, before.length)).toEqual(before);
    const added = after.slice(before.length);
    expect(added).toHaveLength(2);
    for (const path of added) expect(path).toMatch(/^upload\/photo\/\d{8}\/[0-9a-f-]{36}\.(png|jpg)$/);
    // Two different formats make the sequence visible: png first proves that image0 was filed
    // before image1.
    expect(added.map((p) => p.split('.').pop())).toEqual(['png', 'jpg']);

    // The order detail reads the photos with its own query, so its agreement is checked
    // separately.
    const view = (await lab.get('Order', 'viewOrder', { billId: String(order.id) })) as { data: { photos: string[] } };
    expect(view.data.photos).toEqual(after);

    const whole = await fetch(`${lab.base}/${added[0]}`);
    expect([whole.status, whole.headers.get('content-type')]).toEqual([200, 'image/png']);
    // A stored path is accepted with or without a leading slash.
    for (const filePath of [added[1]!, '/' + added[1]!]) {
      const thumb = await fetch(`${lab.base}/ShowThumb?filePath=${encodeURIComponent(filePath)}`);
      expect([thumb.status, thumb.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
      const meta = await sharp(Buffer.from(await thumb.arrayBuffer())).metadata();
      // Both sides of the 800 by 600 picture shrink by 3/8, which keeps its proportions.
      expect([meta.width, meta.height]).toEqual([300, 225]);
    }
  });

  it('makes the thumbnail of a photo stored before the server started, and of the same photo again from its cache', async () => {
    // Saved straight into the photo store without a row in order_photos, so the thumbnail has to
    // work from the path alone.
    const path = await lab.photos.save(await picture('jpeg', '#0a0'), 'jpg');
    const first = await fetch(`${lab.base}/ShowThumb?filePath=${path}`);
    const again = await fetch(`${lab.base}/ShowThumb?filePath=${path}`);
    expect([first.status, again.status]).toEqual([200, 200]);
    expect(Buffer.from(await again.arrayBuffer())).toEqual(Buffer.from(await first.arrayBuffer()));
  });

  // The files come from functions, so pictures are made only when a case runs. In the second case
  // a good picture comes before one cut to 300 bytes: the message counts from one, and the good
  // picture must not be filed either. The 21 MB case expects status 413 where the others expect
  // 400.
  it.each([
    ['a file that is no picture', async () => [{ bytes: Buffer.from('不是图片') }], 400, '第1张不是图片'],
    ['a picture that does not decode', async () => [{ bytes: await picture('jpeg', '#fff') }, { bytes: (await picture('jpeg', '#000')).subarray(0, 300) }], 400, '第2张图片已损坏'],
    ['an empty file', async () => [{ bytes: Buffer.alloc(0) }], 400, '第1张不是图片'],
    ['no photo at all', async () => [], 400, '请选择照片'],
    ['a file of 21 MB', async () => [{ bytes: Buffer.alloc(21 * 1024 * 1024, 0xff) }], 413, '文件过大'],
  ])('refuses %s and files nothing', async (_what, files, status, msg) => {
    const order = anOrder();
    const before = filed(order.id);
    // toEqual compares the whole body, so an extra member or a missing null `data` would fail too.
    expect(await post(String(order.id), await files())).toEqual({ status, body: { result: '1', msg, data: null } });
    expect(filed(order.id)).toEqual(before);
  });

  it('refuses an unknown order and an unknown user', async () => {
    const bytes = await picture('jpeg', '#888');
    // The picture is valid in both calls, which leaves the unknown id as the reason for the
    // refusal.
    expect(await post('999999', [{ bytes }])).toMatchObject({ status: 400, body: { msg: '订单不存在或已被删除' } });
    expect(await post(String(anOrder().id), [{ bytes }], '999999')).toMatchObject({ status: 400, body: { msg: '用户不存在或已停用' } });
  });
});

describe('thumbnails', () => {
  // Covers climbing paths, addresses of other hosts, a missing file and an empty path. The value
  // is encoded once more when sent, so '%2e%2e' reaches the server still in its escaped form after
  // one decoding.
  it.each(['../../etc/passwd', 'upload/../../secret.jpg', 'upload/photo/%2e%2e/x.jpg', 'http://elsewhere.test/upload/photo/a.jpg', '//elsewhere.test/a.jpg', 'upload/photo/20260101/none.jpg', ''])(
    'gives nothing for "%s"',
    async (filePath) => {
      const res = await fetch(`${lab.base}/ShowThumb?filePath=${encodeURIComponent(filePath)}`);
      expect(res.status).toBe(404);
    },
  );
});
