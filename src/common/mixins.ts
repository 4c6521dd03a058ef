import { platform } from '../platform';
import { onAnyScreenHidden, onAnyScreenUnloaded } from '../screen/stack';

/**
 * Behaviour every screen shares: whenever any screen is hidden or closed, every `scanCode`
 * listener is removed, so only the screen in front (which subscribes again on each show)
 * hears the hardware scanner.
 */
export function installSharedPageBehaviour(): void {
  const dropScanListeners = () => platform().events.off('scanCode');
  onAnyScreenHidden(dropScanListeners);
  onAnyScreenUnloaded(dropScanListeners);
}

export interface AuthorizeRequest {
  /** Why the permission is needed (not shown by this step). */
  text: string;
  /** The Android permission group. */
  Android: string;
}

/** Why the camera is asked for, on the scan icons and photo tiles of the lists and forms. */
export const CAMERA_REASON = '需要授权相机权限，用于扫码、拍照及拍摄视频等场景';

/** The camera-and-storage group every scan icon asks for. */
export const CAMERA_GROUP = 'CAMERA_EXTERNAL_STORAGE';

/** The permission step before the camera opens: true when it may open. */
export async function userAuthorize(request: AuthorizeRequest): Promise<boolean> {
  const p = platform();
  if (p.system.infoNow().platform !== 'android') return true;
  try {
    return (await p.barcode.checkPermission(request.Android)) === 1;
  } catch {
    return false;
  }
}

/**
 * What a scan icon does: the permission step with its reason, then the one-shot camera
 * scanner. The code read, or undefined when the permission was refused or the user backed out.
 */
export async function scanWithPermission(reason: string): Promise<string | undefined> {
  if (!(await userAuthorize({ text: reason, Android: CAMERA_GROUP }))) return undefined;
  const read = await platform().barcode.scanOnce();
  return read.ok ? read.value.text : undefined;
}
