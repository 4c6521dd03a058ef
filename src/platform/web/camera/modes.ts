/*
 * Runs the camera scanner in two ways, both pairing a mounted view with a camera session that
 * decodes from the view's video element. The one-shot mode settles its promise with the first
 * code, cancellation or failure and tears everything down itself. The continuous mode hands the
 * open session to the caller, who resumes reading after each code and must close it to release the
 * camera.
 */
import type { ContinuousScanOptions, ContinuousScanView, Outcome, ScannedCode } from '../../index';
import { fail, succeed } from '../../index';
import type { CameraSession } from './session';
import { startCameraSession } from './session';
import { CAMERA_UNAVAILABLE } from './stream';
import { mountScanView } from '../../scanView';

// The two camera modes, loaded with the first scan rather than with the app.

const ONE_SHOT_FORMATS = ['QR_CODE', 'EAN_13', 'CODE_39', 'CODE_128'] as const;
const ONE_SHOT_COLOR = '#009DE2';

export function scanOnce(): Promise<Outcome<ScannedCode>> {
  return new Promise((resolve) => {
    let session: CameraSession | undefined;
    let done = false;
    const finish = (outcome: Outcome<ScannedCode>): void => {
      // The first outcome wins. A cancel during start-up ends here before any session exists, so
      // the `cancelled` answer that startCameraSession gives later is ignored.
      if (done) return;
      done = true;
      session?.close();
      view.remove();
      resolve(outcome);
    };
    // The view shows at once (with its "取消") while the browser asks for the camera.
    const view = mountScanView({ layer: 'over', picture: 'video', color: ONE_SHOT_COLOR, onCancel: () => finish(fail('cancelled')) });
    void startCameraSession({
      video: view.video,
      formats: ONE_SHOT_FORMATS,
      onCode: (code) => finish(succeed(code)),
      onLost: () => finish(fail('failed', CAMERA_UNAVAILABLE)),
      isCancelled: () => done,
    }).then((started) => {
      // A cancel can still land between the session's own isCancelled check and this callback.
      // `finish` had no session to close then, so the camera is released here.
      if (!started.ok) finish(started);
      else if (done) started.value.close();
      else session = started.value;
    });
  });
}

export async function openContinuous(options: ContinuousScanOptions): Promise<Outcome<ContinuousScanView>> {
  const view = mountScanView({ layer: 'under', picture: 'video', color: options.color });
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
