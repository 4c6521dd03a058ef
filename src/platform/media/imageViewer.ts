import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style/index';
import type { ImageViewerOptions, Playback } from '../index';
import { trackOverlay } from '../overlays';

/**
 * The full-screen picture viewer: swipe between the pictures, pinch or double-tap to zoom,
 * a tap, the close mark or a back press ends it. `show` turns each address into one the page can load.
 */
export function previewImages(options: ImageViewerOptions, show: (url: string) => string = (url) => url): Playback {
  if (options.urls.length === 0) return { stop() {} };
  const start = Math.min(Math.max(0, Math.trunc(options.start)), options.urls.length - 1);
  let forget = (): void => undefined;
  // The back press closes it (through the app's own back handling), not the browser's history event.
  const viewer = showImagePreview({
    images: options.urls.map(show),
    startPosition: start,
    loop: options.loop ?? false,
    closeable: true,
    showIndex: options.urls.length > 1,
    closeOnPopstate: false,
    onClose: () => forget(),
  });
  forget = trackOverlay(() => viewer?.close());
  return { stop: () => viewer?.close() };
}
