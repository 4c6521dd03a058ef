import type { ChosenVideo, ImageChoice, ImageSource, LocalFile, Outcome } from '../index';
import { fail, succeed } from '../index';
import { chooseSource } from '../media/chooseSource';
import { compressBlob } from '../media/compress';
import { takePhoto } from './cameraCapture';
import { pickFiles } from './fileInput';

// The browser's pictures and videos: a file input (with `capture` for the camera) and, for
// photos, the live camera where the browser has one. Natively the WebView's file chooser
// serves the same way for videos.

/** How long a video's length may take to be read before it counts as unknown. */
const METADATA_MS = 5000;

export function localFile(blob: Blob): LocalFile {
  return { path: URL.createObjectURL(blob), size: blob.size, type: blob.type };
}

async function whichSource(sources: readonly ImageSource[]): Promise<ImageSource | undefined> {
  return sources.length === 1 ? sources[0] : chooseSource();
}

async function camera(): Promise<Outcome<Blob[]>> {
  const live = await takePhoto();
  if (live.ok) return succeed([live.value]);
  if (live.reason === 'cancelled') return live;
  // No live camera: the phone's camera through the file input.
  const files = await pickFiles({ accept: 'image/*', multiple: false, capture: true });
  return files ? succeed(files) : fail('cancelled');
}

export async function chooseImages(options: ImageChoice): Promise<Outcome<LocalFile[]>> {
  const source = await whichSource(options.source);
  if (!source) return fail('cancelled');
  const count = Math.max(1, Math.trunc(options.count));
  let chosen: Blob[];
  if (source === 'camera') {
    const taken = await camera();
    if (!taken.ok) return taken;
    chosen = taken.value;
  } else {
    const files = await pickFiles({ accept: 'image/*', multiple: count > 1 });
    if (!files) return fail('cancelled');
    chosen = files.slice(0, count);
  }
  if (!options.compress) return succeed(chosen.map(localFile));
  const out: LocalFile[] = [];
  for (const blob of chosen) {
    const small = await compressBlob(blob);
    if (!small.ok) return small;
    out.push(localFile(small.value));
  }
  return succeed(out);
}

/** A local or remote picture compressed; the result is a new local file. */
export async function compressImage(path: string): Promise<Outcome<LocalFile>> {
  let blob: Blob;
  try {
    const res = await fetch(path);
    if (!res.ok) return fail('failed', 'unreadable');
    blob = await res.blob();
  } catch {
    return fail('failed', 'unreadable');
  }
  const small = await compressBlob(blob);
  return small.ok ? succeed(localFile(small.value)) : small;
}

/** Seconds of a video file, 0 when the browser cannot tell. */
function videoDuration(url: string): Promise<number> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    video.preload = 'metadata';
    const done = (seconds: number): void => {
      clearTimeout(timer);
      video.removeAttribute('src');
      video.load();
      resolve(Number.isFinite(seconds) && seconds > 0 ? seconds : 0);
    };
    const timer = setTimeout(() => done(0), METADATA_MS);
    video.onloadedmetadata = () => done(video.duration);
    video.onerror = () => done(0);
    video.src = url;
  });
}

export async function chooseVideo(options: { source: ImageSource[]; maxDuration: number }): Promise<Outcome<ChosenVideo>> {
  const source = await whichSource(options.source);
  if (!source) return fail('cancelled');
  const files = await pickFiles({ accept: 'video/*', multiple: false, capture: source === 'camera' });
  const file = files?.[0];
  if (!file) return fail('cancelled');
  if (file.size === 0) return fail('failed', 'empty');
  const chosen = localFile(file);
  const duration = await videoDuration(chosen.path);
  if (options.maxDuration > 0 && duration > options.maxDuration) {
    URL.revokeObjectURL(chosen.path);
    return fail('failed', 'too long');
  }
  return succeed({ ...chosen, duration });
}
