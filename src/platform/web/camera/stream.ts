import type { Outcome } from '../../index';
import { fail, succeed } from '../../index';

export const CAMERA_UNAVAILABLE = '无法使用摄像头';

/** The name of a DOMException or error, e.g. "NotAllowedError"; empty for anything else. */
export function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error && typeof error.name === 'string' ? error.name : '';
}

/** The rear camera where there is one (any camera otherwise), without sound, at about `size`. */
export async function openCameraStream(size: { width: number; height: number } = { width: 1280, height: 720 }): Promise<Outcome<MediaStream>> {
  const media = navigator.mediaDevices as MediaDevices | undefined;
  if (typeof media?.getUserMedia !== 'function') return fail('unsupported');
  try {
    return succeed(
      await media.getUserMedia({
        audio: false,
        video: { facingMode: { ideal: 'environment' }, width: { ideal: size.width }, height: { ideal: size.height } },
      }),
    );
  } catch (error) {
    switch (errorName(error)) {
      case 'NotAllowedError':
      case 'SecurityError':
        return fail('denied', CAMERA_UNAVAILABLE);
      case 'NotFoundError':
        return fail('unsupported', CAMERA_UNAVAILABLE);
      default:
        return fail('failed', CAMERA_UNAVAILABLE);
    }
  }
}

export function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
