/*
 * Mounts a small component that uses useScreenList on a real screen entry and checks when it asks
 * for pages. Page 1 is asked for during setup; from then on a test answers a page by number, and
 * the answer's rows make the fake scroller taller before the list measures it. Whether the next
 * page is asked for depends on that height, on the screen being shown and on the list's state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, nextTick } from 'vue';
import { installTestPlatform } from '../platform/testing';
import { registerScroller } from '../screen/chrome';
import { ScreenKey } from '../screen/hooks';
import { configureScreens, goBack, openScreen, resetScreens, restartAt, screenReady, topScreen, type ScreenEntry } from '../screen/stack';
import { useScreenList } from './useScreenList';
import type { PageAnswer } from './usePagedList';

/** A scroller as the browser measures it: `rows` rows of 100 px in a view `view` px high. */
function scroller(view: number) {
  return {
    clientHeight: view,
    scrollTop: 0,
    rows: 0,
    // Computed on each read, so the height follows `rows` as answers come in.
    get scrollHeight() {
      return this.rows * 100;
    },
  };
}

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * An answer passes through several promise steps, the watcher and another nextTick before the fill
 * check runs, so one tick is not enough.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await nextTick();
};

let asked: number[];
let answers: Map<number, ReturnType<typeof deferred<PageAnswer<number> | undefined>>>;
let entry: ScreenEntry;
let view: ReturnType<typeof scroller>;

beforeEach(() => {
  installTestPlatform();
  resetScreens();
  configureScreens({
    pages: [
      { route: 'pages/list/list', title: 'L', flags: { pullDown: true } },
      { route: 'pages/other/other', title: 'O', flags: {} },
    ],
    entryRoute: 'pages/list/list',
  });
  restartAt('pages/list/list');
  entry = topScreen()!;
  asked = [];
  answers = new Map();
  view = scroller(1400);
  registerScroller(entry, view as unknown as HTMLElement);
  const Screen = defineComponent({
    setup() {
      const list = useScreenList<number>({
        fetch: (n) => {
          asked.push(n);
          const d = deferred<PageAnswer<number> | undefined>();
          answers.set(n, d);
          return d.promise.then((a) => {
            // The height must grow before the list gets the answer, or the check that follows
            // would measure the old height and ask for one page too many.
            if (a) view.rows += (a.rows as number[]).length;
            return a;
          });
        },
      });
      return () => h('div', list.rows.value.length);
    },
  });
  const app = createApp({ render: () => h(Screen) });
  app.provide(ScreenKey, entry);
  app.mount(document.createElement('div'));
  // Comes after mounting, because the component registers its hooks in setup; each test starts
  // with page 1 already asked for.
  screenReady(entry);
});

const answer = async (n: number, rows: number, hasNext = true) => {
  answers.get(n)!.resolve({ rows: Array.from({ length: rows }, (_, i) => n * 100 + i), hasNext });
  await settle();
};

describe('a list screen', () => {
  it('asks for the next page while the rows do not fill the screen, and stops once they do', async () => {
    expect(asked).toEqual([1]);
    // 1000 - 0 - 1400 is -400, within the 50 px limit, so page 2 follows; with 2000 px the
    // distance is 600 and nothing is asked.
    await answer(1, 10); // 1000 px in a 1400 px view
    expect(asked).toEqual([1, 2]);
    await answer(2, 10); // 2000 px: the end is out of sight
    expect(asked).toEqual([1, 2]);
  });

  it('asks for nothing while its screen is hidden and catches up when shown again', async () => {
    openScreen('pages/other/other');
    // The answer is still taken in while the screen is hidden; only the follow-up request waits
    // until it is shown.
    await answer(1, 10);
    expect(asked).toEqual([1]);
    goBack();
    await settle();
    expect(asked).toEqual([1, 2]);
  });

  it('asks for nothing more after the last page', async () => {
    // Three rows leave the view unfilled, but the state is 'done' and the fill check acts only on
    // 'idle'.
    await answer(1, 3, false);
    expect(asked).toEqual([1]);
  });

  it('ends the pull-down when page 1 is answered', async () => {
    await answer(1, 20);
    entry.ui.refreshing = true;
    for (const fn of entry.hooks.pullDown) fn();
    expect(asked).toEqual([1, 1]);
    expect(entry.ui.refreshing).toBe(true);
    // The second request for page 1 replaced the first in the map, so this resolves the
    // pull-down's own load.
    await answer(1, 20);
    expect(entry.ui.refreshing).toBe(false);
  });
});
