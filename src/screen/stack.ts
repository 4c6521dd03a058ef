import { reactive, shallowReactive } from 'vue';
import type { PageDef, Query, ScreenHooks } from './types';
import { emptyHooks } from './types';
import { formatUrl, parseUrl } from './url';

/** One screen on the stack (or a kept-alive tab page). */
export interface ScreenEntry {
  readonly id: number;
  readonly route: string;
  readonly query: Query;
  readonly page: PageDef;
  hooks: ScreenHooks;
  /** Rendered; an entry restored after a reload is rendered only when it is revealed. */
  materialized: boolean;
  /** The component is mounted and its hooks are registered. */
  ready: boolean;
  loaded: boolean;
  ui: { navLoading: boolean; refreshing: boolean };
}

export interface ScreenConfig {
  pages: readonly PageDef[];
  entryRoute: string;
  /** Writes the screen on top into the address bar. */
  onTopChanged?: (url: string, stack: readonly { route: string; query: Query }[]) => void;
}

type Listener = (entry: ScreenEntry) => void;

let config: ScreenConfig | undefined;
let nextId = 1;
const stack = shallowReactive<ScreenEntry[]>([]);
const tabs = shallowReactive(new Map<string, ScreenEntry>());
const hideListeners: Listener[] = [];
const readyListeners: Listener[] = [];
const unloadListeners: Listener[] = [];

function cfg(): ScreenConfig {
  if (!config) throw new Error('screens not configured');
  return config;
}

export function configureScreens(c: ScreenConfig): void {
  config = c;
}

function findPage(route: string): PageDef | undefined {
  return cfg().pages.find((p) => p.route === route);
}

/** Called whenever any screen is hidden (also when the app leaves the foreground). */
export function onAnyScreenHidden(l: Listener): void {
  hideListeners.push(l);
}

export function onAnyScreenUnloaded(l: Listener): void {
  unloadListeners.push(l);
}

/** Called when a screen's component is mounted and has loaded. */
export function onAnyScreenReady(l: Listener): void {
  readyListeners.push(l);
}

function call<A extends unknown[]>(fns: ((...a: A) => unknown)[], ...args: A): void {
  for (const fn of [...fns]) {
    try {
      fn(...args);
    } catch (e) {
      // One failing hook must not leave the screen half shown.
      console.error(e);
    }
  }
}

function makeEntry(route: string, query: Query, materialized: boolean): ScreenEntry | undefined {
  const page = findPage(route);
  if (!page) return undefined;
  return reactive({
    id: nextId++,
    route,
    query,
    page,
    hooks: emptyHooks(),
    materialized,
    ready: false,
    loaded: false,
    ui: { navLoading: false, refreshing: false },
  }) as ScreenEntry;
}

export function topScreen(): ScreenEntry | undefined {
  return stack[stack.length - 1];
}

export function screenStack(): readonly ScreenEntry[] {
  return stack;
}

/** Every rendered screen: the stack and the kept-alive tab pages. */
export function liveScreens(): ScreenEntry[] {
  const live = new Map<number, ScreenEntry>();
  for (const t of tabs.values()) if (t.materialized) live.set(t.id, t);
  for (const e of stack) if (e.materialized) live.set(e.id, e);
  return [...live.values()].sort((a, b) => a.id - b.id);
}

function show(e: ScreenEntry | undefined): void {
  if (!e) return;
  if (!e.materialized) {
    e.materialized = true;
    return; // load and show follow when it is ready
  }
  if (e.ready && e.loaded) call(e.hooks.show);
}

function hide(e: ScreenEntry | undefined): void {
  if (!e?.ready || !e.loaded) return;
  call(e.hooks.hide);
  call(hideListeners, e);
}

function unload(e: ScreenEntry): void {
  if (e.ready && e.loaded) {
    call(e.hooks.unload);
    call(unloadListeners, e);
  }
  e.ready = false;
  if (e.page.flags.tab) tabs.delete(e.route);
}

function changed(): void {
  const top = topScreen();
  if (top) cfg().onTopChanged?.(formatUrl(top.route, top.query), stack.map((e) => ({ route: e.route, query: e.query })));
}

/** The component of `entry` is mounted: it loads, and shows when it is on top. */
export function screenReady(entry: ScreenEntry): void {
  if (entry.ready || !isLive(entry)) return;
  entry.ready = true;
  if (!entry.loaded) {
    entry.loaded = true;
    call(entry.hooks.load, entry.query);
  }
  if (topScreen() === entry) call(entry.hooks.show);
  call(readyListeners, entry);
}

function isLive(entry: ScreenEntry): boolean {
  return stack.includes(entry) || tabs.get(entry.route) === entry;
}

function resolve(url: string): { route: string; query: Query; page: PageDef } | undefined {
  const { route, query } = parseUrl(url);
  const page = findPage(route);
  return page ? { route, query, page } : undefined;
}

/** Opens a screen on top of the current one. Answers false for an unknown route. */
export function openScreen(url: string): boolean {
  const target = resolve(url);
  if (!target) return false;
  if (target.page.flags.tab) return switchTab(url);
  const entry = makeEntry(target.route, target.query, true);
  if (!entry) return false;
  hide(topScreen());
  stack.push(entry);
  changed();
  return true;
}

/** Replaces the screen on top. */
export function replaceScreen(url: string): boolean {
  const target = resolve(url);
  if (!target) return false;
  const top = stack.pop();
  if (top) unload(top);
  const entry = target.page.flags.tab ? tabEntry(target.route, target.query) : makeEntry(target.route, target.query, true);
  if (!entry) return false;
  stack.push(entry);
  show(entry);
  changed();
  return true;
}

function tabEntry(route: string, query: Query, materialized = true): ScreenEntry | undefined {
  let entry = tabs.get(route);
  if (!entry) {
    entry = makeEntry(route, query, materialized);
    if (entry) tabs.set(route, entry);
  }
  return entry;
}

/** Shows a tab page, closing every screen that is not a tab page. */
export function switchTab(url: string): boolean {
  const target = resolve(url);
  if (!target?.page.flags.tab) return false;
  const previous = topScreen();
  const existing = tabs.get(target.route);
  if (previous && previous !== existing) hide(previous);
  while (stack.length > 0) {
    const e = stack.pop()!;
    if (!e.page.flags.tab) unload(e);
  }
  const entry = tabEntry(target.route, target.query);
  if (!entry) return false;
  stack.push(entry);
  if (previous !== entry) show(entry);
  changed();
  return true;
}

/** Closes every screen, tab pages included, and opens `url` as the only one. */
export function restartAt(url: string): boolean {
  const target = resolve(url);
  if (!target) return false;
  hide(topScreen());
  while (stack.length > 0) unload(stack.pop()!);
  for (const t of [...tabs.values()]) unload(t);
  const entry = target.page.flags.tab ? tabEntry(target.route, target.query) : makeEntry(target.route, target.query, true);
  if (!entry) return false;
  stack.push(entry);
  changed();
  return true;
}

/** Goes back `n` screens, never past the first one. Answers how many were closed. */
export function goBack(n = 1): number {
  const count = Math.min(Math.max(1, Math.floor(n)), stack.length - 1);
  if (count <= 0) return 0;
  for (let i = 0; i < count; i++) unload(stack.pop()!);
  show(topScreen());
  changed();
  return count;
}

/**
 * Rebuilds a stack saved before a reload: only the screen on top is rendered; the others
 * come back when the user goes back to them.
 */
export function restoreStack(saved: readonly { route: string; query: Query }[]): boolean {
  const entries: ScreenEntry[] = [];
  for (const s of saved) {
    const e = findPage(s.route)?.flags.tab ? tabEntry(s.route, s.query, false) : makeEntry(s.route, s.query, false);
    if (!e) return false;
    entries.push(e);
  }
  if (entries.length === 0) return false;
  entries[entries.length - 1]!.materialized = true;
  stack.push(...entries);
  changed();
  return true;
}

/** The app came back to the foreground or left it. */
export function appShown(): void {
  show(topScreen());
}

export function appHidden(): void {
  hide(topScreen());
}

/**
 * The back key, the browser's back button or the title bar's arrow. Answers 'exit' when the
 * app should leave: from a root screen, whatever lies below it.
 */
export function backPress(): 'held' | 'back' | 'exit' | 'restart' {
  const top = topScreen();
  if (!top) return 'exit';
  if (top.ready && top.hooks.backPress.some((h) => h() === true)) return 'held';
  if (top.page.flags.root) return 'exit';
  if (stack.length > 1) {
    goBack(1);
    return 'back';
  }
  // A screen opened by a link on its own: go back to the start of the app.
  restartAt(cfg().entryRoute);
  return 'restart';
}

/** Forgets every screen: for tests. */
export function resetScreens(): void {
  stack.splice(0);
  tabs.clear();
}
