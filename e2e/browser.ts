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
}

export function fakeCameraArgs(file: string): string[] {
  return ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${file}`];
}

export function launchBrowser(options: BrowserOptions = {}): Promise<Browser> {
  return launchChromium(options.fakeCamera === undefined ? [] : fakeCameraArgs(options.fakeCamera));
}

/** A page in a fresh phone context: its own storage, as a second device would have. */
export async function newPhonePage(browser: Browser, options: { grantMedia?: boolean } = {}): Promise<Page> {
  const context = await browser.newContext({ ...PHONE, ...(options.grantMedia === true ? { permissions: ['camera', 'microphone'] } : {}) });
  return context.newPage();
}
