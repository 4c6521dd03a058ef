/*
 * Tests the browser's broadcast receiver through real DOM events: a custom window event for a
 * handheld's broadcast, and keydown events for a keyboard-wedge scanner. Each test registers a
 * receiver around a mock callback and checks the calls it got. It must also unregister, since the
 * listeners sit on the shared window and would otherwise hear the next test's events.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScannerBroadcast } from '../../index';
import { SCAN_RESULT_EVENT, createWebBroadcastReceiver } from './broadcast';

function receiver() {
  const onBroadcast = vi.fn<(broadcast: ScannerBroadcast) => void>();
  const r = createWebBroadcastReceiver(onBroadcast);
  r.register();
  return { r, onBroadcast };
}

/**
 * Spelled out instead of built from PRIMARY_SOURCE, so a change to that constant shows up as a
 * failing expectation.
 */
const primary = (value: string) => ({ action: 'android.intent.action.SCANRESULT', extras: { value } });

const broadcast = (detail: unknown) => window.dispatchEvent(new CustomEvent(SCAN_RESULT_EVENT, { detail }));

/** Types `text` and Enter on `target` at once (well inside a scanner's pace); answers the Enter event. */
function wedgeScan(target: EventTarget, text: string): KeyboardEvent {
  for (const key of text) target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
  // Without `cancelable`, preventDefault() would have no effect and defaultPrevented would stay
  // false in every case.
  const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
  target.dispatchEvent(enter);
  return enter;
}

function focused(html: string): HTMLElement {
  document.body.innerHTML = html;
  const element = document.body.firstElementChild as HTMLElement;
  element.focus();
  return element;
}

describe('web broadcast receiver', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('delivers a broadcast with its action and extras, the short form as the primary one, and ignores malformed ones', () => {
    const { r, onBroadcast } = receiver();
    broadcast({ value: 'A0001\nrest' });
    broadcast({ action: 'nlscan.action.SCANNER_RESULT', extras: { SCAN_BARCODE1: 'A0003', SCAN_STATE: 'ok' } });
    // From here on nothing may be delivered: a value that is not a string, extras that are not an
    // object, a null detail, and a bare string.
    broadcast({ value: 42 });
    broadcast({ action: 'x', extras: 'A0004' });
    broadcast(null);
    broadcast('A0002');
    // Comparing the whole call list checks order and count as well as content.
    expect(onBroadcast.mock.calls).toEqual([
      [primary('A0001\nrest')],
      [{ action: 'nlscan.action.SCANNER_RESULT', extras: { SCAN_BARCODE1: 'A0003', SCAN_STATE: 'ok' } }],
    ]);
    r.unregister();
  });

  it('takes a wedge scan outside text fields and keeps its Enter from pressing the focused button', () => {
    const { r, onBroadcast } = receiver();
    const enter = wedgeScan(focused('<button>查询</button>'), 'KV2024');
    expect(onBroadcast).toHaveBeenCalledExactlyOnceWith(primary('KV2024'));
    expect(enter.defaultPrevented).toBe(true);
    r.unregister();
  });

  it.each([
    ['a text input', '<input type="text">'],
    ['a search input', '<input type="search">'],
    ['a textarea', '<textarea></textarea>'],
    ['an editable element', '<div contenteditable="true" tabindex="0"></div>'],
  ])('leaves typing in %s alone', (_name, html) => {
    const { r, onBroadcast } = receiver();
    const enter = wedgeScan(focused(html), 'KV2024');
    expect(onBroadcast).not.toHaveBeenCalled();
    // The Enter must keep its normal effect in a text field, such as submitting a form.
    expect(enter.defaultPrevented).toBe(false);
    r.unregister();
  });

  it('hears nothing once unregistered, and registering twice delivers once', () => {
    const { r, onBroadcast } = receiver();
    // The second register() returns early because the receiver is already registered.
    r.register();
    broadcast({ value: 'A1' });
    wedgeScan(document.body, 'B222');
    expect(onBroadcast.mock.calls).toEqual([[primary('A1')], [primary('B222')]]);
    r.unregister();
    broadcast({ value: 'A3' });
    wedgeScan(document.body, 'B444');
    // Still the two calls from before unregister(); A3 and B444 added none.
    expect(onBroadcast).toHaveBeenCalledTimes(2);
  });
});
