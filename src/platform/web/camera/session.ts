import type { BarcodeFormat, Outcome, ScannedCode } from '../../index';
import { fail, succeed } from '../../index';
import type * as DecoderModule from './decoder';
import { toReaderFormats } from './formats';
import { createFrameGrabber } from './frames';
import { startScanLoop } from './scanLoop';
import { openCameraStream, stopStream } from './stream';

/** Often enough to feel instant, seldom enough to keep the phone cool. */
const DECODE_INTERVAL_MS = 180;

export interface CameraSessionOptions {
  video: HTMLVideoElement;
  formats: readonly BarcodeFormat[];
  /** Called once per code; reading then pauses until `resume`. */
  onCode(code: ScannedCode): void;
  /** The camera stopped on its own (unplugged, taken by another app). */
  onLost?(): void;
  /** Asked once the camera and the reader are ready: true drops them and answers `cancelled`. */
  isCancelled?(): boolean;
}

export interface CameraSession {
  resume(): void;
  close(): void;
}

async function loadDecoder(): Promise<typeof DecoderModule | undefined> {
  try {
    const decoder = await import('./decoder');
    return (await decoder.prepareDecoder()) ? decoder : undefined;
  } catch {
    return undefined;
  }
}

/** Opens the camera into `video` and reads codes from it until closed. */
export async function startCameraSession(options: CameraSessionOptions): Promise<Outcome<CameraSession>> {
  const [decoder, stream] = await Promise.all([loadDecoder(), openCameraStream()]);
  if (options.isCancelled?.()) {
    if (stream.ok) stopStream(stream.value);
    return fail('cancelled');
  }
  if (!stream.ok) return stream;
  if (!decoder) {
    stopStream(stream.value);
    return fail('failed');
  }

  const { video } = options;
  const camera = stream.value;
  video.srcObject = camera;
  // Muted inline video may always play; should a browser still refuse, no frame arrives and
  // the user cancels.
  video.play().catch(() => undefined);

  const formats = toReaderFormats(options.formats);
  const loop = startScanLoop({
    grab: createFrameGrabber(video),
    decode: (frame) => decoder.decodeFrame(frame, formats),
    onCode: (code) => options.onCode(code),
    intervalMs: DECODE_INTERVAL_MS,
  });
  const onEnded = (): void => options.onLost?.();
  for (const track of camera.getVideoTracks()) track.addEventListener('ended', onEnded);

  return succeed({
    resume: () => loop.resume(),
    close() {
      loop.stop();
      for (const track of camera.getVideoTracks()) track.removeEventListener('ended', onEnded);
      stopStream(camera);
      video.srcObject = null;
    },
  });
}
