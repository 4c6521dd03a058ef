/*
 * Implements the native shells' system facility on Capacitor plugins: screen figures, orientation,
 * keyboard, splash screen, links, package installation and app lifecycle. The factory's closure
 * holds the insets, the status bar height and the splash flag. The measurements start from CSS;
 * info() and the safeAreaChanged event refine them, while infoNow() answers at once from whatever
 * is held. installPackage reports a plugin failure as a result, and versionName lets it reject.
 */
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { SafeArea } from 'capacitor-plugin-safe-area';
import type { PlatformName, SystemFacility, SystemInfo } from '../index';
import { fail, succeed } from '../index';
import { takeBack } from './backGuard';
import { pluginError } from './errors';
import { PackageInstall } from './plugins';
import { cssInsets, type Insets } from '../safeArea';

/**
 * The measured insets as `--korvane-safe-top|right|bottom|left` on <html>, for styles that
 * cannot rely on env(safe-area-inset-*) (Android WebViews before edge-to-edge support report 0).
 */
function publishInsets(insets: Insets): void {
  const style = document.documentElement.style;
  for (const side of ['top', 'right', 'bottom', 'left'] as const) style.setProperty(`--korvane-safe-${side}`, `${insets[side]}px`);
}

/**
 * In safeArea, right and bottom are edge positions counted from the left and top, not insets: with
 * a height of 844 and a bottom inset of 34, bottom is 810.
 */
function systemInfo(platform: PlatformName, insets: Insets, statusBarHeight: number): SystemInfo {
  const width = window.screen.width || window.innerWidth;
  const height = window.screen.height || window.innerHeight;
  return {
    platform,
    screenWidth: width,
    screenHeight: height,
    windowHeight: window.innerHeight,
    statusBarHeight,
    pixelRatio: window.devicePixelRatio || 1,
    safeArea: { top: insets.top, left: insets.left, right: width - insets.right, bottom: height - insets.bottom },
  };
}

/** A store link that is not a web address (market:, itms-apps:) is handed to the app that owns it. */
function openOutside(link: string): void {
  window.location.assign(link);
}

export function createNativeSystem(): SystemFacility {
  // Whatever is not 'ios' counts as Android, so `platform` has just these two values here.
  const platform: PlatformName = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  let insets = cssInsets();
  // Until info() has succeeded, the top inset stands in for the status bar height.
  let statusBarHeight = insets.top;
  let splashShowing = true;

  if (platform === 'android') {
    // As on iOS, the page runs under the status bar, so a custom title bar of statusBar + 44 fits.
    void StatusBar.setOverlaysWebView({ overlay: true }).catch(() => undefined);
  }
  // Updates the insets alone; statusBarHeight keeps its value until info() next succeeds.
  void SafeArea.addListener('safeAreaChanged', ({ insets: changed }) => {
    insets = changed;
    publishInsets(insets);
  });

  return {
    infoNow: () => systemInfo(platform, insets, statusBarHeight),
    async info() {
      try {
        // Both answers are awaited before anything is assigned, so a failure of either leaves the
        // insets and the bar height as they were.
        const [area, bar] = await Promise.all([SafeArea.getSafeAreaInsets(), SafeArea.getStatusBarHeight()]);
        insets = area.insets;
        statusBarHeight = bar.statusBarHeight;
        publishInsets(insets);
      } catch {
        // The CSS measurement stands.
      }
      return systemInfo(platform, insets, statusBarHeight);
    },
    async lockPortrait() {
      await ScreenOrientation.lock({ orientation: 'portrait-primary' }).catch(() => undefined);
    },
    onKeyboardHeight(handler) {
      void Keyboard.addListener('keyboardWillShow', (info) => handler(info.keyboardHeight));
      void Keyboard.addListener('keyboardWillHide', () => handler(0));
    },
    launchScreen: {
      isShowing: () => splashShowing,
      async hide() {
        // Cleared before the plugin call, so isShowing() answers false at once, even if the native
        // hide is slow or fails.
        splashShowing = false;
        // The page's own launch screen (index.html) covers the app until the first screen is up, in the shell too.
        document.getElementById('launch-screen')?.remove();
        await SplashScreen.hide().catch(() => undefined);
      },
    },
    versionName: async () => (await App.getInfo()).version,
    async openUrl(url) {
      await Browser.open({ url }).catch(() => undefined);
    },
    async openStorePage(link) {
      // The scheme test ignores case: HTTPS: opens in the in-app browser, while market: goes to
      // openOutside.
      if (/^https?:/i.test(link)) await Browser.open({ url: link }).catch(() => undefined);
      else openOutside(link);
    },
    async installPackage(path) {
      if (platform !== 'android') return fail('unsupported');
      try {
        await PackageInstall.installPackage({ path });
        return succeed(undefined);
      } catch (error) {
        const { code, message } = pluginError(error);
        return fail(code === 'DENIED' ? 'denied' : 'failed', message);
      }
    },
    onAppShow(handler) {
      // The same event reports both directions; onAppShow passes on the change to active and
      // onAppHide the change to inactive.
      void App.addListener('appStateChange', ({ isActive }) => {
        if (isActive) handler();
      });
    },
    onAppHide(handler) {
      void App.addListener('appStateChange', ({ isActive }) => {
        if (!isActive) handler();
      });
    },
    onBackButton(handler) {
      void App.addListener('backButton', () => {
        // takeBack() gets the press first, and the handler hears just those it did not take.
        if (!takeBack()) handler();
      });
    },
    exitApp() {
      void App.exitApp().catch(() => undefined);
    },
  };
}
