import { reactive } from 'vue';
import type { AudioHandlers, Playback } from '../platform';

// One player for the whole message list. A tap while anything plays only stops it; the row
// that plays shows a growing run of dots on each time update.

export interface VoicePlayer {
  /** The animation text of a row: empty unless it plays. */
  animation(key: string): string;
  /** Whether a voice message plays. */
  readonly playing: boolean;
  /** A tap on the voice bubble of row `key`, whose file is `url` (undefined when the record has none). */
  tap(key: string, url: string | undefined): void;
  /** Stops whatever plays (the list goes away). */
  stop(): void;
}

export interface VoicePlayerDeps {
  play(url: string, handlers: AudioHandlers): Playback;
  /** The voice cannot be played. */
  onError(): void;
}

/** The next animation text: one more dot, back to one after more than three. */
export function nextDots(text: string): string {
  return text.length > 3 ? '.' : `${text}.`;
}

export function createVoicePlayer(deps: VoicePlayerDeps): VoicePlayer {
  const state = reactive({ playing: false, dots: new Map<string, string>() });
  let current: { key: string; playback?: Playback } | undefined;

  const finish = (): void => {
    const run = current;
    current = undefined;
    state.playing = false;
    if (run) state.dots.delete(run.key);
  };
  const stop = (): void => {
    const run = current;
    finish();
    run?.playback?.stop();
  };

  return {
    animation: (key) => state.dots.get(key) ?? '',
    get playing() {
      return state.playing;
    },
    tap(key, url) {
      if (state.playing) return stop();
      if (url === undefined) return deps.onError();
      const run: { key: string; playback?: Playback } = { key };
      // Reports of a playback that was stopped or replaced meanwhile are not this one's.
      const mine = (fn: () => void) => () => {
        if (current === run) fn();
      };
      current = run;
      state.playing = true;
      run.playback = deps.play(url, {
        onTime: mine(() => state.dots.set(key, nextDots(state.dots.get(key) ?? ''))),
        onEnd: mine(finish),
        onError: mine(() => {
          finish();
          deps.onError();
        }),
      });
    },
    stop,
  };
}
