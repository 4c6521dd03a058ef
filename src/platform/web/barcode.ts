import type { BarcodeFacility } from '../index';
import { fail } from '../index';
import { createWebBroadcastReceiver } from './camera/broadcast';
import type * as CameraModes from './camera/modes';

/** The camera modes, or undefined when their chunk did not arrive (a later scan tries again). */
async function cameraModes(): Promise<typeof CameraModes | undefined> {
  try {
    return await import('./camera/modes');
  } catch {
    return undefined;
  }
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
        const modes = await cameraModes();
        return modes ? await modes.scanOnce() : fail('failed');
      } finally {
        oneShotOpen = false;
      }
    },
    async openContinuous(options) {
      const modes = await cameraModes();
      return modes ? modes.openContinuous(options) : fail('failed');
    },
    createBroadcastReceiver: (_actions, onBroadcast) => createWebBroadcastReceiver(onBroadcast),
    // The web has no permission groups; the camera prompt comes with getUserMedia.
    checkPermission: async () => 1,
  };
}
