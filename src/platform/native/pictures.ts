/*
 * Turns a request for pictures into local files: it settles on a source, gets paths from the
 * camera plugin, then compresses each picture or just measures it. Pictures are handled one after
 * another, and the first failure ends the whole choice, so the caller never gets a partial list.
 * Backing out, at the source question or in the plugin, comes out as `cancelled`.
 */
import type { Photo } from '@capacitor/camera';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Filesystem } from '@capacitor/filesystem';
import type { Failure, ImageChoice, ImageSource, LocalFile, Outcome } from '../index';
import { fail, succeed } from '../index';
import { chooseSource, compressImage as compressWebImage } from '../media/onDemand';
import { displayable } from './media';
import { pluginError } from './errors';

// Pictures from the Camera plugin, loaded with the first picture asked for: the plugin's own
// web part and the file checks stay out of the app's start.

const FULL_QUALITY = 92;

/** A camera plugin rejection as the contract's failure: backing out is `cancelled`. */
export function cameraFailure(error: unknown): Failure {
  const { message } = pluginError(error);
  // Tested before the permission pattern, so a message that mentions both counts as backing out.
  if (/cancel/i.test(message)) return fail('cancelled');
  if (/denied|permission/i.test(message)) return fail('denied', message);
  return fail('failed', message);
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
    // A photo without a path gives an empty list, which `chooseImages` reports as `cancelled`.
    return photo.path ? [photo.path] : [];
  }
  const { photos } = await Camera.pickImages({ quality: FULL_QUALITY, limit: count, correctOrientation: true });
  // Older Android pickers ignore the limit.
  return photos.flatMap((p) => (p.path ? [p.path] : [])).slice(0, count);
}

/**
 * The compressor runs in the WebView, so a device path must first become an address the WebView
 * can load.
 */
export const compressImage = (path: string): Promise<Outcome<LocalFile>> => compressWebImage(displayable(path));

export async function chooseImages(options: ImageChoice): Promise<Outcome<LocalFile[]>> {
  // A single allowed source is used without asking the user.
  const only = options.source.length === 1 ? options.source[0] : undefined;
  const source = only ?? (await chooseSource());
  if (!source) return fail('cancelled');
  let paths: string[];
  try {
    // The count becomes a whole number of at least 1: 2.7 gives 2, and 0 gives 1.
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
