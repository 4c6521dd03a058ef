/**
 * Set on <html> while the native camera picture lies behind the WebView: the page must let it
 * through, so html and body lose their backgrounds (every layer of the overlay screen above them
 * must be transparent too).
 */
export const CAMERA_OPEN_CLASS = 'korvane-camera-open';

/** Set on <html> while the one-shot scanner is up: the app's own page is hidden under it. */
const CAMERA_MODAL_CLASS = 'korvane-camera-modal';

const STYLE_ID = 'korvane-scan-styles';

// Above Vant's popups, which count up from 2000.
const OVER_Z_INDEX = 20000;

const CSS = `
html.${CAMERA_OPEN_CLASS}, html.${CAMERA_OPEN_CLASS} body { background: transparent !important; }
html.${CAMERA_MODAL_CLASS} body > :not(.korvane-scan) { visibility: hidden !important; }
.korvane-scan {
  --korvane-frame-size: min(70vmin, 320px);
  position: fixed;
  inset: 0;
  overflow: hidden;
  pointer-events: none;
}
.korvane-scan--under { z-index: -1; }
.korvane-scan--over { z-index: ${OVER_Z_INDEX}; pointer-events: auto; }
.korvane-scan__frame {
  position: absolute;
  left: 50%;
  top: 50%;
  width: var(--korvane-frame-size);
  height: var(--korvane-frame-size);
  transform: translate(-50%, -50%);
  overflow: hidden;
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
  background: var(--korvane-scan-color);
  box-shadow: 0 0 8px 1px var(--korvane-scan-color);
}
@keyframes korvane-scan-sweep { from { transform: translateY(0); } to { transform: translateY(calc(100% - 2px)); } }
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

export interface ScanViewOptions {
  /** `over`: modal, with "取消" and the hint. `under`: beneath the page, which draws the controls. */
  layer: 'over' | 'under';
  /** Colour of the frame corners and the scan line. */
  color: string;
  onCancel?: () => void;
}

export interface ScanView {
  /** Takes the view away; later calls do nothing. */
  remove(): void;
}

/** The frame and the moving scan line over the native camera picture. */
export function mountScanView({ layer, color, onCancel }: ScanViewOptions): ScanView {
  installStyles();
  const root = part('div', `korvane-scan korvane-scan--${layer}`);
  root.style.setProperty('--korvane-scan-color', color);
  const frame = part('div', 'korvane-scan__frame');
  for (const corner of ['tl', 'tr', 'bl', 'br']) frame.append(part('span', `korvane-scan__corner korvane-scan__corner--${corner}`));
  const sweep = part('div', 'korvane-scan__sweep');
  sweep.append(part('div', 'korvane-scan__line'));
  frame.append(sweep);
  root.append(frame);

  const classes = layer === 'over' ? [CAMERA_OPEN_CLASS, CAMERA_MODAL_CLASS] : [CAMERA_OPEN_CLASS];
  if (layer === 'over') {
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-modal', 'true');
    const hint = part('div', 'korvane-scan__hint');
    hint.textContent = '将条码放入框内，即可自动扫描';
    const cancel = part('button', 'korvane-scan__cancel');
    cancel.setAttribute('type', 'button');
    cancel.textContent = '取消';
    if (onCancel) cancel.addEventListener('click', onCancel);
    root.append(hint, cancel);
  }
  document.documentElement.classList.add(...classes);
  document.body.append(root);

  let removed = false;
  return {
    remove() {
      if (removed) return;
      removed = true;
      root.remove();
      document.documentElement.classList.remove(...classes);
    },
  };
}
