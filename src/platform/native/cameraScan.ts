import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import type { ContinuousScanOptions, ContinuousScanView, Outcome, ScannedCode } from '../index';
import { fail, succeed } from '../index';
import { guardBack } from './backGuard';
import { startCameraSession } from './cameraSession';
import { mountScanView } from '../scanView';

// The camera scanners, loaded with the first camera scan: the app starts without them.

const ONE_SHOT_FORMATS = ['QR_CODE', 'EAN_13', 'CODE_39', 'CODE_128'] as const;
const ONE_SHOT_COLOR = '#009DE2';

/**
 * The one-shot scanner is the continuous camera under a modal frame with "取消", on both
 * platforms: the plugin's ready-made scanner needs Google Play services on Android.
 */
export function scanOnce(): Promise<Outcome<ScannedCode>> {
  return new Promise((resolve) => {
    let done = false;
    // The answer waits until the camera is stopped, so that the next scan cannot start first.
    const finish = (outcome: Outcome<ScannedCode>): void => {
      if (done) return;
      done = true;
      releaseBack();
      view.remove();
      void started.then(async (session) => {
        if (session.ok) await session.value.close();
        resolve(outcome);
      });
    };
    const cancel = (): void => finish(fail('cancelled'));
    const view = mountScanView({ layer: 'over', picture: 'behind', color: ONE_SHOT_COLOR, onCancel: cancel });
    const releaseBack = guardBack(cancel);
    const started = startCameraSession(BarcodeScanner, ONE_SHOT_FORMATS, (code) => finish(succeed(code)));
    void started.then((session) => {
      if (!session.ok) finish(session);
    });
  });
}

export async function openContinuous(options: ContinuousScanOptions, released: () => void): Promise<Outcome<ContinuousScanView>> {
  const view = mountScanView({ layer: 'under', picture: 'behind', color: options.color });
  const started = await startCameraSession(BarcodeScanner, options.formats, (code) => options.onCode(code));
  if (!started.ok) {
    view.remove();
    return started;
  }
  const session = started.value;
  let closed = false;
  return succeed({
    resume: () => session.resume(),
    async close() {
      if (closed) return;
      closed = true;
      await session.close();
      view.remove();
      released();
    },
  });
}
