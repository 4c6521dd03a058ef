import type { ScreenEntry } from './stack';
import { topScreen } from './stack';

// Controls of the screen on top that callers reach without knowing which screen it is.

export function showNavLoading(entry: ScreenEntry | undefined = topScreen()): void {
  if (entry) entry.ui.navLoading = true;
}

export function hideNavLoading(entry: ScreenEntry | undefined = topScreen()): void {
  if (entry) entry.ui.navLoading = false;
}

export function stopPullDown(entry: ScreenEntry | undefined = topScreen()): void {
  if (entry) entry.ui.refreshing = false;
}

const scrollers = new Map<number, HTMLElement>();

export function registerScroller(entry: ScreenEntry, el: HTMLElement | undefined): void {
  if (el) scrollers.set(entry.id, el);
  else scrollers.delete(entry.id);
}

/** Scrolls the screen's page to `top` within `duration` ms. */
export function pageScrollTo(top: number, duration = 300, entry: ScreenEntry | undefined = topScreen()): void {
  const el = entry && scrollers.get(entry.id);
  if (!el) return;
  el.scrollTo({ top, behavior: duration > 0 ? 'smooth' : 'auto' });
}
