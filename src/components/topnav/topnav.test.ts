/*
 * Taps tabs of a five-tab bar and checks the reported index, the current tab and the scroll
 * position written for each tap.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { installTestPlatform } from '../../platform/testing';
import { mountWidget } from '../../testing/mountWidget';
import type { MountedWidget } from '../../testing/mountWidget';
import Topnav from './topnav.vue';

let widget: MountedWidget<Record<string, unknown>> | undefined;
afterEach(() => widget?.unmount());

describe('topnav', () => {
  it('makes a tapped tab current, scrolls the bar by 60 per tab and reports the index, also for the current tab', async () => {
    installTestPlatform();
    widget = mountWidget(Topnav, { titleText: ['全部', '未读', '已读', '紧急', '归档'], bgColor: '#009de2' }, ['select', 'back']);
    const tabs = () => [...widget!.el.querySelectorAll<HTMLButtonElement>('[role="tab"]')];
    const current = () => tabs().findIndex((t) => t.classList.contains('is-current'));
    const bar = widget.el.querySelector<HTMLElement>('[role="tablist"]')!;
    const scrolled: number[] = [];
    // An own property with a setter records each written value as it is, including a negative one
    // that a real element would clamp.
    Object.defineProperty(bar, 'scrollLeft', { set: (v: number) => scrolled.push(v), configurable: true });
    expect(current()).toBe(0);
    tabs()[3]!.click();
    tabs()[3]!.click();
    tabs()[0]!.click();
    await nextTick();
    expect(widget.emitted('select')).toEqual([[3], [3], [0]]);
    // The position is 60 times one less than the index: tab 3 gives 120, tab 0 gives -60. Tapping
    // tab 3 twice writes twice.
    expect(scrolled).toEqual([120, 120, -60]);
    expect(current()).toBe(0);
  });
});
