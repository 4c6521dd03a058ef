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

/** The permission step before the camera scanner opens: done(true) when it may open. */
export function userAuthorize(request: AuthorizeRequest, done: (granted: boolean) => void): void {
  const p = platform();
  if (p.system.infoNow().platform !== 'android') {
    done(true);
    return;
  }
  void p.barcode.checkPermission(request.Android).then(
    (answer) => done(answer === 1),
    () => done(false),
  );
}
