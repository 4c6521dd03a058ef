import type { BroadcastReceiver } from '../platform';
import { platform } from '../platform';
import { settings } from '../settings';
import { broadcastActions, scannedText } from './scannerSources';

// The handheld's built-in scanner sends every code as a system broadcast; this module turns
// each broadcast into the app-wide `scanCode` event, which only the screen in front hears.

/** A scanner that fires twice for one trigger pull is heard once. */
const BUSY_MS = 150;

let receiver: BroadcastReceiver | undefined;
let registered = false;
let busy = false;

function onCode(value: string): void {
  if (busy) return;
  busy = true;
  platform().timers.setTimeout(() => (busy = false), BUSY_MS);
  const code = value.split('\n', 1)[0] ?? '';
  platform().events.emit('scanCode', { code });
}

export function initScaner(): void {
  const sources = settings().scannerSources;
  receiver = platform().barcode.createBroadcastReceiver(broadcastActions(sources), (broadcast) => {
    const value = scannedText(sources, broadcast);
    if (value !== undefined) onCode(value);
  });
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
