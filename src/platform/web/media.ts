import type { MediaFacility } from '../index';
import { fail, succeed } from '../index';
import { chooseImages, chooseVideo, compressImage, playAudio, playVideo, previewImages, startRecording } from '../media/onDemand';
import { releaseLocalFile } from '../media/localFiles';

/** Length of the short buzz of a scan cue, and of the long one. */
const VIBRATION_MS = { short: 40, long: 200 } as const;

export function createWebMedia(): MediaFacility {
  return {
    chooseImages,
    compressImage,
    previewImages: (options) => previewImages(options),
    chooseVideo,
    playVideo,
    startRecording,
    playAudio,
    async openDocument(path) {
      // The browser shows what it can (PDF, pictures, text) and downloads the rest.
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
      navigator.vibrate?.(VIBRATION_MS[kind]);
    },
    release: releaseLocalFile,
  };
}
