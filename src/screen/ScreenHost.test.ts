/*
 * Mounts the host around the entry on top of the real stack and works it through the title bar's
 * buttons, as a user would. Each test empties the stack, configures its own pages and restarts at
 * a route before mounting, since the entry is handed over as a prop read at that moment.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, nextTick, type Component } from 'vue';
import { installTestPlatform } from '../platform/testing';
import { mountWidget } from '../testing/mountWidget';
import { onNavButton } from './hooks';
import ScreenHost from './ScreenHost.vue';
import { configureScreens, openScreen, resetScreens, restartAt, topScreen } from './stack';

describe('ScreenHost', () => {
  it('gives a route without its screen yet its title, a way back and "功能开发中"', async () => {
    installTestPlatform();
    resetScreens();
    configureScreens({
      pages: [
        { route: 'pages/my/my', title: '我的', flags: {} },
        { route: 'pages/later/later', title: '待建页面', flags: {} },
      ],
      entryRoute: 'pages/my/my',
    });
    restartAt('pages/my/my');
    openScreen('pages/later/later');
    // The prop stays this entry after the back, so the last check reads the stack and not the
    // title bar.
    const widget = mountWidget(ScreenHost, { entry: topScreen()!, active: true }, []);
    await nextTick();
    expect(widget.el.querySelector('.title-bar__title')?.textContent?.trim()).toBe('待建页面');
    expect(widget.el.querySelector('.screen__unbuilt')?.textContent).toBe('功能开发中');
    widget.el.querySelector<HTMLButtonElement>('.title-bar__back')!.click();
    await nextTick();
    expect(topScreen()?.route).toBe('pages/my/my');
    widget.unmount();
  });

  it("answers a tap on the title bar's button made while the screen's code is still on its way", async () => {
    installTestPlatform();
    resetScreens();
    const taps: string[] = [];
    // Becomes the resolver of the loader's promise once the loader is called, so the test decides
    // when the code arrives.
    let arrive: (c: Component) => void = () => undefined;
    const screen = defineComponent({
      setup() {
        onNavButton(() => taps.push('records'));
        return () => null;
      },
    });
    configureScreens({
      pages: [{ route: 'pages/qc/addFinish', title: '成品检验', flags: { button: '检验记录' }, component: () => new Promise((r) => (arrive = r)) }],
      entryRoute: 'pages/qc/addFinish',
    });
    restartAt('pages/qc/addFinish');
    const widget = mountWidget(ScreenHost, { entry: topScreen()!, active: true }, []);
    await nextTick();
    // The screen's setup has not run, so its `navButton` list is still empty when this tap comes.
    widget.el.querySelector<HTMLButtonElement>('.title-bar__button')!.click();
    arrive(screen);
    await expect.poll(() => taps).toEqual(['records']);
    // The hook is registered by now, so this tap is answered synchronously; exactly two entries
    // also show that the early tap was not delivered twice.
    widget.el.querySelector<HTMLButtonElement>('.title-bar__button')!.click();
    expect(taps).toEqual(['records', 'records']);
    widget.unmount();
  });
});
