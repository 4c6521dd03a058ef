/*
 * Drives the hardware scanner from a simulated broadcast to the scanCode listeners, under fake
 * timers. The first group checks the busy window, the cut at the line feed and stopping the
 * receiver; the second adds the screen stack and checks that listeners go when a screen is hidden
 * and return when it is shown. The scanner keeps its state at module level, so each test has to
 * start and stop it in pairs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestDevice } from '../platform/testing';
import { initScaner, startScaner, stopScaner } from './scaner';
import { installSharedPageBehaviour } from './mixins';
import { configureScreens, goBack, openScreen, resetScreens, restartAt, screenReady, topScreen } from '../screen/stack';
import type { PageDef } from '../screen/types';

const pages: PageDef[] = [
  { route: 'pages/a/a', title: 'A', flags: {} },
  { route: 'pages/b/b', title: 'B', flags: {} },
];

let device: TestDevice;
let heard: string[];

beforeEach(() => {
  vi.useFakeTimers();
  device = installTestPlatform();
  heard = [];
  // Must follow the platform installation, since the receiver is created on the platform in force,
  // and must precede startScaner, which does nothing without a receiver.
  initScaner();
  startScaner();
});

afterEach(() => {
  vi.advanceTimersByTime(200); // let the busy window of the last code close
  // Clears the registered flag; left set, it would make the next startScaner return early and the
  // new receiver would never be registered.
  stopScaner();
  resetScreens();
  vi.useRealTimers();
});

function listen() {
  device.platform.events.on('scanCode', ({ code }) => heard.push(code));
}

describe('hardware scanner', () => {
  // The window lasts 150 ms from the first accepted code: at 149 the second broadcast is dropped,
  // at 150 the timer has already run and it is heard.
  it.each([
    { gap: 100, expected: ['A1'] },
    { gap: 149, expected: ['A1'] },
    { gap: 150, expected: ['A1', 'A2'] },
    { gap: 200, expected: ['A1', 'A2'] },
  ])('two broadcasts $gap ms apart deliver $expected', ({ gap, expected }) => {
    listen();
    device.broadcast('A1');
    vi.advanceTimersByTime(gap);
    device.broadcast('A2');
    expect(heard).toEqual(expected);
  });

  // Only the line feed cuts, so a carriage return before it stays in the code, and text that
  // begins with a line feed still delivers an empty code.
  it.each([
    ['BOX-1\nrest', 'BOX-1'],
    ['BOX-2\r\n', 'BOX-2\r'],
    ['plain', 'plain'],
    ['\nafter', ''],
  ])('takes %j up to the first line feed', (sent, code) => {
    listen();
    device.broadcast(sent);
    expect(heard).toEqual([code]);
  });

  it('hears nothing while the app is in the background', () => {
    listen();
    stopScaner();
    device.broadcast('X');
    startScaner();
    vi.advanceTimersByTime(200);
    device.broadcast('Y');
    expect(heard).toEqual(['Y']);
  });
});

describe('only the screen in front hears codes', () => {
  beforeEach(() => {
    configureScreens({ pages, entryRoute: 'pages/a/a' });
    installSharedPageBehaviour();
  });

  function mountTop() {
    const entry = topScreen()!;
    // Subscribing in the show hook, not once at mount, is what brings the listener back after each
    // hide.
    entry.hooks.show.push(listen);
    screenReady(entry);
    return entry;
  }

  it('drops the subscription of a screen that opened another until it is shown again', () => {
    restartAt('pages/a/a');
    mountTop();
    device.broadcast('one');
    openScreen('pages/b/b');
    screenReady(topScreen()!); // B does not listen
    // Lets the busy window of 'one' close, so 'two' goes unheard for lack of a listener and not
    // because the scanner was busy.
    vi.advanceTimersByTime(200);
    device.broadcast('two');
    expect(heard).toEqual(['one']);
    goBack();
    vi.advanceTimersByTime(200);
    device.broadcast('three');
    expect(heard).toEqual(['one', 'three']);
  });

  it('drops every subscription when the app leaves the foreground', async () => {
    const { appHidden, appShown } = await import('../screen/stack');
    restartAt('pages/a/a');
    mountTop();
    appHidden();
    device.broadcast('hidden');
    appShown();
    // The scanner itself was not stopped by this test, so the unheard code may have opened the
    // busy window; waiting keeps it from swallowing 'back'.
    vi.advanceTimersByTime(200);
    device.broadcast('back');
    expect(heard).toEqual(['back']);
  });
});
