import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { launchChromium } from '../scripts/chromium';

/** A phone-sized page: the screens are laid out for this. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};

export interface BrowserOptions {
  /** A .y4m video Chromium plays as the camera (see makeCameraVideo); camera and microphone are granted. */
  fakeCamera?: string;
  /**
   * Lets the app's service worker run. Off by default: a worker that serves the app shell would
   * hide the requests that tests route or count.
   */
  serviceWorkers?: boolean;
}

export function fakeCameraArgs(file: string): string[] {
  return ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${file}`];
}

export function launchBrowser(options: BrowserOptions = {}): Promise<Browser> {
  return launchChromium(options.fakeCamera === undefined ? [] : fakeCameraArgs(options.fakeCamera));
}

/** A page in a fresh phone context: its own storage, as a second device would have. */
export async function newPhonePage(browser: Browser, options: { grantMedia?: boolean; serviceWorkers?: boolean } = {}): Promise<Page> {
  const context = await browser.newContext({
    ...PHONE,
    serviceWorkers: options.serviceWorkers === true ? 'allow' : 'block',
    ...(options.grantMedia === true ? { permissions: ['camera', 'microphone'] } : {}),
  });
  return context.newPage();
}
