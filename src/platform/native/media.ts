import { FileOpener } from '@capacitor-community/file-opener';
import { Browser } from '@capacitor/browser';
import type { Photo } from '@capacitor/camera';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Clipboard } from '@capacitor/clipboard';
import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import type { Failure, ImageChoice, ImageSource, LocalFile, MediaFacility, Outcome } from '../index';
import { fail, succeed } from '../index';
import { chooseSource, chooseVideo, compressImage as compressWebImage, playAudio, playVideo, previewImages, startRecording } from '../media/onDemand';
import { releaseLocalFile } from '../media/localFiles';
import { pluginError } from './errors';

// Pictures come from the Camera plugin; compression, the viewer, the players and the voice
// recorder run in the WebView as in the browser (it has the microphone and the codecs), and
// videos come through the WebView's file chooser, which the shell hands to the system picker.

const FULL_QUALITY = 92;
const LONG_VIBRATION_MS = 400;

/** A camera plugin rejection as the contract's failure: backing out is `cancelled`. */
export function cameraFailure(error: unknown): Failure {
  const { message } = pluginError(error);
  if (/cancel/i.test(message)) return fail('cancelled');
  if (/denied|permission/i.test(message)) return fail('denied', message);
  return fail('failed', message);
}

/** A local file as the WebView can load it; addresses on the network and blob: files stay as they are. */
export function displayable(path: string): string {
  return path.startsWith('file:') || path.startsWith('/') ? Capacitor.convertFileSrc(path) : path;
}

async function pictures(source: ImageSource, count: number): Promise<string[]> {
  if (source === 'camera') {
    const photo: Photo = await Camera.getPhoto({
      quality: FULL_QUALITY,
      source: CameraSource.Camera,
      resultType: CameraResultType.Uri,
      correctOrientation: true,
      saveToGallery: false,
    });
    return photo.path ? [photo.path] : [];
  }
  const { photos } = await Camera.pickImages({ quality: FULL_QUALITY, limit: count, correctOrientation: true });
  // Older Android pickers ignore the limit.
  return photos.flatMap((p) => (p.path ? [p.path] : [])).slice(0, count);
}

const compressImage = (path: string): Promise<Outcome<LocalFile>> => compressWebImage(displayable(path));

async function chooseImages(options: ImageChoice): Promise<Outcome<LocalFile[]>> {
  const only = options.source.length === 1 ? options.source[0] : undefined;
  const source = only ?? (await chooseSource());
  if (!source) return fail('cancelled');
  let paths: string[];
  try {
    paths = await pictures(source, Math.max(1, Math.trunc(options.count)));
  } catch (error) {
    return cameraFailure(error);
  }
  if (paths.length === 0) return fail('cancelled');
  const out: LocalFile[] = [];
  for (const path of paths) {
    if (options.compress) {
      const small = await compressImage(path);
      if (!small.ok) return small;
      out.push(small.value);
      continue;
    }
    try {
      out.push({ path, size: (await Filesystem.stat({ path })).size, type: 'image/jpeg' });
    } catch (error) {
      return fail('failed', pluginError(error).message);
    }
  }
  return succeed(out);
}

export function createNativeMedia(): MediaFacility {
  return {
    chooseImages,
    compressImage,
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
