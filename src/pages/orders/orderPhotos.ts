import { reactive } from 'vue';
import * as v from 'valibot';
import { api, callLab } from '../../common/api';
import { text } from '../../common/api/schemas';
import { CAMERA_GROUP, scanWithPermission, userAuthorize } from '../../common/mixins';
import { readServerAddress, readSession } from '../../common/session';
import { serverFileUrl, thumbnailUrl } from '../../common/serverFiles';
import type { LocalFile } from '../../platform';
import { platform } from '../../platform';
import { hideNavLoading, showNavLoading } from '../../screen/chrome';
import type { ScreenEntry } from '../../screen/stack';
import { feedback, toast } from '../../screen/feedback';

/** One photo in the grid: what the tile shows and what the viewer opens. */
export interface PhotoTile {
  thumb: string;
  full: string;
}

export interface OrderPhotosState {
  /** The text looked up (the field's text on the photo search screen). */
  code: string;
  /** The order the last look-up found; '' before one succeeded. */
  billId: string;
  /** The photos the order has on the server, then those uploaded from here. */
  existing: PhotoTile[];
  /** Photos taken or chosen here and not uploaded yet, in the order added. */
  added: LocalFile[];
  /** An upload is under way. */
  uploading: boolean;
}

export const LOOKUP_FAILED = '获取数据失败';
const UPLOAD_FAILED = '上传失败!';
const COMPRESS_FAILED = '图片上传失败';
/** The most photos one choice adds. */
const CHOICE_LIMIT = 9;
/** Why the camera is asked for. */
const CAMERA_REASON = '需要授权相机权限，用于扫码、拍照及拍摄视频等场景';

/** The look-up's `data`: the order's photo paths (each checked as it becomes a tile). */
const PhotoPaths = v.array(v.unknown());

/** The camera-and-storage permission step before photos are taken or chosen: true when granted. */
export function askPhotoPermission(): Promise<boolean> {
  return userAuthorize({ text: CAMERA_REASON, Android: CAMERA_GROUP });
}

/** The permission step and one camera scan: the code read, or undefined when refused or backed out. */
export const scanCode = (): Promise<string | undefined> => scanWithPermission(CAMERA_REASON);

/** The server's photo paths as tiles; a path that would lead off the lab server is left out. */
export function serverTiles(paths: unknown): PhotoTile[] {
  if (!Array.isArray(paths)) return [];
  return paths.flatMap((path) => {
    const thumb = thumbnailUrl(path);
    const full = serverFileUrl(path);
    return thumb !== undefined && full !== undefined ? [{ thumb, full }] : [];
  });
}

/** The `msg` of an envelope in an answer's body, or undefined. */
function answerMessage(body: string): string | undefined {
  try {
    const parsed: unknown = JSON.parse(body);
    const msg = typeof parsed === 'object' && parsed !== null ? (parsed as { msg?: unknown }).msg : undefined;
    return typeof msg === 'string' && msg !== '' ? msg : undefined;
  } catch {
    return undefined;
  }
}

/**
 * An order's photos as the two photo screens keep them: the look-up by order number or box
 * code, the new photos, and the upload of those in one multipart request.
 */
export function useOrderPhotos(options: { screen: ScreenEntry; noNewPhotoText: string }) {
  const state = reactive<OrderPhotosState>({ code: '', billId: '', existing: [], added: [], uploading: false });
  let lookups = 0;
  const release = (path: string): void => platform().media.release(path);
  /** Photos uploaded from here stay on show from the phone until the grid is replaced. */
  const releaseUploaded = (): void => state.existing.forEach((t) => t.thumb === t.full && release(t.full));

  /**
   * Looks `code` up: the order's billId, or undefined when it failed (or a later look-up
   * overtook it). Finding another order drops the new photos, unless `keepAdded`.
   */
  async function lookUp(code: string, { keepAdded = false } = {}): Promise<string | undefined> {
    const mine = ++lookups;
    state.code = code;
    showNavLoading(options.screen);
    const call = await callLab(() => api.orderPhotoSearch({ barCode: code }), PhotoPaths, { screen: options.screen, fallback: LOOKUP_FAILED });
    hideNavLoading(options.screen);
    if (mine !== lookups) return undefined;
    const billId = call.kind === 'ok' ? v.parse(text, call.answer.billId) : '';
    if (call.kind === 'ok' && billId !== '') {
      releaseUploaded();
      state.existing = serverTiles(call.data);
      // New photos belong to the order they were taken for; those of the same order stay.
      if (!keepAdded && state.billId !== billId) {
        state.added.forEach((p) => release(p.path));
        state.added = [];
      }
      state.billId = billId;
      return billId;
    }
    // A refusal has had its toast; an answer naming no order is no success either.
    if (call.kind === 'ok') toast(LOOKUP_FAILED);
    state.code = '';
    state.billId = '';
    releaseUploaded();
    state.existing = [];
    return undefined;
  }

  /** The image chooser (camera or album, several at once); the photos join the new ones. */
  async function choose(source: ('camera' | 'album')[] = ['camera', 'album']): Promise<LocalFile[]> {
    const chosen = await platform().media.chooseImages({ count: CHOICE_LIMIT, source, compress: false });
    if (!chosen.ok) {
      if (chosen.reason !== 'cancelled') toast(chosen.reason === 'denied' ? '无法使用相机或相册' : '无法选择照片');
      return [];
    }
    return chosen.value;
  }

  async function addPhotos(): Promise<void> {
    state.added.push(...(await choose()));
  }

  function removeAdded(index: number): void {
    state.added.splice(index, 1).forEach((p) => release(p.path));
  }

  /**
   * Sends the new photos, compressed one after another, as image0, image1, … with the order's
   * billId, in one request. A photo that does not compress stops it before anything is sent;
   * on any failure the new photos stay.
   */
  async function upload(billId = state.billId): Promise<boolean> {
    if (state.uploading) return false;
    if (state.added.length === 0) {
      toast(options.noNewPhotoText);
      return false;
    }
    const photos = [...state.added];
    state.uploading = true;
    feedback().showLoading('正在提交...');
    const files: { name: string; path: string }[] = [];
    try {
      for (const [index, photo] of photos.entries()) {
        const small = await platform().media.compressImage(photo.path);
        if (!small.ok) {
          toast(COMPRESS_FAILED);
          return false;
        }
        files.push({ name: `image${index}`, path: small.value.path });
      }
      const userId = readSession().userId ?? '';
      const answer = await platform().http.upload({
        url: `${readServerAddress()}/KvnOrderAction.do?act=postNewPhoto&userId=${encodeURIComponent(userId)}`,
        files,
        fields: { billId, userId },
      });
      if (answer.kind !== 'answer' || answer.status !== 200) {
        toast((answer.kind === 'answer' ? answerMessage(answer.body) : undefined) ?? UPLOAD_FAILED);
        return false;
      }
      toast('提交成功!');
      state.existing.push(...photos.map((p) => ({ thumb: p.path, full: p.path })));
      state.added = state.added.filter((p) => !photos.includes(p));
      return true;
    } finally {
      // The compressed copies were made for this request only.
      files.forEach((f, i) => f.path !== photos[i]?.path && release(f.path));
      state.uploading = false;
      feedback().hideLoading();
    }
  }

  /** Opens the viewer at a tile of the grid of all photos (existing first, then the new ones). */
  function preview(index: number): void {
    const urls = [...state.existing.map((t) => t.full), ...state.added.map((p) => p.path)];
    platform().media.previewImages({ urls, start: index });
  }

  /** Opens the viewer at a tile of the grid of new photos. */
  function previewAdded(index: number): void {
    platform().media.previewImages({ urls: state.added.map((p) => p.path), start: index });
  }

  /** The screen closes: the photos taken here are let go. */
  function dispose(): void {
    releaseUploaded();
    state.added.forEach((p) => release(p.path));
  }

  return { state, lookUp, choose, addPhotos, removeAdded, upload, preview, previewAdded, dispose };
}
