/*
 * Shows notices as page elements that go away on a tap, after SHOW_MS or when all are cleared
 * together. Several can be up at once, each with its own timer.
 */
import type { LocalNotice } from '../index';

const SHOW_MS = 5000;

/** An in-app notice at the top of the screen, for browsers without system notifications. */
export function showNoticeBanner(notice: LocalNotice, onTap: () => void): void {
  const el = document.createElement('div');
  el.className = 'korvane-notice';
  el.setAttribute('role', 'alert');
  const title = document.createElement('strong');
  title.textContent = notice.title;
  const body = document.createElement('span');
  body.textContent = notice.content;
  el.append(title, body);
  el.onclick = () => {
    el.remove();
    onTap();
  };
  document.body.appendChild(el);
  // Removing an element already taken out does nothing, so a tap need not cancel this timer.
  window.setTimeout(() => el.remove(), SHOW_MS);
}

export function closeNoticeBanners(): void {
  document.querySelectorAll('.korvane-notice').forEach((el) => el.remove());
}
