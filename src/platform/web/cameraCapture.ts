/*
 * Takes a single photo from a live camera stream shown in a full-screen layer built by hand. The
 * stream is opened before any element is added, so a refusal returns with the page untouched.
 * After that the function waits for the shutter or the cancel button, then stops the camera and
 * removes the layer on the way out.
 */
import type { Outcome } from '../index';
import { fail, succeed } from '../index';
import { openCameraStream, stopStream } from './camera/stream';

const PHOTO_QUALITY = 0.92;
/** Photos are taken at the camera's best size up to this. */
const PHOTO_SIZE = { width: 1920, height: 1440 } as const;

function button(text: string, style: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = text;
  b.style.cssText = `border:0;font-size:16px;color:#fff;background:transparent;padding:12px 18px;${style}`;
  return b;
}

/** The frame on screen as a JPEG. */
function grab(video: HTMLVideoElement): Promise<Blob | null> {
  // The canvas takes the video's own pixel size, not its size on screen, so the photo keeps the
  // stream's resolution and has none of the bars that object-fit may show around the picture.
  const canvas = document.createElement('canvas');
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  canvas.getContext('2d')?.drawImage(video, 0, 0);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', PHOTO_QUALITY));
}

/**
 * Takes one photo with the browser's live camera: a full-screen view with a shutter and
 * "取消". Answers `unsupported` or `denied` when there is no camera to use.
 */
export async function takePhoto(): Promise<Outcome<Blob>> {
  const stream = await openCameraStream(PHOTO_SIZE);
  if (!stream.ok) return stream;
  const layer = document.createElement('div');
  layer.className = 'kv-camera-capture';
  layer.style.cssText = 'position:fixed;inset:0;z-index:3000;background:#000;display:flex;flex-direction:column';
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.style.cssText = 'flex:1;min-height:0;width:100%;object-fit:contain';
  video.srcObject = stream.value;
  const bar = document.createElement('div');
  bar.style.cssText = 'display:flex;align-items:center;justify-content:space-between;padding:16px 24px calc(16px + env(safe-area-inset-bottom))';
  const cancel = button('取消', '');
  const shutter = button('', 'width:68px;height:68px;border-radius:50%;background:#fff;box-shadow:0 0 0 4px rgba(255,255,255,.4)');
  shutter.setAttribute('aria-label', '拍照');
  // An invisible third item balances the cancel button, so that space-between keeps the shutter
  // near the middle.
  bar.append(cancel, shutter, button('', 'visibility:hidden;width:60px'));
  layer.append(video, bar);
  document.body.append(layer);
  video.play().catch(() => undefined);

  const answer = await new Promise<Outcome<Blob>>((resolve) => {
    cancel.onclick = () => resolve(fail('cancelled'));
    shutter.onclick = async () => {
      // The width is 0 until the video knows its dimensions; a tap before then is ignored and the
      // view stays open for another try.
      if (video.videoWidth === 0) return;
      // One press is enough, so further taps are blocked while the JPEG is encoded. Cancel still
      // works meanwhile: the promise keeps its first answer and the late photo is dropped.
      shutter.disabled = true;
      const photo = await grab(video);
      resolve(photo ? succeed(photo) : fail('failed'));
    };
  });
  stopStream(stream.value);
  layer.remove();
  return answer;
}
