import { Capacitor } from '@capacitor/core';
import type { PluginListenerHandle } from '@capacitor/core';
import type { BarcodeFacility, BroadcastReceiver, ScannerBroadcast } from '../index';
import { fail } from '../index';
import { whenLoaded } from '../media/onDemand';
import { PermissionGroup, ScanBroadcast } from './plugins';

// One camera at a time: a second tap on a scan icon must not stack a second scanner.
let cameraInUse = false;

const cameraScan = () => import('./cameraScan');

/**
 * The handheld's broadcasts through the app's ScanBroadcast plugin (Android only; elsewhere the
 * receiver hears nothing). The plugin keeps one registration: registering replaces the last.
 */
function broadcastReceiver(actions: readonly string[], onBroadcast: (broadcast: ScannerBroadcast) => void): BroadcastReceiver {
  let listener: Promise<PluginListenerHandle> | undefined;
  return {
    register() {
      if (listener || Capacitor.getPlatform() !== 'android') return;
      listener = ScanBroadcast.addListener('scanResult', (e) => {
        if (typeof e.action === 'string' && typeof e.extras === 'object' && e.extras !== null) onBroadcast({ action: e.action, extras: e.extras });
      });
      void ScanBroadcast.register({ actions: [...actions] }).catch(() => undefined);
    },
    unregister() {
      if (!listener) return;
      const held = listener;
      listener = undefined;
      void held.then((l) => l.remove());
      void ScanBroadcast.unregister().catch(() => undefined);
    },
  };
}

export function createNativeBarcode(): BarcodeFacility {
  return {
    async scanOnce() {
      if (cameraInUse) return fail('failed');
      cameraInUse = true;
      try {
        return await whenLoaded(cameraScan, (m) => m.scanOnce());
      } finally {
        cameraInUse = false;
      }
    },
    async openContinuous(options) {
      if (cameraInUse) return fail('failed');
      cameraInUse = true;
      const opened = await whenLoaded(cameraScan, (m) =>
        m.openContinuous(options, () => {
          cameraInUse = false;
        }),
      );
      // An open view keeps the camera until its close().
      if (!opened.ok) cameraInUse = false;
      return opened;
    },
    createBroadcastReceiver: broadcastReceiver,
    async checkPermission(group) {
      if (Capacitor.getPlatform() !== 'android') return 1;
      try {
        return (await PermissionGroup.checkPermission({ group })).result;
      } catch {
        return 0;
      }
    },
  };
}
