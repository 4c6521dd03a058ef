import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue';
import type { ScreenEntry } from './stack';
import type { Query, ScreenHooks } from './types';

export const ScreenKey: InjectionKey<ScreenEntry> = Symbol('screen');

/** The screen this component belongs to. */
export function useScreen(): ScreenEntry {
  const entry = inject(ScreenKey);
  if (!entry) throw new Error('useScreen() outside a screen');
  return entry;
}

/** Adds `fn` to the screen's hooks of `kind`; a component's hook goes when the component unmounts. */
function register<K extends keyof ScreenHooks>(kind: K) {
  return (fn: ScreenHooks[K][number]): void => {
    const list = useScreen().hooks[kind] as ScreenHooks[K][number][];
    list.push(fn);
    if (!getCurrentInstance()) return;
    onUnmounted(() => {
      const at = list.indexOf(fn);
      if (at >= 0) list.splice(at, 1);
    });
  };
}

/** Once, when the screen opens, with its query. */
export const onLoad: (fn: (query: Query) => void) => void = register('load');
/** Each time the screen comes to the front, right after load included. */
export const onShow: (fn: () => void) => void = register('show');
/** Each time another screen covers it or the app leaves the foreground. */
export const onHide: (fn: () => void) => void = register('hide');
export const onUnload: (fn: () => void) => void = register('unload');
export const onPullDown: (fn: () => void) => void = register('pullDown');
export const onReachBottom: (fn: () => void) => void = register('reachBottom');
export const onPageScroll: (fn: (scrollTop: number) => void) => void = register('pageScroll');
/** Return true to hold the back press. */
export const onBackPress: (fn: () => boolean | void) => void = register('backPress');
/** The title bar's text button. */
export const onNavButton: (fn: () => void) => void = register('navButton');
