import type { BarcodeFormat, ContinuousScanView } from '../platform';
import { platform } from '../platform';
import { toast } from '../screen/feedback';

// The continuous camera view of a camera scan screen: opened under the screen's transparent
// overlay, paused after every code until the screen's own policy lets it read again.

export const SCAN_FORMATS: BarcodeFormat[] = ['QR_CODE', 'EAN_13', 'CODE_39', 'CODE_128'];
export const SCAN_COLOR = '#009DE2';
/** iOS needs the screen on display before a native view can go under it. */
export const IOS_OPEN_DELAY_MS = 150;
export const CAMERA_FAILED = '无法使用摄像头';

export interface CameraView {
  /** Opens the view (after the iOS delay when `first`); a view already open is closed first. */
  open(first?: boolean): void;
  /** Reads the next code `ms` from now. */
  resumeAfter(ms: number): void;
  /** Closes the view `ms` from now. */
  closeAfter(ms: number): void;
  close(): void;
  /** The screen closed: nothing opens or reads any more. */
  dispose(): void;
}

/** `onCode` gets each code read; reading stays paused until `resumeAfter`. */
export function createCameraView(onCode: (code: string) => void): CameraView {
  const p = platform();
  let view: ContinuousScanView | undefined;
  // Each open counts; a view that arrives for an older open (or after dispose) is closed at once.
  let generation = 0;
  let disposed = false;
  let resumeTimer: number | undefined;
  let closeTimer: number | undefined;
  let openTimer: number | undefined;

  function clearTimers(): void {
    p.timers.clearTimeout(resumeTimer);
    p.timers.clearTimeout(closeTimer);
    p.timers.clearTimeout(openTimer);
    resumeTimer = closeTimer = openTimer = undefined;
  }

  function close(): void {
    generation += 1;
    clearTimers();
    const closing = view;
    view = undefined;
    void closing?.close();
  }

  async function start(mine: number): Promise<void> {
    const opened = await p.barcode.openContinuous({
      formats: SCAN_FORMATS,
      color: SCAN_COLOR,
      onCode: (code) => {
        if (mine === generation && !disposed) onCode(code.text);
      },
    });
    if (!opened.ok) {
      if (mine === generation && !disposed && opened.reason !== 'cancelled') toast(opened.message ?? CAMERA_FAILED);
      return;
    }
    if (mine !== generation || disposed) void opened.value.close();
    else view = opened.value;
  }

  return {
    open(first = false) {
      if (disposed) return;
      close();
      const mine = generation;
      if (first && p.system.infoNow().platform === 'ios') {
        openTimer = p.timers.setTimeout(() => void start(mine), IOS_OPEN_DELAY_MS);
      } else {
        void start(mine);
      }
    },
    resumeAfter(ms) {
      p.timers.clearTimeout(resumeTimer);
      resumeTimer = p.timers.setTimeout(() => view?.resume(), ms);
    },
    closeAfter(ms) {
      p.timers.clearTimeout(closeTimer);
      closeTimer = p.timers.setTimeout(close, ms);
    },
    close,
    dispose() {
      disposed = true;
      close();
    },
  };
}
