import type { BarcodeFacility, ContinuousScanOptions, ContinuousScanView, Outcome, ScannedCode } from '../index';
import { fail, succeed } from '../index';
import { createWebBroadcastReceiver } from './camera/broadcast';
import type { CameraSession } from './camera/session';
import { startCameraSession } from './camera/session';
import { CAMERA_UNAVAILABLE } from './camera/stream';
import { mountCameraView } from './camera/view';

const ONE_SHOT_FORMATS = ['QR_CODE', 'EAN_13', 'CODE_39', 'CODE_128'] as const;
const ONE_SHOT_COLOR = '#009DE2';

function scanOnce(): Promise<Outcome<ScannedCode>> {
  return new Promise((resolve) => {
    let session: CameraSession | undefined;
    let done = false;
    const finish = (outcome: Outcome<ScannedCode>): void => {
      if (done) return;
      done = true;
      session?.close();
      view.remove();
      resolve(outcome);
    };
    // The view shows at once (with its "取消") while the browser asks for the camera.
    const view = mountCameraView({ layer: 'over', color: ONE_SHOT_COLOR, onCancel: () => finish(fail('cancelled')) });
    void startCameraSession({
      video: view.video,
      formats: ONE_SHOT_FORMATS,
      onCode: (code) => finish(succeed(code)),
      onLost: () => finish(fail('failed', CAMERA_UNAVAILABLE)),
      isCancelled: () => done,
    }).then((started) => {
      if (!started.ok) finish(started);
      else if (done) started.value.close();
      else session = started.value;
    });
  });
}

async function openContinuous(options: ContinuousScanOptions): Promise<Outcome<ContinuousScanView>> {
  const view = mountCameraView({ layer: 'under', color: options.color });
  const started = await startCameraSession({ video: view.video, formats: options.formats, onCode: (code) => options.onCode(code) });
  if (!started.ok) {
    view.remove();
    return started;
  }
  const session = started.value;
  return succeed({
    resume: () => session.resume(),
    async close() {
      session.close();
      view.remove();
    },
  });
}

/**
 * The browser's barcode facility: zxing-wasm reads the camera; the handheld's broadcast comes
 * in as a window event, and keyboard-wedge scanners are heard too.
 */
export function createWebBarcode(): BarcodeFacility {
  let oneShotOpen = false;
  return {
    async scanOnce() {
      // A second tap on a scan icon must not stack a second camera over the first.
      if (oneShotOpen) return fail('failed');
      oneShotOpen = true;
      try {
        return await scanOnce();
      } finally {
        oneShotOpen = false;
      }
    },
    openContinuous,
    // The broadcast's action and extra are the native receiver's business; see SCAN_RESULT_EVENT.
    createBroadcastReceiver: (_action, _extra, onValue) => createWebBroadcastReceiver(onValue),
    // The web has no permission groups; the camera prompt comes with getUserMedia.
    checkPermission: async () => 1,
  };
}
