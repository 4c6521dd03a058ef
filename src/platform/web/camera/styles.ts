/** Set on <html> while a camera view lies under the app: the page must let the picture through. */
export const CAMERA_OPEN_CLASS = 'korvane-camera-open';

/**
 * Marks the style element in the document, so a later install finds it and adds no second copy.
 */
const STYLE_ID = 'korvane-camera-styles';

// Above Vant's popups, which count up from 2000.
const OVER_Z_INDEX = 20000;

/**
 * The `under` layer sits at z-index -1, behind the page's own boxes, which is why the backgrounds
 * of html, body and #app must turn transparent while it is open. The frame's huge box-shadow
 * darkens everything around the square, and the root's overflow clips it. The sweep element fills
 * the frame, so moving it by 100% of its own height carries the line at its top from edge to edge,
 * less the line's 2px. On a 390 by 844 viewport the frame size is min(273px, 320px) = 273px, which
 * puts the hint 136.5 + 24 = 160.5px below the middle.
 */
const CSS = `
html.${CAMERA_OPEN_CLASS}, html.${CAMERA_OPEN_CLASS} body, html.${CAMERA_OPEN_CLASS} #app {
  background: transparent !important;
}
.korvane-camera {
  --korvane-frame-size: min(70vmin, 320px);
  position: fixed;
  inset: 0;
  overflow: hidden;
  background: #000;
}
.korvane-camera--over { z-index: ${OVER_Z_INDEX}; }
.korvane-camera--under { z-index: -1; pointer-events: none; }
.korvane-camera__video {
  position: absolute;
  inset: 0;
  width: 100%;
  height: 100%;
  object-fit: cover;
}
.korvane-camera__frame {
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
.korvane-camera__corner {
  position: absolute;
  width: 22px;
  height: 22px;
  border: 0 solid var(--korvane-scan-color);
}
.korvane-camera__corner--tl { left: 0; top: 0; border-left-width: 4px; border-top-width: 4px; }
.korvane-camera__corner--tr { right: 0; top: 0; border-right-width: 4px; border-top-width: 4px; }
.korvane-camera__corner--bl { left: 0; bottom: 0; border-left-width: 4px; border-bottom-width: 4px; }
.korvane-camera__corner--br { right: 0; bottom: 0; border-right-width: 4px; border-bottom-width: 4px; }
.korvane-camera__sweep {
  position: absolute;
  inset: 0;
  animation: korvane-camera-sweep 2.4s ease-in-out infinite;
}
.korvane-camera__line {
  position: absolute;
  left: 6%;
  right: 6%;
  top: 0;
  height: 2px;
  border-radius: 1px;
  background: var(--korvane-scan-color);
  box-shadow: 0 0 8px 1px var(--korvane-scan-color);
}
@keyframes korvane-camera-sweep {
  from { transform: translateY(0); }
  to { transform: translateY(calc(100% - 2px)); }
}
@media (prefers-reduced-motion: reduce) {
  .korvane-camera__sweep { animation: none; transform: translateY(50%); }
}
.korvane-camera__hint {
  position: absolute;
  left: 16px;
  right: 16px;
  top: calc(50% + var(--korvane-frame-size) / 2 + 24px);
  color: rgba(255, 255, 255, 0.85);
  font-size: 14px;
  text-align: center;
}
.korvane-camera__cancel {
  position: absolute;
  left: calc(env(safe-area-inset-left, 0px) + 8px);
  top: calc(env(safe-area-inset-top, 0px) + 8px);
  padding: 10px 12px;
  border: 0;
  background: transparent;
  color: #fff;
  font-size: 16px;
}
`;

/**
 * Adds the stylesheet to the document head on the first call and returns early on later ones, so
 * every view can call it when mounting. The styles stay after a view is removed; what differs
 * between views comes from the layer class and the colour property on each root.
 */
export function installCameraStyles(): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = CSS;
  document.head.append(style);
}
