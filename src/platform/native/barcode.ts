import { Capacitor } from '@capacitor/core';
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import type { PluginListenerHandle } from '@capacitor/core';
import type { BarcodeFacility, BroadcastReceiver, ContinuousScanOptions, ContinuousScanView, Outcome, ScannedCode, ScannerBroadcast } from '../index';
import { fail, succeed } from '../index';
import { guardBack } from './backGuard';
import { startCameraSession } from './cameraSession';
import { PermissionGroup, ScanBroadcast } from './plugins';
import { mountScanView } from '../scanView';

const ONE_SHOT_FORMATS = ['QR_CODE', 'EAN_13', 'CODE_39', 'CODE_128'] as const;
const ONE_SHOT_COLOR = '#009DE2';

// One camera at a time: a second tap on a scan icon must not stack a second scanner.
let cameraInUse = false;

/**
 * The one-shot scanner is the continuous camera under a modal frame with "取消", on both
 * platforms: the plugin's ready-made scanner needs Google Play services on Android.
 */
function scanOnce(): Promise<Outcome<ScannedCode>> {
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

async function openContinuous(options: ContinuousScanOptions): Promise<Outcome<ContinuousScanView>> {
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
      cameraInUse = false;
    },
  });
}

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
        return await scanOnce();
      } finally {
        cameraInUse = false;
      }
    },
    async openContinuous(options) {
      if (cameraInUse) return fail('failed');
      cameraInUse = true;
      const opened = await openContinuous(options);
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
