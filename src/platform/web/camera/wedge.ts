/**
 * Keyboard-wedge scanners type a code as keystrokes far faster than a person can, then press
 * Enter. The detector collects such a run from timestamped key events and answers the text
 * when Enter completes it.
 */
export interface WedgeKey {
  /** `KeyboardEvent.key`. */
  key: string;
  /** ms, any monotonic clock. */
  time: number;
  /** Ctrl, Alt or Meta is held: a shortcut, not text. */
  modified?: boolean;
}

export interface WedgeOptions {
  /** Longest pause between two keystrokes of one run, ms. */
  maxGap: number;
  /** Fewest characters a run needs to count as a scan. */
  minLength: number;
}

export interface WedgeDetector {
  /** Feeds one keystroke; answers the scanned text when this Enter completes a run. */
  feed(key: WedgeKey): string | undefined;
  /** Drops the run collected so far. */
  reset(): void;
}

const WEDGE_DEFAULTS: WedgeOptions = { maxGap: 40, minLength: 4 };

// Scanners press Shift for capitals; modifier keys on their own neither extend nor break a run.
const MODIFIER_KEYS = new Set(['Shift', 'Control', 'Alt', 'AltGraph', 'Meta', 'CapsLock']);

const isPrintable = (key: string): boolean => [...key].length === 1;

export function createWedgeDetector(options: WedgeOptions = WEDGE_DEFAULTS): WedgeDetector {
  let text = '';
  let last = Number.NEGATIVE_INFINITY;

  const reset = (): void => {
    text = '';
    last = Number.NEGATIVE_INFINITY;
  };

  return {
    feed({ key, time, modified = false }) {
      if (MODIFIER_KEYS.has(key)) return undefined;
      const inRun = time - last <= options.maxGap;
      if (key === 'Enter') {
        const scanned = inRun && [...text].length >= options.minLength ? text : undefined;
        reset();
        return scanned;
      }
      if (modified || !isPrintable(key)) {
        reset();
        return undefined;
      }
      text = inRun ? text + key : key;
      last = time;
      return undefined;
    },
    reset,
  };
}
