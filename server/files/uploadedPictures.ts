import type { Upload } from '../http/uploads';
import { pictureType } from './pictureType';
import type { PhotoStore } from './photoStore';
import { makeThumbnail, rememberThumbnail } from './thumbnails';

const PICTURE_PART = /^image(\d{1,3})$/;

/** A checked picture of an upload, ready to store. */
export interface CheckedPicture {
  ext: string;
  bytes: Buffer;
  thumb: Buffer;
}

/**
 * The pictures of an upload, the parts image0, image1, … in that order, each checked to be a
 * picture that decodes; or the readable reason why one is not. Other parts are ignored.
 */
export async function checkedPictures(upload: Upload): Promise<CheckedPicture[] | { refusal: string }> {
  const parts = upload.files
    .flatMap((file) => {
      const index = PICTURE_PART.exec(file.field)?.[1];
      return index === undefined ? [] : [{ index: Number(index), bytes: file.bytes }];
    })
    .sort((a, b) => a.index - b.index);
  const pictures: CheckedPicture[] = [];
  for (const part of parts) {
    const ext = pictureType(part.bytes);
    if (ext === undefined) return { refusal: `第${part.index + 1}张不是图片` };
    const thumb = await makeThumbnail(part.bytes).catch(() => undefined);
    if (thumb === undefined) return { refusal: `第${part.index + 1}张图片已损坏` };
    pictures.push({ ext, bytes: part.bytes, thumb });
  }
  return pictures;
}

/** Stores checked pictures under generated names, with their thumbnails; gives their paths in order. */
export async function storePictures(store: PhotoStore, pictures: readonly CheckedPicture[]): Promise<string[]> {
  const paths: string[] = [];
  for (const picture of pictures) {
    const path = await store.save(picture.bytes, picture.ext);
    rememberThumbnail(store, path, picture.thumb);
    paths.push(path);
  }
  return paths;
}
