/*
 * Mounts the popup with a paragraph in its slot and checks what it emits on a mask tap, how it
 * treats touch moves, and what stays in the DOM once it is hidden. The widget is shared with the
 * query helpers and unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { h, nextTick } from 'vue';
import { mountWidget } from '../../testing/mountWidget';
import type { MountedWidget } from '../../testing/mountWidget';
import Popup from './popup.vue';

let widget: MountedWidget<Record<string, unknown>> | undefined;
afterEach(() => widget?.unmount());

const open = (position: string) => mountWidget(Popup, { show: true, position }, ['close', 'update:show'], () => h('p', '面板内容'));
const mask = () => widget!.el.querySelector<HTMLElement>('[data-role="mask"]')!;
const panel = () => widget!.el.querySelector<HTMLElement>('[role="dialog"]');

describe('Popup', () => {
  it('asks to be hidden on a mask tap: close, then update:show with false', () => {
    widget = open('bottom');
    expect(panel()?.textContent).toBe('面板内容');
    mask().click();
    expect(widget.events).toEqual([['close'], ['update:show', false]]);
  });

  it('swallows touch moves on the mask, so the screen behind does not scroll', () => {
    widget = open('bottom');
    // preventDefault only marks a cancelable event, so without this flag defaultPrevented would
    // stay false.
    const move = new Event('touchmove', { bubbles: true, cancelable: true });
    mask().dispatchEvent(move);
    expect(move.defaultPrevented).toBe(true);
  });

  it.each([
    ['bottom', true],
    ['top', true],
    ['center', false],
  ])('at %s keeps the panel to slide out (%s) when hidden', async (position, kept) => {
    widget = open(position);
    widget.props.show = false;
    await nextTick();
    expect(mask().style.display).toBe('none');
    // A centred panel leaves the DOM; one at an edge stays there.
    expect(panel() !== null).toBe(kept);
    expect(widget.el.firstElementChild?.classList.contains('is-shown')).toBe(false);
  });
});
