import { fail, ok } from '../../http/envelope';
import type { ApiAnswer } from '../../http/envelope';
import type { Params } from '../../http/params';
import type { Upload, UploadAnswer } from '../../http/uploads';
import { refuseUpload } from '../../http/uploads';
import { formatDateTime } from '../../db/time';
import { pictureType } from '../../files/pictureType';
import { makeThumbnail, rememberThumbnail } from '../../files/thumbnails';
import { callerOf } from '../base/caller';
import type { LabContext } from '../context';
import { isEmptyBox, orderByCode } from '../scan/scanRecord';

const PHOTO_PART = /^image(\d{1,3})$/;

/** The photos filed under an order, oldest first. */
function orderPhotos({ db }: LabContext, orderId: number): string[] {
  return db.prepare('SELECT path FROM order_photos WHERE order_id = ? ORDER BY photo_id').pluck().all(orderId) as string[];
}

/** An order's photos found by its number, its own code or its work box's code; `billId` beside `data`. */
export function photoSearch(lab: LabContext, params: Params): ApiAnswer {
  callerOf(lab.db, params);
  const code = params.optionalText('barCode', { max: 64 })?.trim() ?? '';
  if (code === '') return fail('请输入订单编号或扫码');
  const found = orderByCode(lab.db, code);
  if (found === undefined) return fail(isEmptyBox(lab.db, code) ? `工作盒${code}未装订单` : `未找到${code}对应的订单`);
  return ok(orderPhotos(lab, found.order.id), { billId: String(found.order.id) });
}

/**
 * New photos of an order, the parts image0, image1, … in that order: each checked to be a
 * picture that decodes, then all stored under generated names and filed in one go.
 * Answers 200 only when every photo is filed; otherwise nothing is kept.
 */
export async function postNewPhoto(lab: LabContext, upload: Upload, params: Params): Promise<UploadAnswer> {
  const caller = callerOf(lab.db, params);
  const orderId = params.integer('billId', 1);
  if (lab.db.prepare('SELECT 1 FROM orders WHERE order_id = ?').get(orderId) === undefined) return refuseUpload('订单不存在或已被删除');
  const parts = upload.files
    .flatMap((file) => {
      const index = PHOTO_PART.exec(file.field)?.[1];
      return index === undefined ? [] : [{ index: Number(index), bytes: file.bytes }];
    })
    .sort((a, b) => a.index - b.index);
  if (parts.length === 0) return refuseUpload('请选择照片');
  const photos: { ext: string; bytes: Buffer; thumb: Buffer }[] = [];
  for (const part of parts) {
    const ext = pictureType(part.bytes);
    if (ext === undefined) return refuseUpload(`第${part.index + 1}张不是图片`);
    const thumb = await makeThumbnail(part.bytes).catch(() => undefined);
    if (thumb === undefined) return refuseUpload(`第${part.index + 1}张图片已损坏`);
    photos.push({ ext, bytes: part.bytes, thumb });
  }
  const paths: string[] = [];
  for (const photo of photos) {
    const path = await lab.photos.save(photo.bytes, photo.ext);
    rememberThumbnail(lab.photos, path, photo.thumb);
    paths.push(path);
  }
  const now = formatDateTime(new Date());
  const insert = lab.db.prepare('INSERT INTO order_photos (order_id, path, input_user_id, input_time) VALUES (?, ?, ?, ?)');
  lab.db.transaction(() => paths.forEach((path) => insert.run(orderId, path, caller.userId, now)))();
  return { status: 200, body: ok(paths) };
}
