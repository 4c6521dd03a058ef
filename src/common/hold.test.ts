/*
 * Exercises `createHold` on a hand-driven clock, so a hold of 500 ms fires only when a test
 * advances the time. The tests go through both the element listeners and direct calls of press,
 * move and release, then look at what fired, whether the element is still pressed and how the
 * closing click is answered.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, manualTimers } from '../platform/testing';
import { createHold } from './hold';
import type { Hold } from './hold';

let timers: ReturnType<typeof manualTimers>;
beforeEach(() => {
  const device = installTestPlatform();
  timers = manualTimers();
  // `createHold` takes its timers from the platform once, when called, so they must be swapped
  // before a test creates a hold.
  device.platform.timers = timers;
});

describe('holding a finger on an element', () => {
  it('hands the pressed element\'s detail to the hold', () => {
    const held: string[] = [];
    const hold = createHold<string>(500, (text) => held.push(text));
    hold.on('第一条').onPointerdown?.(new PointerEvent('pointerdown'));
    // A new press releases the one before it and clears its timer, so only the second detail
    // arrives.
    hold.on('第二条').onPointerdown?.(new PointerEvent('pointerdown'));
    timers.advance(500);
    expect(held).toEqual(['第二条']);
  });

  it('fires after the time, dims meanwhile, and the click that ends it does nothing', () => {
    let fired = 0;
    const hold = createHold(500, () => fired++);
    hold.press({ clientX: 10, clientY: 10 }, undefined);
    expect(hold.pressed.value).toBe(true);
    timers.advance(499);
    expect(fired).toBe(0);
    timers.advance(1);
    expect(fired).toBe(1);
    hold.release();
    expect(hold.pressed.value).toBe(false);
    expect(hold.takeClick()).toBe(false);
    expect(hold.takeClick()).toBe(true);
  });

  it.each([
    ['lifting the finger', (h: Hold<undefined>) => h.release()],
    ['moving the finger away', (h: Hold<undefined>) => h.move({ clientX: 10, clientY: 30 })],
  ])('ends early on %s', (_case, end) => {
    let fired = 0;
    const hold = createHold(500, () => fired++);
    hold.press({ clientX: 10, clientY: 10 }, undefined);
    // About 3.6 px from the start, within the 10 px tolerance, so the hold goes on; the later move
    // to y = 30 is 20 px away and ends it.
    hold.move({ clientX: 13, clientY: 12 });
    end(hold);
    timers.advance(1000);
    expect(fired).toBe(0);
    expect(hold.pressed.value).toBe(false);
    expect(hold.takeClick()).toBe(true);
  });
});
