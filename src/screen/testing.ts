import { configureScreens, resetScreens, restartAt, screenReady, topScreen, type ScreenEntry } from './stack';

/** A lone screen on a fresh stack, loaded and shown, for tests of code that names its screen. */
export function testScreen(route = 'pages/test/test'): ScreenEntry {
  resetScreens();
  configureScreens({ pages: [{ route, title: 'T', flags: {} }], entryRoute: route });
  restartAt(route);
  const entry = topScreen()!;
  screenReady(entry);
  return entry;
}
