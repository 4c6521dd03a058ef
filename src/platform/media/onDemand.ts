import type { AudioHandlers, AudioRecording, ChosenVideo, ImageChoice, ImageSource, ImageViewerOptions, LocalFile, Outcome, Playback } from '../index';
import { fail } from '../index';

// The media pieces load with their first use, so the picture viewer, the players, the recorder
// and the choosers (and the widgets they draw) stay out of the app's start. A piece whose code
// does not arrive answers as failed, as the piece itself would.

/** A piece of the app's code that did not arrive. */
export const NOT_LOADED = '组件加载失败，请检查网络后重试';

/** `use` of the module `load` brings; a module that does not arrive gives a failure. */
export async function whenLoaded<M, T>(load: () => Promise<M>, use: (module: M) => Promise<Outcome<T>>): Promise<Outcome<T>> {
  let module: M;
  try {
    module = await load();
  } catch {
    return fail('failed', NOT_LOADED);
  }
  return use(module);
}

/** A playback that starts once its code is in; stopped before that, it never starts. */
function deferredPlayback<M>(load: () => Promise<M>, start: (module: M) => Playback, onFailure?: () => void): Playback {
  let stopped = false;
  let running: Playback | undefined;
  load().then(
    (module) => {
      if (!stopped) running = start(module);
    },
    () => onFailure?.(),
  );
  return {
    stop() {
      stopped = true;
      running?.stop();
    },
  };
}

const viewer = () => import('./imageViewer');
const recorder = () => import('./recorder');
const webPicker = () => import('../web/pickMedia');

export const previewImages = (options: ImageViewerOptions, show?: (url: string) => string): Playback =>
  deferredPlayback(viewer, (m) => m.previewImages(options, show));

export const playVideo = (url: string): Playback => deferredPlayback(() => import('./videoOverlay'), (m) => m.playVideo(url));

export const playAudio = (url: string, handlers: AudioHandlers = {}): Playback =>
  deferredPlayback(() => import('./audioPlayer'), (m) => m.playAudio(url, handlers), () => handlers.onError?.(NOT_LOADED));

export const startRecording = (options: { maxDuration: number }): Promise<Outcome<AudioRecording>> =>
  whenLoaded(recorder, (m) => m.startRecording(options));

/** The "拍照"/"从相册选择" sheet; undefined when it is dismissed or cannot be shown. */
export async function chooseSource(): Promise<ImageSource | undefined> {
  try {
    return await (await import('./chooseSource')).chooseSource();
  } catch {
    return undefined;
  }
}

/**
 * Fetches the choosers' code ahead of use, once the app is idle: a file chooser opens only
 * within a moment of the tap, so its code must not still be on its way then.
 */
export function preloadChoosers(): void {
  void webPicker().catch(() => undefined);
  void import('./chooseSource').catch(() => undefined);
}

export const chooseImages = (options: ImageChoice): Promise<Outcome<LocalFile[]>> => whenLoaded(webPicker, (m) => m.chooseImages(options));
export const compressImage = (path: string): Promise<Outcome<LocalFile>> => whenLoaded(webPicker, (m) => m.compressImage(path));
export const chooseVideo = (options: { source: ImageSource[]; maxDuration: number }): Promise<Outcome<ChosenVideo>> =>
  whenLoaded(webPicker, (m) => m.chooseVideo(options));
