import type { BroadcastReceiver, ScannerBroadcast } from '../../index';
import { PRIMARY_SOURCE } from '../../../common/scannerSources';
import { createWedgeDetector } from './wedge';

/**
 * In the browser a handheld's broadcast arrives as this window event. Its `detail` is what the
 * native receiver hands over, `{ action: string, extras: { [name]: value } }`, or the short form
 * `{ value: string }` for the primary broadcast.
 */
export const SCAN_RESULT_EVENT = 'korvane:scanresult';

// Inputs of these types take no typed text, so keystrokes there may still come from a scanner.
const NON_TEXT_INPUTS = new Set(['button', 'checkbox', 'radio', 'submit', 'reset', 'range', 'color', 'file', 'image']);

function takesText(target: EventTarget | null): boolean {
  if (target instanceof HTMLTextAreaElement) return true;
  if (target instanceof HTMLInputElement) return !NON_TEXT_INPUTS.has(target.type);
  return target instanceof HTMLElement && target.isContentEditable;
}

const primary = (value: string): ScannerBroadcast => ({ action: PRIMARY_SOURCE.action, extras: { [PRIMARY_SOURCE.extra]: value } });

function readBroadcast(event: Event): ScannerBroadcast | undefined {
  const detail: unknown = (event as CustomEvent<unknown>).detail;
  if (typeof detail !== 'object' || detail === null) return undefined;
  if ('action' in detail && typeof detail.action === 'string') {
    const extras = 'extras' in detail ? detail.extras : undefined;
    return typeof extras === 'object' && extras !== null ? { action: detail.action, extras: { ...extras } } : undefined;
  }
  return 'value' in detail && typeof detail.value === 'string' ? primary(detail.value) : undefined;
}

/**
 * Delivers the handheld's broadcasts and, outside text fields, the runs of a keyboard-wedge
 * scanner (as the primary broadcast) while registered.
 */
export function createWebBroadcastReceiver(onBroadcast: (broadcast: ScannerBroadcast) => void): BroadcastReceiver {
  const wedge = createWedgeDetector();
  let registered = false;

  const onEvent = (event: Event): void => {
    const broadcast = readBroadcast(event);
    if (broadcast) onBroadcast(broadcast);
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
    onBroadcast(primary(value));
  };

  return {
    register() {
      if (registered) return;
      registered = true;
      window.addEventListener(SCAN_RESULT_EVENT, onEvent);
      window.addEventListener('keydown', onKey, true);
    },
    unregister() {
      if (!registered) return;
      registered = false;
      window.removeEventListener(SCAN_RESULT_EVENT, onEvent);
      window.removeEventListener('keydown', onKey, true);
      wedge.reset();
    },
  };
}
