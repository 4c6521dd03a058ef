import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { installTestPlatform } from '../platform/testing';
import { mountWidget } from '../testing/mountWidget';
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
    const widget = mountWidget(ScreenHost, { entry: topScreen()!, active: true }, []);
    await nextTick();
    expect(widget.el.querySelector('.title-bar__title')?.textContent?.trim()).toBe('待建页面');
    expect(widget.el.querySelector('.screen__unbuilt')?.textContent).toBe('功能开发中');
    widget.el.querySelector<HTMLButtonElement>('.title-bar__back')!.click();
    await nextTick();
    expect(topScreen()?.route).toBe('pages/my/my');
    widget.unmount();
  });
});
