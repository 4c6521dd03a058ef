import type { ScreenEntry } from './stack';

// The title bar's loading mark, the pull-down and the scroll position of one screen. Every call
// names its screen: a load that ends while another screen covers its own ends only its own marks.

export function showNavLoading(entry: ScreenEntry): void {
  entry.ui.navLoading = true;
}

export function hideNavLoading(entry: ScreenEntry): void {
  entry.ui.navLoading = false;
}

export function stopPullDown(entry: ScreenEntry): void {
  entry.ui.refreshing = false;
}

const scrollers = new Map<number, HTMLElement>();

export function registerScroller(entry: ScreenEntry, el: HTMLElement | undefined): void {
  if (el) scrollers.set(entry.id, el);
  else scrollers.delete(entry.id);
}

/** The element that scrolls the screen's page, while the screen is rendered. */
export function screenScroller(entry: ScreenEntry): HTMLElement | undefined {
  return scrollers.get(entry.id);
}

/** Scrolls the screen's page to `top` within `duration` ms. */
export function pageScrollTo(entry: ScreenEntry, top: number, duration = 300): void {
  scrollers.get(entry.id)?.scrollTo({ top, behavior: duration > 0 ? 'smooth' : 'auto' });
}
