import type { ScanOverlayMessage } from '../../platform';
import { platform } from '../../platform';
import { userAuthorize } from '../../common/mixins';
import { prepareScanCues } from '../../common/scanFeedback';
import { onLoad, onUnload, useScreen } from '../../screen/hooks';
import type { Query } from '../../screen/types';
import { goBack, topScreen } from '../../screen/stack';
import type { CameraView } from './cameraView';
import { createCameraView } from './cameraView';

export const CLOSE_MESSAGE = 'subClose';

export interface CameraScreenOptions {
  /** A code was read. Reading stays paused until the handler calls `camera.resumeAfter`. */
  onCode(code: string, camera: CameraView): void;
  /** Asks for the camera permission group first (on Android; the view opens without waiting). */
  askPermission?: boolean;
  /** `scan-main` messages other than "subClose". */
  onMessage?(message: ScanOverlayMessage, camera: CameraView): void;
  onLoad?(query: Query): void;
}

/**
 * A camera scan screen: the continuous camera view under the screen's overlay, closed by the
 * overlay's "subClose" and when the screen closes. The screen brings the code handler and its
 * policy for reading again, e.g. a screen that hands each code to the screen below and reads
 * again once that one has answered:
 *
 *   useCameraScreen({
 *     onCode: (code) => platform().events.emit('scan-busi', { type: 'checkBarCode', data: code }),
 *     onMessage: (message, camera) => message.type === 'checkSuccess' && camera.resumeAfter(500),
 *   });
 *
 * with `<ScanOverlay ask-count />` over it.
 */
export function useCameraScreen(options: CameraScreenOptions): CameraView {
  const screen = useScreen();
  const camera = createCameraView((code) => options.onCode(code, camera));

  const onMain = (message: ScanOverlayMessage): void => {
    if (message.type === CLOSE_MESSAGE) {
      if (topScreen() === screen) goBack(1);
      return;
    }
    options.onMessage?.(message, camera);
  };

  onLoad((query) => {
    platform().events.on('scan-main', onMain);
    options.onLoad?.(query);
    prepareScanCues();
    if (options.askPermission) userAuthorize({ text: '扫描条码需要使用摄像头', Android: 'CAMERA_EXTERNAL_STORAGE' }, () => undefined);
    camera.open(true);
  });

  onUnload(() => {
    platform().events.off('scan-main', onMain);
    camera.dispose();
  });

  return camera;
}
