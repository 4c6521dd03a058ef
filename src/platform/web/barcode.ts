import type { BarcodeFacility } from '../index';
import { fail } from '../index';
import { createWebBroadcastReceiver } from './camera/broadcast';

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
        return await (await import('./camera/modes')).scanOnce();
      } finally {
        oneShotOpen = false;
      }
    },
    openContinuous: async (options) => (await import('./camera/modes')).openContinuous(options),
    // The broadcast's action and extra are the native receiver's business; see SCAN_RESULT_EVENT.
    createBroadcastReceiver: (_action, _extra, onValue) => createWebBroadcastReceiver(onValue),
    // The web has no permission groups; the camera prompt comes with getUserMedia.
    checkPermission: async () => 1,
  };
}
