import type { BroadcastReceiver } from '../platform';
import { platform } from '../platform';

// The handheld's built-in scanner sends every code as a system broadcast; this module turns
// each broadcast into the app-wide `scanCode` event, which only the screen in front hears.

const ACTION = 'android.intent.action.SCANRESULT';
const EXTRA = 'value';
/** A scanner that fires twice for one trigger pull is heard once. */
const BUSY_MS = 150;

let receiver: BroadcastReceiver | undefined;
let registered = false;
let busy = false;

function onBroadcast(value: string): void {
  if (busy) return;
  busy = true;
  platform().timers.setTimeout(() => (busy = false), BUSY_MS);
  const code = value.split('\n', 1)[0] ?? '';
  platform().events.emit('scanCode', { code });
}

export function initScaner(): void {
  receiver = platform().barcode.createBroadcastReceiver(ACTION, EXTRA, onBroadcast);
}

export function startScaner(): void {
  if (!receiver || registered) return;
  receiver.register();
  registered = true;
}

export function stopScaner(): void {
  if (!receiver || !registered) return;
  receiver.unregister();
  registered = false;
}
