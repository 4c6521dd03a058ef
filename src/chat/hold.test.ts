/*
 * Drives a hold through press, move and release on a manual clock, so the 500 ms limit is tested
 * to the millisecond.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, manualTimers } from '../platform/testing';
import { createHold } from './hold';

let timers: ReturnType<typeof manualTimers>;
beforeEach(() => {
  const device = installTestPlatform();
  timers = manualTimers();
  // Has to be in place before createHold, which picks up the platform's timers once, when it is
  // called.
  device.platform.timers = timers;
});

describe('holding a finger on an element', () => {
  it('fires after the time, dims meanwhile, and the click that ends it does nothing', () => {
    let fired = 0;
    const hold = createHold(500, () => fired++);
    hold.press({ clientX: 10, clientY: 10 });
    expect(hold.pressed.value).toBe(true);
    timers.advance(499);
    expect(fired).toBe(0);
    timers.advance(1);
    expect(fired).toBe(1);
    hold.release();
    expect(hold.pressed.value).toBe(false);
    expect(hold.takeClick()).toBe(false);
    // The first takeClick consumed the fired flag, so the next click counts again.
    expect(hold.takeClick()).toBe(true);
  });

  it.each([
    ['lifting the finger', (h: ReturnType<typeof createHold>) => h.release()],
    ['moving the finger away', (h: ReturnType<typeof createHold>) => h.move({ clientX: 10, clientY: 30 })],
  ])('ends early on %s', (_case, end) => {
    let fired = 0;
    const hold = createHold(500, () => fired++);
    hold.press({ clientX: 10, clientY: 10 });
    // A drift of (3, 2) is about 3.6 px, within the 10 px tolerance; the later move to y 30 is 20
    // px away and ends the hold.
    hold.move({ clientX: 13, clientY: 12 });
    end(hold);
    timers.advance(1000);
    expect(fired).toBe(0);
    expect(hold.pressed.value).toBe(false);
    expect(hold.takeClick()).toBe(true);
  });
});
