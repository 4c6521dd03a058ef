/**
 * The camera's read cycle: every `intervalMs` grab a frame and decode it. A code pauses reading
 * until `resume`; at most one decode runs at a time, so a slow phone skips frames instead of
 * queueing them.
 */
export interface ScanLoopOptions<F, C> {
  /** The current frame, or undefined while the camera has none yet. */
  grab(): F | undefined;
  decode(frame: F): Promise<C | undefined>;
  onCode(code: C): void;
  intervalMs: number;
}

export interface ScanLoop {
  /** Reads again after a code; does nothing while reading or after `stop`. */
  resume(): void;
  stop(): void;
}

export function startScanLoop<F, C>(options: ScanLoopOptions<F, C>): ScanLoop {
  let state: 'reading' | 'paused' | 'stopped' = 'reading';
  let timer: ReturnType<typeof setTimeout> | undefined;
  let decoding = false;

  const schedule = (): void => {
    if (state === 'reading' && timer === undefined && !decoding) timer = setTimeout(() => void tick(), options.intervalMs);
  };

  const tick = async (): Promise<void> => {
    timer = undefined;
    const frame = options.grab();
    if (frame !== undefined) {
      decoding = true;
      let code: C | undefined;
      try {
        code = await options.decode(frame);
      } catch {
        // A frame the reader cannot take (e.g. the camera changed size meanwhile): try the next.
        code = undefined;
      } finally {
        decoding = false;
      }
      if (code !== undefined && state === 'reading') {
        state = 'paused';
        options.onCode(code);
        return;
      }
    }
    schedule();
  };

  schedule();
  return {
    resume() {
      if (state !== 'paused') return;
      state = 'reading';
      schedule();
    },
    stop() {
      state = 'stopped';
      clearTimeout(timer);
      timer = undefined;
    },
  };
}
