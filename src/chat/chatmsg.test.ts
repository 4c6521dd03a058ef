/*
 * Mounts the message list on a fake platform and checks what each kind of message draws and does
 * when tapped or held. Messages come from `msg`, `mount` hands them to the component, and `row`
 * finds a message's row again by its mark. Copying, picture previews and sound are recorded in
 * `media` instead of carried out, and a test plays the audio player's part by calling the recorded
 * handlers. `media`, the toasts and the manual timers are renewed before each test. The last tests
 * cover which rows are drawn at all in a long conversation.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import type { MessageItem } from '../common/api/Pelion/PL';
import type { AudioHandlers, ImageViewerOptions } from '../platform';
import { succeed } from '../platform';
import { installTestFeedback, installTestPlatform, manualTimers } from '../platform/testing';
import type { FeedbackRecord } from '../platform/testing';
import { applySettings } from '../settings';
import { mountWidget } from '../testing/mountWidget';
import type { MountedWidget } from '../testing/mountWidget';
import chatmsg from './chatmsg.vue';

const BASE = 'http://chat.test:8840';
const ME = '10001';

type Props = { messages: MessageItem[]; sending: Set<string>; failed: Set<string>; scroller: HTMLElement | undefined };
let widget: MountedWidget<Props> | undefined;
let shown: FeedbackRecord;
let timers: ReturnType<typeof manualTimers>;
/**
 * One object for the whole run whose lists are replaced before each test; the fakes look the lists
 * up at call time, so they write to the current ones.
 */
const media = { copied: [] as string[], previews: [] as ImageViewerOptions[], plays: [] as { url: string; handlers: AudioHandlers; stopped: boolean }[] };

beforeEach(() => {
  // The signed-in user's id decides which rows count as own, so `ME` has to match the `userId`
  // given to own messages.
  const device = installTestPlatform({ PLUserConfig: { sessionId: 's1', userId: ME, factoryId: 101 } });
  shown = installTestFeedback();
  applySettings({ chatBaseURL: BASE });
  timers = manualTimers();
  device.platform.timers = timers;
  media.copied = [];
  media.previews = [];
  media.plays = [];
  Object.assign(device.platform.media, {
    copyText: async (text: string) => (media.copied.push(text), succeed(undefined)),
    previewImages: (options: ImageViewerOptions) => (media.previews.push(options), { stop() {} }),
    playAudio: (url: string, handlers: AudioHandlers) => {
      // The same object is recorded and later changed by `stop`, so a test can see from
      // `media.plays` whether a sound was stopped.
      const run = { url, handlers, stopped: false };
      media.plays.push(run);
      return { stop: () => void (run.stopped = true) };
    },
  });
});
afterEach(() => widget?.unmount());

/**
 * Never set back, so each message built by `msg` has a rid, and with it a row mark, of its own.
 */
let nextRid = 1;
const msg = (type: number, extra: Partial<MessageItem> = {}): MessageItem => ({
  type,
  rid: String(nextRid++),
  userId: '20001',
  username: '王医生',
  date: '2026-12-24 10:00:00',
  PicIndex: '4',
  ...extra,
});
const file = (name: string) => `${BASE}/chatUploads/202612/${name}`;

function mount(messages: MessageItem[], extra: Partial<Props> = {}) {
  // `extra` is spread last and so overrides the empty defaults. The two names listed are the
  // events whose payloads the tests read back.
  widget = mountWidget(chatmsg, { messages, sending: new Set<string>(), failed: new Set<string>(), scroller: undefined, ...extra }, ['video', 'resend']);
  return widget;
}
const rows = () => [...widget!.el.querySelectorAll<HTMLElement>('.chatmsg__row')];
const row = (m: MessageItem) => widget!.el.querySelector<HTMLElement>(`[data-mark="A${m.rid}"]`)!;
const pointer = (el: Element, type: string, x = 10, y = 10) => el.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, bubbles: true }));

describe('message rows', () => {
  it('puts own messages right and others left, with avatar and "username  date", and gives unknown types no row', () => {
    const mine = msg(0, { msg: '预计明天出件', userId: ME, username: '李明', PicIndex: '3' });
    const theirs = msg(0, { msg: '好的' });
    mount([mine, msg(5), theirs, msg(9, { msg: 'x' })]);
    // Types 5 and 9 are not known to the list, so four messages give two rows.
    expect(rows()).toHaveLength(2);
    expect(row(mine).classList.contains('is-own')).toBe(true);
    expect(row(theirs).classList.contains('is-own')).toBe(false);
    expect(row(mine).querySelector('img')?.getAttribute('src')).toBe(`${BASE}/images/touxian/touxian_3.png`);
    expect(row(mine).querySelector('.chatmsg__meta')?.textContent).toBe('李明  2026-12-24 10:00:00');
  });

  it('draws hostile and huge texts and names as text', () => {
    const hostile = '<img src=x onerror="window.hacked=1"><script>window.hacked=2</script>';
    const m = msg(0, { msg: hostile, username: `<b>${'名'.repeat(5000)}</b>` });
    const huge = msg(0, { msg: '长'.repeat(20_000) });
    mount([m, huge]);
    // The text must come back character for character; had it been parsed as HTML, the tags would
    // be missing here and found as elements below.
    expect(row(m).querySelector('.chatmsg__text')?.textContent).toBe(hostile);
    expect(row(m).querySelectorAll('script, b, .chatmsg__text img')).toHaveLength(0);
    expect(row(huge).querySelector('.chatmsg__text')?.textContent).toHaveLength(20_000);
  });

  it('shows a spinner beside a message being sent but never beside an order card, and a failed mark that sends again', async () => {
    const text = msg(0, { msg: '收到', userId: ME });
    const card = msg(3, { userId: ME });
    const lost = msg(0, { msg: '请加急', userId: ME });
    // The order card is in the sending set on purpose: its row has to leave out the spinner
    // although its mark is there.
    mount([text, card, lost], { sending: new Set([`A${text.rid}`, `A${card.rid}`]), failed: new Set([`A${lost.rid}`]) });
    expect(row(text).querySelector('.chatmsg__spinner')).not.toBeNull();
    expect(row(card).querySelector('.chatmsg__spinner')).toBeNull();
    expect(row(lost).querySelector('.chatmsg__spinner')).toBeNull();
    row(lost).querySelector<HTMLButtonElement>('.chatmsg__failed')!.click();
    expect(widget!.emitted('resend')).toEqual([[lost]]);
    // A new set is handed in rather than the old one emptied, as the frame does too when a mark
    // changes.
    widget!.props.sending = new Set();
    await nextTick();
    expect(widget!.el.querySelector('.chatmsg__spinner')).toBeNull();
  });
});

describe('text', () => {
  it('copies after 500 ms of holding, and not when the finger lifts or moves earlier', async () => {
    const m = msg(0, { msg: '邻接点要紧一点。' });
    mount([m]);
    const bubble = row(m).querySelector('.chatmsg__text')!;
    pointer(bubble, 'pointerdown');
    // One millisecond short of the hold, then the lift. The second press moves 30 px instead, and
    // even 1000 ms later it has copied nothing.
    timers.advance(499);
    pointer(bubble, 'pointerup');
    pointer(bubble, 'pointerdown');
    pointer(bubble, 'pointermove', 10, 40);
    timers.advance(1000);
    expect(media.copied).toEqual([]);
    pointer(bubble, 'pointerdown');
    timers.advance(500);
    // The copy answers through a promise, so the toast comes some microtasks after the timer
    // fires.
    await Promise.resolve();
    await Promise.resolve();
    expect(media.copied).toEqual(['邻接点要紧一点。']);
    expect(shown.toasts).toEqual(['复制成功']);
  });
});

describe('voice', () => {
  it('plays, animates and shows its seconds; a tap on another voice only stops; an error says the data is lost', async () => {
    const a = msg(1, { path: file('a.mp3'), time: '5' });
    const b = msg(1, { path: file('b.mp3'), time: '12', userId: ME });
    // A path that is only the base address names no file and counts as lost data.
    const lost = msg(1, { path: `${BASE}/`, time: '3' });
    mount([a, b, lost]);
    expect(row(a).querySelector('.chatmsg__seconds')?.textContent).toBe('5"');
    row(a).querySelector<HTMLButtonElement>('.chatmsg__voice')!.click();
    media.plays[0]?.handlers.onTime?.(0.3);
    await nextTick();
    expect(row(a).querySelector('.chatmsg__dots')?.textContent).toBe('.');
    expect(row(a).querySelector('.chatmsg__voice')?.classList.contains('is-playing')).toBe(true);
    // The first tap on `b` stops `a` and starts nothing, so there is still one play; it takes a
    // second tap to hear `b`.
    row(b).querySelector<HTMLButtonElement>('.chatmsg__voice')!.click();
    await nextTick();
    expect(media.plays.map((p) => [p.url, p.stopped])).toEqual([[file('a.mp3'), true]]);
    expect(row(a).querySelector('.chatmsg__dots')?.textContent).toBe('');
    row(b).querySelector<HTMLButtonElement>('.chatmsg__voice')!.click();
    media.plays[1]?.handlers.onError?.('decode');
    row(lost).querySelector<HTMLButtonElement>('.chatmsg__voice')!.click();
    // One toast is for the decoding error of `b`, the other for the lost voice, which never
    // reaches the player: two plays, not three.
    expect(shown.toasts).toEqual(['播放失败，数据丢失', '播放失败，数据丢失']);
    expect(media.plays).toHaveLength(2);
  });
});

describe('pictures and videos', () => {
  it('shows the reduced form or the local file, and previews the shown pictures in full from the tapped one', () => {
    const served = msg(2, { path: file('a.jpg') });
    const sending = msg(2, { path: 'blob:http://localhost/7d2e', userId: ME });
    const lost = msg(2, { path: `${BASE}/` });
    mount([served, msg(0, { msg: '照片收到了' }), lost, sending]);
    // The reduced form is asked for by the path below the base address; a local blob has no such
    // form and is shown as it is.
    expect(row(served).querySelector('img.chatmsg__picture')?.getAttribute('src')).toBe(`${BASE}/ShowThumb?filePath=/chatUploads/202612/a.jpg`);
    expect(row(sending).querySelector('img.chatmsg__picture')?.getAttribute('src')).toBe('blob:http://localhost/7d2e');
    expect(row(lost).querySelector('.chatmsg__picture--broken')?.textContent).toContain('图片无法显示');
    row(sending).querySelector<HTMLElement>('.chatmsg__picture')!.click();
    row(lost).querySelector<HTMLElement>('.chatmsg__picture')!.click();
    // Only pictures that can be shown are counted: the text and the lost picture are passed over,
    // so the fourth message is at index 1. The tap on the lost one opens no second preview.
    expect(media.previews).toEqual([{ urls: [file('a.jpg'), 'blob:http://localhost/7d2e'], start: 1 }]);
  });

  it('asks the frame to show a video, and says so for a video without a file', () => {
    const video = msg(4, { path: file('v.mp4') });
    const lost = msg(4, { path: `${BASE}/` });
    mount([video, lost]);
    row(video).querySelector<HTMLButtonElement>('.chatmsg__video')!.click();
    row(lost).querySelector<HTMLButtonElement>('.chatmsg__video')!.click();
    // One event for two taps: the video without a file ends in the toast and never reaches the
    // frame.
    expect(widget!.emitted('video')).toEqual([[file('v.mp4')]]);
    expect(shown.toasts).toEqual(['播放失败，数据丢失']);
  });
});

describe('long conversations', () => {
  it('draws only the rows near the view of the message area, with spacers for the rest', async () => {
    const messages = Array.from({ length: 5000 }, (_, i) => msg(0, { msg: `第${i + 1}条` }));
    const area = document.createElement('div');
    document.body.append(area);
    mount(messages, { scroller: area });
    await nextTick();
    await nextTick();
    expect(rows().length).toBeGreaterThan(0);
    expect(rows().length).toBeLessThan(100);
    // The newest message has to be among the few drawn, so the view of a long conversation begins
    // at its end.
    expect(rows().at(-1)?.textContent).toContain('第5000条');
    const spacer = widget!.el.querySelector<HTMLElement>('.chatmsg__spacer');
    // The spacer stands for the thousands of rows not drawn. Over 100000 px for fewer than 5000
    // rows is more than 20 px each, which keeps the scroll length near that of a full list.
    expect(parseFloat(spacer?.style.height ?? '0')).toBeGreaterThan(100_000);
    // The test put this element into the document itself, so it takes it out again; `afterEach`
    // only unmounts the widget.
    area.remove();
  });

  // Without a scrolling element there is no view to measure against, so nothing may be left out.
  it('draws every row while it has no message area', () => {
    mount(Array.from({ length: 300 }, (_, i) => msg(0, { msg: `${i}` })));
    expect(rows()).toHaveLength(300);
  });
});
