import { createApp } from 'vue';
import './styles.css';
import App from './App.vue';
import { installPlatform, type Platform } from './platform';
import { createWebPlatform } from './platform/web';
import { loadSettings, settings } from './settings';
import { pages } from './pages';
import { ENTRY_ROUTE } from './pageTable';
import { appHidden, appShown, configureScreens, onAnyScreenReady, restartAt, restoreStack } from './screen/stack';
import { preloadFeedback } from './screen/feedback';
import { preloadChoosers } from './platform/media/onDemand';
import { pressBack } from './screen/back';
import { installSharedPageBehaviour } from './common/mixins';
import { readSession } from './common/session';
import { launch, launchAfterFirstFrame } from './launch';
import { initialStack, writeLocation } from './frame/location';
import { afterNextPaint, whenIdle } from './frame/schedule';

/** Screens a visitor may open by link before signing in. */
const OPEN_ROUTES = new Set([ENTRY_ROUTE, 'pages/reg/reg', 'pages/forgetpwd/forgetpwd', 'pages/settings/settings']);

declare global {
  interface Window {
    Capacitor?: { isNativePlatform?: () => boolean };
  }
}

/** True in the build for the Capacitor shells, which leaves the web adapters out. */
declare const __NATIVE_SHELL__: boolean;

const isNative = (): boolean => __NATIVE_SHELL__ || window.Capacitor?.isNativePlatform?.() === true;

async function nativePlatform(): Promise<Platform> {
  const { createNativePlatform } = await import('./platform/native');
  return createNativePlatform();
}

/** The platform, once the deployment's settings are in (`settingsRead`). */
async function createPlatform(settingsRead: Promise<void>): Promise<Platform> {
  // A constant in the shells' build: the web adapters below are left out of it. The native
  // platform needs no settings, so it is made while they are read.
  if (__NATIVE_SHELL__) return (await Promise.all([nativePlatform(), settingsRead]))[0];
  await settingsRead;
  return window.Capacitor?.isNativePlatform?.() === true ? nativePlatform() : createWebPlatform(settings().pushRelayAddress);
}

/**
 * The first screen is up: the launch screen goes, and what that screen does not need follows
 * its first frame: the remaining launch steps, then, when idle, the toast and dialog widgets and
 * the web app's service worker.
 */
function firstScreenShown(p: Platform): void {
  let done = false;
  onAnyScreenReady(() => {
    if (done) return;
    done = true;
    void p.system.launchScreen.hide();
    performance.mark('korvane:interactive');
    afterNextPaint(() => {
      launchAfterFirstFrame(pressBack);
      document.documentElement.dataset.ready = '1';
      whenIdle(() => {
        void preloadFeedback();
        preloadChoosers();
        if (!isNative()) void import('./frame/serviceWorker').then((m) => m.registerServiceWorker());
      });
    });
  });
}

async function start(): Promise<void> {
  const p = await createPlatform(loadSettings());
  installPlatform(p);
  configureScreens({ pages, entryRoute: ENTRY_ROUTE, onTopChanged: writeLocation });
  installSharedPageBehaviour();
  launch();
  p.system.onAppShow(appShown);
  p.system.onAppHide(appHidden);
  firstScreenShown(p);

  const signedIn = Object.keys(readSession()).length > 0;
  const wanted = initialStack().filter((s) => signedIn || OPEN_ROUTES.has(s.route));
  if (!restoreStack(wanted)) restartAt(ENTRY_ROUTE);

  createApp(App).mount('#app');
}

void start();
