import { Browser } from '@capacitor/browser';
import type { Photo } from '@capacitor/camera';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Clipboard } from '@capacitor/clipboard';
import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style/index';
import type { ChosenImage, Failure, MediaFacility, Outcome } from '../index';
import { fail, succeed } from '../index';
import type { ImageSource } from './chooseSource';
import { chooseSource } from './chooseSource';
import { pluginError } from './errors';

/** Compressed pictures: good enough to read a work box label, small enough to upload on a lab's network. */
const COMPRESSED = { quality: 80, width: 1920, height: 1920 } as const;
const ORIGINAL = { quality: 100 } as const;
const LONG_VIBRATION_MS = 400;

/** A camera plugin rejection as the contract's failure: backing out is `cancelled`. */
export function cameraFailure(error: unknown): Failure {
  const { message } = pluginError(error);
  if (/cancel/i.test(message)) return fail('cancelled');
  if (/denied|permission/i.test(message)) return fail('denied', message);
  return fail('failed', message);
}

/** A local file as the WebView can show it; addresses on the network stay as they are. */
export function displayable(path: string): string {
  return path.startsWith('file:') || path.startsWith('/') ? Capacitor.convertFileSrc(path) : path;
}

async function pictures(source: ImageSource, count: number, compress: boolean): Promise<string[]> {
  const size = compress ? COMPRESSED : ORIGINAL;
  if (source === 'camera') {
    const photo: Photo = await Camera.getPhoto({
      ...size,
      source: CameraSource.Camera,
      resultType: CameraResultType.Uri,
      correctOrientation: true,
      saveToGallery: false,
    });
    return photo.path ? [photo.path] : [];
  }
  const { photos } = await Camera.pickImages({ ...size, limit: count, correctOrientation: true });
  // Older Android pickers ignore the limit.
  return photos.flatMap((p) => (p.path ? [p.path] : [])).slice(0, count);
}

async function chooseImages(options: { count: number; source: ImageSource[]; compress: boolean }): Promise<Outcome<ChosenImage[]>> {
  const only = options.source.length === 1 ? options.source[0] : undefined;
  const source = only ?? (await chooseSource());
  if (!source) return fail('cancelled');
  try {
    const paths = await pictures(source, Math.max(1, options.count), options.compress);
    if (paths.length === 0) return fail('cancelled');
    return succeed(await Promise.all(paths.map(async (path) => ({ path, size: (await Filesystem.stat({ path })).size }))));
  } catch (error) {
    return cameraFailure(error);
  }
}

export function createNativeMedia(): MediaFacility {
  // Video, voice and documents arrive with the features that use them.
  const unsupported = async (): Promise<Failure> => fail('unsupported');
  return {
    chooseImages,
    previewImages(urls, current) {
      if (urls.length === 0) return;
      showImagePreview({ images: urls.map(displayable), startPosition: current, closeable: true });
    },
    chooseVideo: unsupported,
    playVideo(url) {
      void Browser.open({ url }).catch(() => undefined);
    },
    startRecording: unsupported,
    stopRecording: unsupported,
    playAudio(url, onEnd) {
      const audio = new Audio(displayable(url));
      audio.onended = onEnd;
      audio.onerror = onEnd;
      void audio.play().catch(onEnd);
      return { stop: () => audio.pause() };
    },
    openDocument: unsupported,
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
  };
}
