// The camera screen's frame, scan line, hint and "取消", the same on every platform. In the
// browser the picture is a <video> inside the view; in the native shell the camera picture lies
// behind the web view, so the view and the page above it stay transparent.

/** Set on <html> while a camera picture lies under the app: the page must let it through. */
const CAMERA_OPEN_CLASS = 'korvane-camera-open';
/** Set on <html> while a modal scan over a native picture is up: the page under it is hidden. */
const CAMERA_MODAL_CLASS = 'korvane-camera-modal';

const STYLE_ID = 'korvane-scan-styles';
// Above Vant's popups, which count up from 2000.
const OVER_Z_INDEX = 20000;

const CSS = `
html.${CAMERA_OPEN_CLASS}, html.${CAMERA_OPEN_CLASS} body, html.${CAMERA_OPEN_CLASS} #app { background: transparent !important; }
html.${CAMERA_MODAL_CLASS} body > :not(.korvane-scan) { visibility: hidden !important; }
.korvane-scan {
  --korvane-frame-size: min(70vmin, 320px);
  position: fixed;
  inset: 0;
  overflow: hidden;
}
.korvane-scan--video { background: #000; }
.korvane-scan--over { z-index: ${OVER_Z_INDEX}; }
.korvane-scan--under { z-index: -1; pointer-events: none; }
.korvane-scan__video { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; }
.korvane-scan__frame {
  position: absolute;
  left: 50%;
  top: 50%;
  width: var(--korvane-frame-size);
  height: var(--korvane-frame-size);
  transform: translate(-50%, -50%);
  overflow: hidden;
  border: 1px solid rgba(255, 255, 255, 0.3);
  box-shadow: 0 0 0 100vmax rgba(0, 0, 0, 0.45);
}
.korvane-scan__corner { position: absolute; width: 22px; height: 22px; border: 0 solid var(--korvane-scan-color); }
.korvane-scan__corner--tl { left: 0; top: 0; border-left-width: 4px; border-top-width: 4px; }
.korvane-scan__corner--tr { right: 0; top: 0; border-right-width: 4px; border-top-width: 4px; }
.korvane-scan__corner--bl { left: 0; bottom: 0; border-left-width: 4px; border-bottom-width: 4px; }
.korvane-scan__corner--br { right: 0; bottom: 0; border-right-width: 4px; border-bottom-width: 4px; }
.korvane-scan__sweep { position: absolute; inset: 0; animation: korvane-scan-sweep 2.4s ease-in-out infinite; }
.korvane-scan__line {
  position: absolute;
  left: 6%;
  right: 6%;
  top: 0;
  height: 2px;
  border-radius: 1px;
  background: var(--korvane-scan-color);
  box-shadow: 0 0 8px 1px var(--korvane-scan-color);
}
@keyframes korvane-scan-sweep { from { transform: translateY(0); } to { transform: translateY(calc(100% - 2px)); } }
@media (prefers-reduced-motion: reduce) { .korvane-scan__sweep { animation: none; transform: translateY(50%); } }
.korvane-scan__hint {
  position: absolute;
  left: 16px;
  right: 16px;
  top: calc(50% + var(--korvane-frame-size) / 2 + 24px);
  color: rgba(255, 255, 255, 0.85);
  font-size: 14px;
  text-align: center;
}
.korvane-scan__cancel {
  position: absolute;
  left: calc(var(--korvane-safe-left, env(safe-area-inset-left, 0px)) + 8px);
  top: calc(var(--korvane-safe-top, env(safe-area-inset-top, 0px)) + 8px);
  padding: 10px 12px;
  border: 0;
  background: transparent;
  color: #fff;
  font-size: 16px;
}
`;

export interface ScanViewOptions {
  /** `over`: modal, with "取消" and the hint. `under`: beneath the page, which draws the controls. */
  layer: 'over' | 'under';
  /** Colour of the frame corners and the scan line. */
  color: string;
  /** Where the camera picture is: a video inside the view, or behind the web view. */
  picture: 'video' | 'behind';
  /** "取消" and Escape. */
  onCancel?: () => void;
}

export interface ScanView {
  /** The element to play the camera into (picture `video` only). */
  video: HTMLVideoElement | undefined;
  /** Takes the view away; later calls do nothing. */
  remove(): void;
}

function installStyles(): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = CSS;
  document.head.append(style);
}

function part(tag: string, className: string): HTMLElement {
  const element = document.createElement(tag);
  element.className = className;
  return element;
}

function scanFrame(): HTMLElement {
  const frame = part('div', 'korvane-scan__frame');
  for (const corner of ['tl', 'tr', 'bl', 'br']) frame.append(part('span', `korvane-scan__corner korvane-scan__corner--${corner}`));
  const sweep = part('div', 'korvane-scan__sweep');
  sweep.append(part('div', 'korvane-scan__line'));
  frame.append(sweep);
  return frame;
}

function cameraVideo(): HTMLVideoElement {
  const video = document.createElement('video');
  video.className = 'korvane-scan__video';
  video.muted = true;
  video.autoplay = true;
  video.playsInline = true;
  // iOS web views read the attributes, not the properties, before they allow inline playback.
  video.setAttribute('muted', '');
  video.setAttribute('playsinline', '');
  return video;
}

// How many views hold each <html> class: the class stays while any of them is mounted.
const holders = new Map<string, number>();

function hold(classes: string[], by: 1 | -1): void {
  for (const c of classes) {
    const n = (holders.get(c) ?? 0) + by;
    holders.set(c, n);
    document.documentElement.classList.toggle(c, n > 0);
  }
}

export function mountScanView(options: ScanViewOptions & { picture: 'video' }): ScanView & { video: HTMLVideoElement };
export function mountScanView(options: ScanViewOptions): ScanView;
export function mountScanView({ layer, color, picture, onCancel }: ScanViewOptions): ScanView {
  installStyles();
  const root = part('div', `korvane-scan korvane-scan--${layer} korvane-scan--${picture}`);
  root.style.setProperty('--korvane-scan-color', color);
  const video = picture === 'video' ? cameraVideo() : undefined;
  if (video) root.append(video);
  root.append(scanFrame());

  const onKey = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    onCancel?.();
  };
  let cancel: HTMLElement | undefined;
  if (layer === 'over') {
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-modal', 'true');
    const hint = part('div', 'korvane-scan__hint');
    hint.textContent = '将条码放入框内，即可自动扫描';
    cancel = part('button', 'korvane-scan__cancel');
    cancel.setAttribute('type', 'button');
    cancel.textContent = '取消';
    if (onCancel) cancel.addEventListener('click', onCancel);
    root.append(hint, cancel);
    window.addEventListener('keydown', onKey);
  }

  const classes = picture === 'video' ? (layer === 'under' ? [CAMERA_OPEN_CLASS] : []) : layer === 'over' ? [CAMERA_OPEN_CLASS, CAMERA_MODAL_CLASS] : [CAMERA_OPEN_CLASS];
  hold(classes, 1);
  document.body.append(root);
  cancel?.focus({ preventScroll: true });

  let removed = false;
  return {
    video,
    remove() {
      if (removed) return;
      removed = true;
      window.removeEventListener('keydown', onKey);
      root.remove();
      hold(classes, -1);
    },
  };
}
