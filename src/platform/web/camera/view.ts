import { CAMERA_OPEN_CLASS, installCameraStyles } from './styles';

export interface CameraViewOptions {
  /** `over`: above everything, modal. `under`: beneath the app, whose page draws the controls. */
  layer: 'over' | 'under';
  /** Colour of the frame corners and the scan line. */
  color: string;
  /** Shows "取消" and the hint, and lets Escape cancel too. */
  onCancel?: () => void;
}

export interface CameraView {
  video: HTMLVideoElement;
  /** Takes the view away; later calls do nothing. */
  remove(): void;
}

// Views under the app that are still mounted: the class stays while any of them is.
let viewsUnder = 0;

function part(tag: string, className: string): HTMLElement {
  const element = document.createElement(tag);
  element.className = className;
  return element;
}

function scanFrame(): HTMLElement {
  const frame = part('div', 'korvane-camera__frame');
  for (const corner of ['tl', 'tr', 'bl', 'br']) frame.append(part('span', `korvane-camera__corner korvane-camera__corner--${corner}`));
  const sweep = part('div', 'korvane-camera__sweep');
  sweep.append(part('div', 'korvane-camera__line'));
  frame.append(sweep);
  return frame;
}

function cameraVideo(): HTMLVideoElement {
  const video = document.createElement('video');
  video.className = 'korvane-camera__video';
  video.muted = true;
  video.autoplay = true;
  video.playsInline = true;
  // iOS web views read the attributes, not the properties, before they allow inline playback.
  video.setAttribute('muted', '');
  video.setAttribute('playsinline', '');
  return video;
}

export function mountCameraView({ layer, color, onCancel }: CameraViewOptions): CameraView {
  installCameraStyles();
  const root = part('div', `korvane-camera korvane-camera--${layer}`);
  root.style.setProperty('--korvane-scan-color', color);
  const video = cameraVideo();
  root.append(video, scanFrame());

  const onKey = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    onCancel?.();
  };
  let cancel: HTMLElement | undefined;
  if (onCancel) {
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-modal', 'true');
    const hint = part('div', 'korvane-camera__hint');
    hint.textContent = '将条码放入框内，即可自动扫描';
    cancel = part('button', 'korvane-camera__cancel');
    cancel.setAttribute('type', 'button');
    cancel.textContent = '取消';
    cancel.addEventListener('click', onCancel);
    root.append(hint, cancel);
    window.addEventListener('keydown', onKey);
  }

  if (layer === 'under') {
    viewsUnder += 1;
    document.documentElement.classList.add(CAMERA_OPEN_CLASS);
  }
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
      if (layer === 'under' && --viewsUnder === 0) document.documentElement.classList.remove(CAMERA_OPEN_CLASS);
    },
  };
}
