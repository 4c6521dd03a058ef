/*
 * Mounts the video overlay on a test platform and checks its delayed start, its closing tap and
 * its error note. Setup before each test swaps in hand-driven timers and a play() that logs
 * sources, so a test changes props, awaits Vue's update, then advances time without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { installTestPlatform, manualTimers } from '../platform/testing';
import { mountWidget } from '../testing/mountWidget';
import type { MountedWidget } from '../testing/mountWidget';
import videoplay from './videoplay.vue';

let timers: ReturnType<typeof manualTimers>;
let widget: MountedWidget<{ src: string }> | undefined;
let played: string[];

beforeEach(() => {
  const device = installTestPlatform();
  timers = manualTimers();
  device.platform.timers = timers;
  played = [];
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    // Reads the attribute, which stays as written; the src property would give a resolved address.
    played.push(this.getAttribute('src') ?? '');
    return Promise.resolve();
  };
});
afterEach(() => widget?.unmount());

describe('video overlay', () => {
  it('starts each new source half a second after it is set', async () => {
    widget = mountWidget(videoplay, { src: '' }, ['close']);
    widget.props.src = 'http://chat.test/chatUploads/202612/a.mp4';
    await nextTick();
    // 499 ms must start nothing; the next 1 ms completes the 500.
    timers.advance(499);
    expect(played).toEqual([]);
    timers.advance(1);
    expect(played).toEqual(['http://chat.test/chatUploads/202612/a.mp4']);
    widget.props.src = 'http://chat.test/chatUploads/202612/b.mp4';
    await nextTick();
    timers.advance(500);
    // Two entries in all: the second source started once and the first was not replayed.
    expect(played).toHaveLength(2);
  });

  it('ends on a tap on the dimmed background, not on the player', async () => {
    widget = mountWidget(videoplay, { src: 'http://chat.test/a.mp4' }, ['close']);
    await nextTick();
    widget.el.querySelector('video')!.click();
    expect(widget.emitted('close')).toEqual([]);
    widget.el.querySelector<HTMLElement>('.videoplay')!.click();
    // One emission with no arguments, hence one empty list inside the outer one.
    expect(widget.emitted('close')).toEqual([[]]);
  });

  it('says so when the video cannot be played', async () => {
    widget = mountWidget(videoplay, { src: 'http://chat.test/broken.mp4' }, ['close']);
    await nextTick();
    widget.el.querySelector('video')!.dispatchEvent(new Event('error'));
    await nextTick();
    expect(widget.el.querySelector('.videoplay__note')?.textContent).toBe('视频无法播放');
  });
});
