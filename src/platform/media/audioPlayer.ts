import type { AudioHandlers, Playback } from '../index';

/** Plays one sound through the page's audio element; `stop` ends it silently. */
export function playAudio(url: string, handlers: AudioHandlers = {}): Playback {
  const audio = new Audio(url);
  let over = false;
  const finish = (report?: () => void): void => {
    if (over) return;
    over = true;
    audio.pause();
    audio.removeAttribute('src');
    audio.load();
    report?.();
  };
  audio.ontimeupdate = () => !over && handlers.onTime?.(audio.currentTime);
  audio.onended = () => finish(() => handlers.onEnd?.());
  audio.onerror = () => finish(() => handlers.onError?.('无法播放'));
  audio.play().catch((error: unknown) => {
    // A stop before playing began also rejects play(); that is no error.
    if (!over) finish(() => handlers.onError?.(error instanceof Error ? error.message : '无法播放'));
  });
  return { stop: () => finish() };
}
