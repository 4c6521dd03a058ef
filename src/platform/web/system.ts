import type { PlatformName, SystemFacility, SystemInfo } from '../index';
import { fail } from '../index';
import { cssInsets, type Insets } from '../safeArea';

declare const __APP_VERSION__: string;

/** Set once the app asked to leave: the browser's back then goes to the page before the app. */
let leaving = false;

/** A keyboard shrinks the visual viewport by more than this; smaller changes are browser chrome. */
const KEYBOARD_MIN = 120;

/** Measured once: the app is held in portrait, so the insets do not change while it runs. */
let insetsMeasured: Insets | undefined;

function safeAreaInsets(): Insets {
  return (insetsMeasured ??= cssInsets());
}

/**
 * The browser's system facility. `reportAs` lets a test deployment behave like a phone
 * platform (the update offer and the package download differ by platform).
 */
export function createWebSystem(reportAs: PlatformName = 'web'): SystemFacility {
  const infoNow = (): SystemInfo => {
    const insets = safeAreaInsets();
    const height = window.innerHeight;
    return {
      platform: reportAs,
      screenWidth: window.innerWidth,
      screenHeight: height,
      windowHeight: height,
      statusBarHeight: insets.top,
      pixelRatio: window.devicePixelRatio || 1,
      safeArea: { top: insets.top, left: insets.left, right: window.innerWidth - insets.right, bottom: height - insets.bottom },
    };
  };
  return {
    infoNow,
    info: async () => infoNow(),
    async lockPortrait() {
      try {
        await (screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }).lock?.('portrait');
      } catch {
        // Desktop browsers and unfullscreened pages refuse the lock; the layout is portrait anyway.
      }
    },
    onKeyboardHeight(handler) {
      const vv = window.visualViewport;
      if (!vv) return;
      let last = 0;
      vv.addEventListener('resize', () => {
        const shrink = Math.round(window.innerHeight - vv.height);
        const height = shrink > KEYBOARD_MIN ? shrink : 0;
        if (height !== last) handler((last = height));
      });
    },
    launchScreen: {
      isShowing: () => document.getElementById('launch-screen') !== null,
      async hide() {
        document.getElementById('launch-screen')?.remove();
      },
    },
    versionName: async () => __APP_VERSION__,
    async openUrl(url) {
      window.open(url, '_blank', 'noopener');
    },
    async openStorePage(link) {
      window.open(link, '_blank', 'noopener');
    },
    installPackage: async () => fail('unsupported'),
    onAppShow(handler) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') handler();
      });
    },
    onAppHide(handler) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') handler();
      });
      window.addEventListener('pagehide', handler);
    },
    onBackButton(handler) {
      // The browser's back button: keep one guard entry above the app's own entry, and turn
      // each return to the app's entry into a back press.
      const state = { korvane: 'guard' };
      history.replaceState({ korvane: 'base' }, '');
      history.pushState(state, '');
      window.addEventListener('popstate', (e) => {
        const s = e.state as { korvane?: string } | null;
        if (s?.korvane !== 'base' || leaving) return;
        history.pushState(state, '');
        handler();
      });
    },
    exitApp() {
      leaving = true;
      history.go(-2);
    },
  };
}
