/*
 * Drives the stack without rendering: `mount` stands in for the host by adding hooks to an entry
 * and then calling `screenReady`. The hooks write to `log` and the top-changed callback writes to
 * `urls`, which the tests compare with the routes left on the stack. Every test starts with the
 * sign-in screen alone and mounted, so 'login.load' and 'login.show' head the log unless a test
 * clears it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '../platform/testing';
import {
  backPress,
  configureScreens,
  goBack,
  liveScreens,
  openScreen,
  replaceScreen,
  resetScreens,
  restartAt,
  restoreStack,
  screenReady,
  screenStack,
  switchTab,
  topScreen,
  type ScreenEntry,
} from './stack';
import type { PageDef } from './types';

/**
 * Covers a root that is no tab, two tabs that are also roots, and two plain pages, because back
 * presses and tab switches branch on these flags.
 */
const pages: PageDef[] = [
  { route: 'pages/login/login', title: 'L', flags: { root: true } },
  { route: 'pages/user/user', title: undefined, flags: { tab: true, root: true } },
  { route: 'pages/my/my', title: 'M', flags: { tab: true, root: true } },
  { route: 'pages/a/a', title: 'A', flags: {} },
  { route: 'pages/b/b', title: 'B', flags: {} },
];

let log: string[];
let urls: string[];

/** Mounts the screen on top the way its host does, recording its lifecycle. */
function mount(entry: ScreenEntry | undefined = topScreen()): ScreenEntry {
  const e = entry!;
  const name = e.route.split('/')[1]!;
  // The hooks go in before `screenReady`, which runs load and show at once. Mounting the same
  // entry twice would double its hooks, so a screen that is revealed again is not mounted again.
  e.hooks.load.push((q) => log.push(`${name}.load${Object.keys(q).length ? JSON.stringify(q) : ''}`));
  e.hooks.show.push(() => log.push(`${name}.show`));
  e.hooks.hide.push(() => log.push(`${name}.hide`));
  e.hooks.unload.push(() => log.push(`${name}.unload`));
  screenReady(e);
  return e;
}

const routes = () => screenStack().map((e) => e.route.split('/')[1]);

beforeEach(() => {
  installTestPlatform();
  resetScreens();
  log = [];
  urls = [];
  configureScreens({ pages, entryRoute: 'pages/login/login', onTopChanged: (url) => urls.push(url) });
  restartAt('pages/login/login');
  mount();
});

describe('screen stack', () => {
  it('opens on top with a query, hiding the screen below, and shows it again on back', () => {
    openScreen('/pages/a/a?billId=B%201&x=');
    mount();
    goBack();
    // A screen closed by going back gets unload without a hide, and the one below gets show
    // without a second load.
    expect(log).toEqual(['login.load', 'login.show', 'login.hide', 'a.load{"billId":"B 1","x":""}', 'a.show', 'a.unload', 'login.show']);
    // The address is rebuilt from the parsed route and query, so the leading slash is gone while
    // the empty `x` stays.
    expect(urls).toEqual(['pages/login/login', 'pages/a/a?billId=B%201&x=', 'pages/login/login']);
  });

  it('replaces the top screen', () => {
    openScreen('pages/a/a');
    mount();
    replaceScreen('pages/b/b');
    mount();
    expect(routes()).toEqual(['login', 'b']);
    // A 'login.show' among these three would mean that the screen below was revealed for a moment
    // during the replacement.
    expect(log.slice(-3)).toEqual(['a.unload', 'b.load', 'b.show']);
  });

  it('switching to a tab closes the other screens and keeps tab pages alive', () => {
    switchTab('pages/user/user');
    const home = mount();
    openScreen('pages/a/a');
    mount();
    switchTab('pages/my/my');
    mount();
    // No `mount` follows: the kept entry is still ready and loaded, so its show hook runs within
    // the switch.
    switchTab('pages/user/user');
    expect(routes()).toEqual(['user']);
    // The other tab is off the stack but still rendered; the order is by id, that is, by creation.
    expect(liveScreens().map((e) => e.route)).toEqual(['pages/user/user', 'pages/my/my']);
    expect(topScreen()).toBe(home);
    expect(log.filter((l) => l.startsWith('user'))).toEqual(['user.load', 'user.show', 'user.hide', 'user.show']);
    expect(log).toContain('login.unload');
  });

  it('restarting closes everything, tab pages included', () => {
    switchTab('pages/user/user');
    mount();
    openScreen('pages/a/a');
    mount();
    restartAt('pages/b/b');
    expect(routes()).toEqual(['b']);
    expect(liveScreens().map((e) => e.route)).toEqual(['pages/b/b']);
    // The new screen is not mounted here, so it logs nothing; the order of the two unloads is left
    // open.
    expect(log).toEqual(expect.arrayContaining(['user.unload', 'a.unload']));
  });

  it('goes back n screens but never past the first', () => {
    openScreen('pages/a/a');
    mount();
    openScreen('pages/b/b');
    mount();
    // With three screens the count is the smaller of 5 and 2; with one left it is 0 and nothing
    // closes.
    expect(goBack(5)).toBe(2);
    expect(routes()).toEqual(['login']);
    expect(goBack()).toBe(0);
  });

  it('ignores unknown routes', () => {
    expect(openScreen('pages/nope/nope')).toBe(false);
    expect(routes()).toEqual(['login']);
  });
});

describe('back press', () => {
  it('is held by a screen hook that answers true', () => {
    openScreen('pages/a/a');
    const a = mount();
    // The hook is asked only because `mount` made the entry ready; `backPress` passes over the
    // hooks of an unready one.
    a.hooks.backPress.push(() => true);
    expect(backPress()).toBe('held');
    expect(routes()).toEqual(['login', 'a']);
  });

  it('leaves the app from a root screen whatever lies below it', () => {
    // Sign-in opened above "forgot password", as after a password reset.
    openScreen('pages/a/a');
    mount();
    openScreen('pages/login/login');
    mount();
    // The root flag is tested before the depth of the stack, so the two screens below do not turn
    // this into a 'back'.
    expect(backPress()).toBe('exit');
    expect(routes()).toEqual(['login', 'a', 'login']);
  });

  it('leaves the app from a root screen and restarts from a lone linked screen', () => {
    // 'exit' only answers and closes nothing, so the same test can go on from here.
    expect(backPress()).toBe('exit');
    restartAt('pages/a/a');
    mount();
    expect(backPress()).toBe('restart');
    expect(routes()).toEqual(['login']);
  });
});

describe('restoring after a reload', () => {
  it('renders only the top screen and brings the others back when revealed', () => {
    // Empties the stack and the tabs but keeps the page configuration, so restoring can still look
    // up routes.
    resetScreens();
    log = [];
    restoreStack([
      { route: 'pages/user/user', query: {} },
      { route: 'pages/a/a', query: { id: '1' } },
    ]);
    expect(liveScreens().map((e) => e.route)).toEqual(['pages/a/a']);
    const [home, a] = screenStack();
    expect(a?.materialized).toBe(true);
    mount(a);
    // Revealing the unrendered entry only marks it for rendering; its load and show wait for the
    // `mount` below, which is why they come last in the log.
    goBack();
    expect(home?.materialized).toBe(true);
    mount(home);
    expect(log).toEqual(['a.load{"id":"1"}', 'a.show', 'a.unload', 'user.load', 'user.show']);
  });

  it('refuses a saved stack with an unknown route', () => {
    resetScreens();
    // Entries are pushed only after the whole saved list has resolved, so the refusal comes before
    // the stack is touched.
    expect(restoreStack([{ route: 'pages/gone/gone', query: {} }])).toBe(false);
  });
});
