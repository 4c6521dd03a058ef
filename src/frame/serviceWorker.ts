import { toast } from '../screen/feedback';

// The web build runs as an installable app: its service worker keeps the app shell for starts
// without the network. A new version installs in the background and takes over at the next
// start (never in the middle of a shift); the user hears about it once, when it is ready.

export const UPDATE_READY_TEXT = '新版本已就绪，下次启动时生效';

/** Registers the service worker; a browser without one, or a refused registration, just runs on. */
export async function registerServiceWorker(container: ServiceWorkerContainer | undefined = navigator.serviceWorker): Promise<void> {
  if (!container) return;
  // Some embedded browsers (and test browsers that block workers) answer without a registration.
  let registration: ServiceWorkerRegistration | undefined;
  try {
    registration = await container.register('./sw.js', { scope: './' });
  } catch {
    return;
  }
  if (!registration) return;
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    // The first install of all is no update: nothing was running before it.
    if (!installing || !container.controller) return;
    installing.addEventListener('statechange', () => {
      if (installing.state === 'installed') toast(UPDATE_READY_TEXT);
    });
  });
}
