import type { MediaFacility } from '../index';
import { fail, succeed } from '../index';

// Pictures, video and voice arrive with the features that use them; until then the browser
// answers that it cannot, which every caller handles like a user backing out.
export function createWebMedia(): MediaFacility {
  const unsupported = async () => fail('unsupported');
  return {
    chooseImages: unsupported,
    previewImages() {},
    chooseVideo: unsupported,
    playVideo(url) {
      window.open(url, '_blank', 'noopener');
    },
    startRecording: unsupported,
    stopRecording: unsupported,
    playAudio(url, onEnd) {
      const audio = new Audio(url);
      audio.onended = onEnd;
      audio.onerror = onEnd;
      void audio.play().catch(onEnd);
      return { stop: () => audio.pause() };
    },
    async openDocument(path) {
      window.open(path, '_blank', 'noopener');
      return succeed(undefined);
    },
    async copyText(text) {
      try {
        await navigator.clipboard.writeText(text);
        return succeed(undefined);
      } catch {
        return fail('failed');
      }
    },
    vibrate(kind) {
      navigator.vibrate?.(kind === 'short' ? 40 : 200);
    },
  };
}
