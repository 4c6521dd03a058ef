// @vitest-environment node
import sharp from 'sharp';
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestLab } from '../../../server/testing/lab';
import type { LocalFile } from '../../platform';
import { fail, succeed } from '../../platform';
import { installTestFeedback, installTestPlatform, type FeedbackRecord, type TestDevice } from '../../platform/testing';
import { testScreen } from '../../screen/testing';
import { useOrderPhotos } from './orderPhotos';

/**
 * A lab server with its own database and photo store. The tests talk to it over HTTP and then look
 * into both to see what really arrived.
 */
const lab = useTestLab();
let device: TestDevice;
let shown: FeedbackRecord;

/**
 * Takes the order with the lowest id. The id is a number here while the state holds text, hence
 * the `String(id)` in the comparisons.
 */
const order = () => lab.db.prepare('SELECT order_id AS id, glide_no AS glideNo FROM orders ORDER BY order_id LIMIT 1').get() as { id: number; glideNo: string };
/**
 * `pluck` returns the bare path instead of a row object. Sorting by `photo_id` lets a test split
 * the list into photos from before an upload and those it added.
 */
const filed = (orderId: number) => lab.db.prepare('SELECT path FROM order_photos WHERE order_id = ? ORDER BY photo_id').pluck().all(orderId) as string[];

/** A small PNG as a data: address, which the test platform's HTTP reads like a local file. */
async function photo(colour: string): Promise<LocalFile & { bytes: Buffer }> {
  // A different colour gives different bytes, which is how a test can tell the photos apart once
  // they are stored.
  const bytes = await sharp({ create: { width: 8, height: 8, channels: 3, background: colour } }).png().toBuffer();
  return { path: `data:image/png;base64,${bytes.toString('base64')}`, size: bytes.length, type: 'image/png', bytes };
}

beforeEach(() => {
  device = installTestPlatform({ userInfo: { userId: '1' }, localUrl: lab.base });
  shown = installTestFeedback();
  // Compression hands the picture on as it is, except for one marked as undecodable.
  device.platform.media.compressImage = async (path) => (path.includes('broken') ? fail('failed', 'undecodable') : succeed({ path, size: 1, type: 'image/png' }));
});

describe('the look-up of an order photos', () => {
  it('shows the order photos as thumbnails of the lab server, remembers its billId and drops the new photos', async () => {
    const { id, glideNo } = order();
    const photos = useOrderPhotos({ screen: testScreen(), noNewPhotoText: '请添加新照片再提交' });
    // Added before the look-up on purpose, so that there is a new photo for it to drop.
    photos.state.added.push(await photo('#c00'));
    expect(await photos.lookUp(glideNo)).toBe(String(id));
    expect(photos.state.billId).toBe(String(id));
    expect(photos.state.added).toEqual([]);
    // The thumbnail address carries the path as an encoded query value, while the full picture is
    // reached by the path itself.
    expect(photos.state.existing).toEqual(filed(id).map((p) => ({ thumb: `${lab.base}/ShowThumb?filePath=${encodeURIComponent(p)}`, full: `${lab.base}/${p}` })));
  });

  it('clears the code and the photos and says why when the look-up fails', async () => {
    const photos = useOrderPhotos({ screen: testScreen(), noNewPhotoText: '请添加新照片再提交' });
    // A successful look-up first fills the code, the billId and the photos; without it the check
    // for empty values would pass trivially.
    await photos.lookUp(order().glideNo);
    expect(await photos.lookUp('NO-SUCH')).toBeUndefined();
    expect([photos.state.code, photos.state.billId, photos.state.existing]).toEqual(['', '', []]);
    expect(shown.toasts).toEqual(['未找到NO-SUCH对应的订单']);
  });
});

describe('the upload of new photos', () => {
  it('sends the new photos as image0, image1, image2 in the order added, in one request, and moves them to the existing photos', async () => {
    const { id, glideNo } = order();
    const photos = useOrderPhotos({ screen: testScreen(), noNewPhotoText: '请添加新照片再提交' });
    await photos.lookUp(glideNo);
    // Taken before the upload because the order may already have photos; slicing the later list at
    // this length leaves just the new ones.
    const before = filed(id);
    const added = [await photo('#c00'), await photo('#0c0'), await photo('#00c')];
    photos.state.added.push(...added);
    expect(await photos.upload()).toBe(true);
    const stored = await Promise.all(filed(id).slice(before.length).map(async (p) => (await lab.photos.read(p))?.bytes));
    // Compares the stored bytes one by one, so a swapped order or a changed picture would show.
    expect(stored).toEqual(added.map((a) => a.bytes));
    expect(shown.toasts).toEqual(['提交成功!']);
    // The three photos leave `added` and appear in `existing`, and the loading mark is closed
    // again.
    expect([photos.state.added.length, photos.state.existing.length, shown.loading]).toEqual([0, before.length + 3, false]);
  });

  // In the second case the first photo compresses and the second does not. Still nothing is filed,
  // so compression of the whole set has to succeed before a request goes out.
  it.each([
    ['no new photo', [] as string[], '请添加新照片再提交'],
    ['a photo that does not compress', ['#c00', 'broken'], '图片上传失败'],
  ])('sends nothing for %s and keeps the photos', async (_what, colours, message) => {
    const { id, glideNo } = order();
    const photos = useOrderPhotos({ screen: testScreen(), noNewPhotoText: '请添加新照片再提交' });
    await photos.lookUp(glideNo);
    const before = filed(id);
    for (const c of colours) photos.state.added.push(c === 'broken' ? { path: 'blob:broken', size: 1, type: 'image/jpeg' } : await photo(c));
    expect(await photos.upload()).toBe(false);
    // The photos stay in `added` so the user can try again, and exactly one message appears.
    expect([filed(id), shown.toasts, photos.state.added.length, shown.loading]).toEqual([before, [message], colours.length, false]);
  });

  it('keeps the photos when the server refuses them (its message) or cannot be reached ("上传失败!")', async () => {
    const photos = useOrderPhotos({ screen: testScreen(), noNewPhotoText: '已经保存过，请添加新照片再提交' });
    photos.state.added.push(await photo('#c00'));
    // The order id is passed in directly, so no look-up is needed first; this one matches no order
    // and the server's own message is shown.
    expect(await photos.upload('999999')).toBe(false);
    // Changes the stored address between two uploads of the same object, which works because the
    // address is not kept from the first one.
    device.platform.storage.set('localUrl', 'http://127.0.0.1:9');
    expect(await photos.upload('1')).toBe(false);
    expect([shown.toasts, photos.state.added.length, shown.loading]).toEqual([['订单不存在或已被删除', '上传失败!'], 1, false]);
  });

  it('lets go of the compressed copies once sent, of a photo removed, and of the photos of an order left behind', async () => {
    const { glideNo } = order();
    const released: string[] = [];
    // The first 14 characters are exactly `data:image/png` or `data:image/jpg`, enough to tell an
    // original from a compressed copy without logging the picture data.
    device.platform.media.release = (path) => void released.push(path.slice(0, 14));
    // Here compression returns a different path, unlike the setup above, so that releasing the
    // copy can be told from releasing the original.
    device.platform.media.compressImage = async (path) => succeed({ path: path.replace('data:image/png', 'data:image/jpg'), size: 1, type: 'image/png' });
    const photos = useOrderPhotos({ screen: testScreen(), noNewPhotoText: '请添加新照片再提交' });
    await photos.lookUp(glideNo);
    photos.state.added.push(await photo('#c00'), await photo('#0c0'));
    photos.removeAdded(1);
    expect(await photos.upload()).toBe(true);
    // The first release is the photo removed at index 1, the second the compressed copy of the one
    // sent. The original of the sent photo is not released yet, since it has moved to the existing
    // photos.
    expect(released).toEqual(['data:image/png', 'data:image/jpg']);
    // Looking up another code replaces the existing photos, and that is when the sent original is
    // let go as the third release.
    await photos.lookUp('KVB0202');
    expect(released).toEqual(['data:image/png', 'data:image/jpg', 'data:image/png']);
  });
});
