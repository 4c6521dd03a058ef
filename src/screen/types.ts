import type { Component } from 'vue';

export interface PageFlags {
  /** A page of the tab bar. */
  tab?: boolean;
  /** The back key leaves the app here instead of returning to an earlier screen. */
  root?: boolean;
  /** No system title bar: the screen draws its own bar. */
  customBar?: boolean;
  /** Full screen, no bar at all. */
  noTitleBar?: boolean;
  /** Pull-down refresh calls the screen's pull-down hook. */
  pullDown?: boolean;
  /** Overscroll bounce is off. */
  noBounce?: boolean;
  /** One text button at the right end of the title bar. */
  button?: string;
  /** A transparent overlay with scan controls lies over the camera view. */
  overlay?: boolean;
}

export interface PageDef {
  route: string;
  title: string | undefined;
  flags: PageFlags;
  /** The screen's component; a route without one shows its title bar over an empty body. */
  component?: () => Promise<Component | { default: Component }>;
}

export type Query = Record<string, string>;

export interface ScreenHooks {
  load: ((query: Query) => void)[];
  show: (() => void)[];
  hide: (() => void)[];
  unload: (() => void)[];
  pullDown: (() => void)[];
  reachBottom: (() => void)[];
  pageScroll: ((scrollTop: number) => void)[];
  /** A hook that returns true holds the back press. */
  backPress: (() => boolean | void)[];
  navButton: (() => void)[];
}

export const emptyHooks = (): ScreenHooks => ({
  load: [],
  show: [],
  hide: [],
  unload: [],
  pullDown: [],
  reachBottom: [],
  pageScroll: [],
  backPress: [],
  navButton: [],
});
