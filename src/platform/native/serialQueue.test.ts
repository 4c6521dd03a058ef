/*
 * Shows that queued writes never overlap and that a failing one, whether it rejects or throws
 * synchronously, does not stop those behind it.
 */
import { describe, expect, it } from 'vitest';
import { createSerialQueue } from './serialQueue';

const tick = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('serial write queue', () => {
  it('runs writes one at a time in the order queued, past a failing one', async () => {
    const enqueue = createSerialQueue();
    const log: string[] = [];
    const write = (name: string, ms: number, ok = true) => async () => {
      log.push(`start ${name}`);
      await tick(ms);
      log.push(`end ${name}`);
      if (!ok) throw new Error(name);
    };
    // The slowest write goes first: run side by side, `b` would end before `a` and break the
    // expected log.
    enqueue(write('a', 20));
    enqueue(write('b', 1, false));
    enqueue(() => {
      throw new Error('synchronous');
    });
    enqueue(write('c', 1));
    await tick(60);
    expect(log).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
  });
});
