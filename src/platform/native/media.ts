import { FileOpener } from '@capacitor-community/file-opener';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import type { MediaFacility } from '../index';
import { fail, succeed } from '../index';
import { chooseVideo, playAudio, playVideo, previewImages, startRecording, whenLoaded } from '../media/onDemand';
import { releaseLocalFile } from '../media/localFiles';
import { pluginError } from './errors';

// Pictures come from the Camera plugin; compression, the viewer, the players and the voice
// recorder run in the WebView as in the browser (it has the microphone and the codecs), and
// videos come through the WebView's file chooser, which the shell hands to the system picker.

const LONG_VIBRATION_MS = 400;

/** A local file as the WebView can load it; addresses on the network and blob: files stay as they are. */
export function displayable(path: string): string {
  return path.startsWith('file:') || path.startsWith('/') ? Capacitor.convertFileSrc(path) : path;
}

const pictures = () => import('./pictures');

export function createNativeMedia(): MediaFacility {
  return {
    chooseImages: (options) => whenLoaded(pictures, (m) => m.chooseImages(options)),
    compressImage: (path) => whenLoaded(pictures, (m) => m.compressImage(path)),
    previewImages: (options) => previewImages(options, displayable),
    chooseVideo,
    playVideo: (url) => playVideo(displayable(url)),
    startRecording,
    playAudio: (url, handlers) => playAudio(displayable(url), handlers),
    async openDocument(path) {
      // Files on the network open in the in-app browser, which shows documents itself; a
      // downloaded file goes to the system's viewer for its type.
      try {
        if (/^https?:/i.test(path)) await Browser.open({ url: path });
        else await FileOpener.open({ filePath: path, openWithDefault: true });
        return succeed(undefined);
      } catch (error) {
        return fail('failed', pluginError(error).message);
      }
    },
    async copyText(text) {
      try {
        // The plugin (and its web part) loads with the first copy.
        const { Clipboard } = await import('@capacitor/clipboard');
        await Clipboard.write({ string: text });
        return succeed(undefined);
      } catch (error) {
        return fail('failed', pluginError(error).message);
      }
    },
    vibrate(kind) {
      const done = kind === 'short' ? Haptics.impact({ style: ImpactStyle.Medium }) : Haptics.vibrate({ duration: LONG_VIBRATION_MS });
      void done.catch(() => undefined);
    },
    release: releaseLocalFile,
  };
}
