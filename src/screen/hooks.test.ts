/*
 * Mounts small components under a provided screen entry and checks that their hooks and timers end
 * with the widget or the screen they belong to. Time is a manual clock put into the platform
 * before each test, so a delay passes only when a test advances it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, nextTick, ref } from 'vue';
import { installTestPlatform, manualTimers } from '../platform/testing';
import { ScreenKey, onBackPress, onShow } from './hooks';
import { appShown, configureScreens, goBack, openScreen, resetScreens, restartAt, screenReady, topScreen } from './stack';
import { testScreen } from './testing';
import { useScreenTimers } from './timers';

let timers: ReturnType<typeof manualTimers>;

beforeEach(() => {
  const device = installTestPlatform();
  timers = manualTimers();
  device.platform.timers = timers;
});

/** Mounts `render` as the body of a lone test screen. */
function mountInScreen(render: () => ReturnType<typeof h>) {
  const entry = testScreen();
  const app = createApp({ render });
  app.provide(ScreenKey, entry);
  app.mount(document.createElement('div'));
  return { entry, unmount: () => app.unmount() };
}

describe('hooks of a widget', () => {
  it('go when the widget unmounts: a widget shown four times under v-if leaves no stale handlers', async () => {
    const shows: number[] = [];
    let mounts = 0;
    const Widget = defineComponent({
      setup() {
        // Numbers the mounts, so that `shows` tells which instance answered and not just how many
        // did.
        const n = ++mounts;
        onShow(() => shows.push(n));
        onBackPress(() => true);
        return () => h('span');
      },
    });
    const on = ref(true);
    const { entry } = mountInScreen(() => (on.value ? h(Widget) : h('i')));
    // The first mount is number 1 and the three rounds add 2, 3 and 4. Each flip needs its own
    // tick: two flips in one tick would be rendered together and the widget would never unmount.
    for (let i = 0; i < 3; i++) {
      on.value = false;
      await nextTick();
      on.value = true;
      await nextTick();
    }
    on.value = false;
    await nextTick();
    appShown();
    expect(shows).toEqual([]);
    // Checked on the list itself, because one stale hook answering true would hold every back
    // press of the screen.
    expect(entry.hooks.backPress).toHaveLength(0);
    on.value = true;
    await nextTick();
    appShown();
    // The fifth mount answers, which also proves that `appShown` reaches this entry and that the
    // empty list above was no accident.
    expect(shows).toEqual([5]);
  });
});

describe('screen timers', () => {
  it('stop when their screen unloads, and when the widget that set them unmounts', () => {
    resetScreens();
    configureScreens({ pages: [{ route: 'pages/a/a', title: 'A', flags: {} }, { route: 'pages/b/b', title: 'B', flags: {} }], entryRoute: 'pages/a/a' });
    restartAt('pages/a/a');
    openScreen('pages/b/b');
    const entry = topScreen()!;
    const fired: string[] = [];
    const on = ref(true);
    const Timed = (name: string) =>
      defineComponent({
        setup() {
          useScreenTimers().setTimeout(() => fired.push(name), 1000);
          return () => h('span');
        },
      });
    const Screen = Timed('screen');
    const Widget = Timed('widget');
    const app = createApp({ render: () => [h(Screen), on.value ? h(Widget) : null] });
    app.provide(ScreenKey, entry);
    app.mount(document.createElement('div'));
    // Marks the entry ready and loaded; without this, `unload` would skip the unload hooks and
    // listeners on the way back.
    screenReady(entry);
    on.value = false;
    return nextTick().then(() => {
      // The widget is already unmounted, but the app still holds the screen's component, so only
      // the unload can stop that timer.
      goBack();
      timers.advance(2000);
      expect(fired).toEqual([]);
    });
  });

  // The counterpart of the test above: with nothing closed, the same 1000 ms timer does fire.
  it('run while their screen is open', () => {
    const fired: string[] = [];
    mountInScreen(() =>
      h(
        defineComponent({
          setup() {
            useScreenTimers().setTimeout(() => fired.push('done'), 1000);
            return () => h('span');
          },
        }),
      ),
    );
    timers.advance(1000);
    expect(fired).toEqual(['done']);
  });
});
