import type { BroadcastReceiver } from '../../index';
import { createWedgeDetector } from './wedge';

/**
 * In the browser the handheld's broadcast arrives as this window event, with `detail`
 * `{ value: string }` (the text the native receiver reads from the broadcast's extra).
 */
export const SCAN_RESULT_EVENT = 'korvane:scanresult';

// Inputs of these types take no typed text, so keystrokes there may still come from a scanner.
const NON_TEXT_INPUTS = new Set(['button', 'checkbox', 'radio', 'submit', 'reset', 'range', 'color', 'file', 'image']);

function takesText(target: EventTarget | null): boolean {
  if (target instanceof HTMLTextAreaElement) return true;
  if (target instanceof HTMLInputElement) return !NON_TEXT_INPUTS.has(target.type);
  return target instanceof HTMLElement && target.isContentEditable;
}

function broadcastValue(event: Event): string | undefined {
  const detail: unknown = (event as CustomEvent<unknown>).detail;
  if (typeof detail !== 'object' || detail === null || !('value' in detail)) return undefined;
  return typeof detail.value === 'string' ? detail.value : undefined;
}

/**
 * Delivers the handheld's broadcasts and, outside text fields, the runs of a keyboard-wedge
 * scanner while registered.
 */
export function createWebBroadcastReceiver(onValue: (value: string) => void): BroadcastReceiver {
  const wedge = createWedgeDetector();
  let registered = false;

  const onBroadcast = (event: Event): void => {
    const value = broadcastValue(event);
    if (value !== undefined) onValue(value);
  };

  const onKey = (event: KeyboardEvent): void => {
    if (event.isComposing || takesText(event.target)) {
      wedge.reset();
      return;
    }
    const value = wedge.feed({ key: event.key, time: event.timeStamp, modified: event.ctrlKey || event.altKey || event.metaKey });
    if (value === undefined) return;
    // The Enter ends a scan; it must not also press whatever button has the focus.
    event.preventDefault();
    onValue(value);
  };

  return {
    register() {
      if (registered) return;
      registered = true;
      window.addEventListener(SCAN_RESULT_EVENT, onBroadcast);
      window.addEventListener('keydown', onKey, true);
    },
    unregister() {
      if (!registered) return;
      registered = false;
      window.removeEventListener(SCAN_RESULT_EVENT, onBroadcast);
      window.removeEventListener('keydown', onKey, true);
      wedge.reset();
    },
  };
}
