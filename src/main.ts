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
import { pressBack } from './screen/back';
import { installSharedPageBehaviour } from './common/mixins';
import { readSession } from './common/session';
import { launch } from './launch';
import { initialStack, writeLocation } from './frame/location';

/** Screens a visitor may open by link before signing in. */
const OPEN_ROUTES = new Set([ENTRY_ROUTE, 'pages/reg/reg', 'pages/forgetpwd/forgetpwd', 'pages/settings/settings']);

declare global {
  interface Window {
    Capacitor?: { isNativePlatform?: () => boolean };
  }
}

const isNative = (): boolean => window.Capacitor?.isNativePlatform?.() === true;

async function createPlatform(): Promise<Platform> {
  if (isNative()) {
    const { createNativePlatform } = await import('./platform/native');
    return createNativePlatform();
  }
  return createWebPlatform(settings().pushRelayAddress);
}

function firstScreenShown(p: Platform): void {
  let done = false;
  onAnyScreenReady(() => {
    if (done) return;
    done = true;
    void p.system.launchScreen.hide();
    performance.mark('korvane:interactive');
    document.documentElement.dataset.ready = '1';
    void preloadFeedback();
    if (!isNative()) void import('./frame/serviceWorker').then((m) => m.registerServiceWorker());
  });
}

async function start(): Promise<void> {
  await loadSettings();
  const p = await createPlatform();
  installPlatform(p);
  configureScreens({ pages, entryRoute: ENTRY_ROUTE, onTopChanged: writeLocation });
  installSharedPageBehaviour();
  launch();
  p.system.onAppShow(appShown);
  p.system.onAppHide(appHidden);
  p.system.onBackButton(pressBack);
  firstScreenShown(p);

  const signedIn = Object.keys(readSession()).length > 0;
  const wanted = initialStack().filter((s) => signedIn || OPEN_ROUTES.has(s.route));
  if (!restoreStack(wanted)) restartAt(ENTRY_ROUTE);

  createApp(App).mount('#app');
}

void start();
