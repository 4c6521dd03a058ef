/*
 * Exercises the scan loop on fake timers, with numbered frames in place of camera pictures and a
 * scripted decoder in place of the reader. The tests count decode calls to show when the loop
 * reads, pauses, waits or has stopped, and check which codes reach the callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startScanLoop } from './scanLoop';

const INTERVAL = 100;

/** A loop over numbered frames whose decoder answers from `answers` (by frame number). */
function loop(answers: (frame: number) => Promise<string | undefined>, frames: () => number | undefined = counter()) {
  const decode = vi.fn(answers);
  const onCode = vi.fn<(code: string) => void>();
  const handle = startScanLoop({ grab: frames, decode, onCode, intervalMs: INTERVAL });
  return { handle, decode, onCode };
}

function counter(): () => number {
  let n = 0;
  return () => ++n;
}

/**
 * The async variant lets promises settle between timers. The loop arms its next timer only after a
 * decode has settled, so a synchronous advance would get no further than the first frame.
 */
const tick = (times = 1) => vi.advanceTimersByTimeAsync(INTERVAL * times);

describe('scan loop', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('decodes one frame per interval until a code, then pauses until resume', async () => {
    const { handle, decode, onCode } = loop(async (frame) => (frame === 3 || frame === 5 ? `code${frame}` : undefined));
    await tick(3);
    expect(decode).toHaveBeenCalledTimes(3);
    expect(onCode).toHaveBeenCalledExactlyOnceWith('code3');

    await tick(10);
    expect(decode).toHaveBeenCalledTimes(3);

    // The second resume finds the loop already reading and must not arm another timer. Frames 4
    // and 5 then bring the total to exactly five decodes.
    handle.resume();
    handle.resume();
    await tick(2);
    expect(decode).toHaveBeenCalledTimes(5);
    expect(onCode).toHaveBeenLastCalledWith('code5');
    expect(onCode).toHaveBeenCalledTimes(2);
  });

  it('starts no second decode while a slow one runs', async () => {
    let finish: (v: string | undefined) => void = () => {};
    const { decode } = loop(() => new Promise((resolve) => (finish = resolve)));
    // The first decode stays pending, so no new timer is armed and the other four intervals pass
    // without a call.
    await tick(5);
    expect(decode).toHaveBeenCalledTimes(1);
    finish(undefined);
    await tick(1);
    expect(decode).toHaveBeenCalledTimes(2);
  });

  it('drops a code that arrives after stop and reads nothing more', async () => {
    let finish: (v: string | undefined) => void = () => {};
    const { handle, decode, onCode } = loop(() => new Promise((resolve) => (finish = resolve)));
    await tick();
    handle.stop();
    finish('late');
    await tick(5);
    // Resume acts only on a paused loop, so a stopped one stays stopped.
    handle.resume();
    await tick(5);
    expect(onCode).not.toHaveBeenCalled();
    expect(decode).toHaveBeenCalledTimes(1);
  });

  it('keeps waiting for frames while the camera has none', async () => {
    let ready = false;
    const { decode, onCode } = loop(async () => 'code', () => (ready ? 1 : undefined));
    await tick(4);
    expect(decode).not.toHaveBeenCalled();
    ready = true;
    await tick();
    expect(onCode).toHaveBeenCalledExactlyOnceWith('code');
  });

  it('goes on reading after a frame the decoder rejects', async () => {
    const { onCode } = loop(async (frame) => {
      // A rejected decode counts as a frame without a code, so frame 2 is still read one interval
      // later.
      if (frame === 1) throw new Error('bad frame');
      return 'code';
    });
    await tick(2);
    expect(onCode).toHaveBeenCalledExactlyOnceWith('code');
  });
});
