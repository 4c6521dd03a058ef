import { fail, ok } from '../../http/envelope';
import type { ApiAnswer } from '../../http/envelope';
import type { Params } from '../../http/params';
import type { Upload, UploadAnswer } from '../../http/uploads';
import { refuseUpload } from '../../http/uploads';
import { formatDateTime } from '../../db/time';
import { checkedPictures, storePictures } from '../../files/uploadedPictures';
import { callerOf } from '../base/caller';
import type { LabContext } from '../context';
import { orderOfCode } from './orderCode';

/** The photos filed under an order, oldest first. */
function orderPhotos({ db }: LabContext, orderId: number): string[] {
  return db.prepare('SELECT path FROM order_photos WHERE order_id = ? ORDER BY photo_id').pluck().all(orderId) as string[];
}

/** An order's photos found by its number, its own code or its work box's code; `billId` beside `data`. */
export function photoSearch(lab: LabContext, params: Params): ApiAnswer {
  callerOf(lab.db, params);
  const code = params.optionalText('barCode', { max: 64 })?.trim() ?? '';
  if (code === '') return fail('请输入订单编号或扫码');
  const order = orderOfCode(lab.db, code);
  if ('refusal' in order) return fail(order.refusal);
  return ok(orderPhotos(lab, order.id), { billId: String(order.id) });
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
  const pictures = await checkedPictures(upload);
  if ('refusal' in pictures) return refuseUpload(pictures.refusal);
  if (pictures.length === 0) return refuseUpload('请选择照片');
  const paths = await storePictures(lab.photos, pictures);
  const now = formatDateTime(new Date());
  const insert = lab.db.prepare('INSERT INTO order_photos (order_id, path, input_user_id, input_time) VALUES (?, ?, ?, ?)');
  lab.db.transaction(() => paths.forEach((path) => insert.run(orderId, path, caller.userId, now)))();
  return { status: 200, body: ok(paths) };
}
