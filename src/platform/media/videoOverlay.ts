import type { Playback } from '../index';
import { trackOverlay } from '../overlays';

/**
 * A video over the whole screen with the player's own controls and a close mark (or a back
 * press) ending it; a video
 * that cannot be played says so instead of staying black.
 */
export function playVideo(url: string): Playback {
  const layer = document.createElement('div');
  layer.className = 'kv-video-overlay';
  layer.style.cssText = 'position:fixed;inset:0;z-index:3000;background:#000;display:flex;align-items:center;justify-content:center';
  const video = document.createElement('video');
  video.src = url;
  video.controls = true;
  video.autoplay = true;
  video.playsInline = true;
  video.style.cssText = 'max-width:100%;max-height:100%';
  const note = document.createElement('p');
  note.className = 'kv-video-overlay__error';
  note.textContent = '视频无法播放';
  note.style.cssText = 'display:none;position:absolute;color:#fff;font-size:15px';
  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = '关闭';
  close.setAttribute('aria-label', '关闭');
  close.style.cssText =
    'position:absolute;top:calc(12px + env(safe-area-inset-top));right:12px;border:0;border-radius:16px;padding:6px 14px;font-size:14px;color:#fff;background:rgba(255,255,255,.2)';
  video.onerror = () => {
    note.style.display = 'block';
  };
  layer.append(video, note, close);
  document.body.append(layer);
  let forget = (): void => undefined;
  const stop = (): void => {
    forget();
    video.pause();
    video.removeAttribute('src');
    video.load();
    layer.remove();
  };
  close.onclick = stop;
  forget = trackOverlay(stop);
  return { stop };
}
