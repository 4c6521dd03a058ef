import type { ScanMainMessage } from '../platform';
import { platform } from '../platform';
import { CAMERA_GROUP, userAuthorize } from '../common/mixins';
import { prepareScanCues } from '../common/scanFeedback';
import { onLoad, onUnload, useScreen } from '../screen/hooks';
import type { Query } from '../screen/types';
import { goBack, topScreen } from '../screen/stack';
import type { CameraView } from './cameraView';
import { createCameraView } from './cameraView';

/** The camera reads again this long after the screen below has answered a handed-on code. */
export const RELAY_READ_AGAIN_MS = 500;

export interface CameraScreenOptions {
  /** A code was read. Reading stays paused until the handler calls `camera.resumeAfter`. */
  onCode(code: string, camera: CameraView): void;
  /** Asks for the camera permission group first (on Android; the view opens without waiting). */
  askPermission?: boolean;
  /** `scan-main` messages other than "subClose". */
  onMessage?(message: ScanMainMessage, camera: CameraView): void;
  onLoad?(query: Query): void;
}

/**
 * A camera scan screen: the continuous camera view under the screen's overlay, closed by the
 * overlay's "subClose" and when the screen closes. The screen brings the code handler and its
 * policy for reading again (`relayToOpener()` for a screen that hands each code to the screen
 * that opened it), with `<ScanOverlay />` over it.
 */
export function useCameraScreen(options: CameraScreenOptions): CameraView {
  const screen = useScreen();
  const camera = createCameraView((code) => options.onCode(code, camera));

  const onMain = (message: ScanMainMessage): void => {
    if (message.type === 'subClose') {
      if (topScreen() === screen) goBack(1);
      return;
    }
    options.onMessage?.(message, camera);
  };

  onLoad((query) => {
    platform().events.on('scan-main', onMain);
    options.onLoad?.(query);
    prepareScanCues();
    if (options.askPermission) void userAuthorize({ text: '扫描条码需要使用摄像头', Android: CAMERA_GROUP });
    camera.open(true);
  });

  onUnload(() => {
    platform().events.off('scan-main', onMain);
    camera.dispose();
  });

  return camera;
}

/**
 * The camera screen of a screen that checks the codes itself (disinfection): each code goes to
 * it as `scan-busi` "checkBarCode"; its `scan-main` "checkSuccess" updates the overlay's count
 * when the code was taken, and the camera reads again 500 ms later whatever the outcome.
 */
export function relayToOpener(): CameraScreenOptions {
  return {
    onCode: (code) => platform().events.emit('scan-busi', { type: 'checkBarCode', data: code }),
    onMessage(message, camera) {
      if (message.type !== 'checkSuccess') return;
      const { result, data } = message.data;
      if (result === '0' && data !== undefined) platform().events.emit('scan-sub', { type: 'updateCount', data });
      camera.resumeAfter(RELAY_READ_AGAIN_MS);
    },
  };
}
