/*
 * Mounts the real composer in the document and works it as a user would, through clicks, typing,
 * focus and pointer events. What it emits is collected in the arrays sent, offsets and panels,
 * while toasts land in the feedback record. Each test starts with a fresh platform, clock and
 * mounted composer. Two kinds of time are in play: the manual clock moves only on advance, and
 * real timers or ticks let promises and rendering finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, ref } from 'vue';
import type { MessageItem } from '../common/api/Pelion/PL';
import { fail, succeed, type AudioRecording, type LocalFile, type Outcome, type RecordedAudio } from '../platform';
import { installTestFeedback, installTestPlatform, manualTimers, type FeedbackRecord, type TestDevice } from '../platform/testing';
import { ScreenKey } from '../screen/hooks';
import { testScreen } from '../screen/testing';
import Sendmsg from './sendmsg.vue';
import type { ChatPerson, ComposerPanel } from './types';

const members: ChatPerson[] = [
  { avatar: '', uname: '王医生', userId: 'd1' },
  { avatar: '', uname: '李明', userId: 'u7' },
];

let device: TestDevice;
let timers: ReturnType<typeof manualTimers>;
let feedback: FeedbackRecord;
let sent: MessageItem[];
let offsets: number[];
let panels: ComposerPanel[];
let composer: ReturnType<typeof ref<InstanceType<typeof Sendmsg>>>;
let unmount: () => void;

/** Mounts the composer in a conversation screen whose query is `query`. */
function mountComposer(query: Record<string, string> = {}): void {
  composer = ref();
  const el = document.createElement('div');
  // Focus and the document-wide selectors below work only on elements attached to the document.
  document.body.append(el);
  const app = createApp({
    render: () =>
      h(Sendmsg, {
        ref: composer,
        members,
        onSend: (m: MessageItem) => sent.push(m),
        onOffset: (o: number) => offsets.push(o),
        onPanel: (p: ComposerPanel) => panels.push(p),
      }),
  });
  // The screen has to be provided before mounting, since injection is resolved during setup; its
  // query carries the conversation's msgid.
  app.provide(ScreenKey, { ...testScreen('pages/Pelion/Chat/chat'), query });
  app.mount(el);
  // Removing the host element as well keeps the selectors from finding an earlier composer.
  unmount = () => {
    app.unmount();
    el.remove();
  };
}

beforeEach(() => {
  // The stored keyboardHeight plays the part of a height learned earlier, so focusing has an
  // offset to move to.
  device = installTestPlatform({ PLUserConfig: { sessionId: 's1', userId: 'u7', userName: '李明', picIndex: '2' }, keyboardHeight: 280 });
  timers = manualTimers(new Date(2026, 11, 24, 21, 5).getTime());
  // Installed before mountComposer, so the composer starts out on the manual clock.
  device.platform.timers = timers;
  feedback = installTestFeedback();
  sent = [];
  offsets = [];
  panels = [];
  mountComposer();
});
afterEach(() => unmount());

const $ = <T extends Element = HTMLElement>(selector: string) => document.querySelector<T>(selector);
/**
 * Matches the whole trimmed label and gives undefined when no such button is drawn, which the
 * tests use to show that a list has closed.
 */
const button = (label: string) => [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === label);
const textBox = () => $<HTMLTextAreaElement>('.sendmsg__box')!;
async function type(text: string) {
  textBox().value = text;
  // Setting value from code fires no event, so the input event has to be sent by hand for the
  // component to notice the text.
  textBox().dispatchEvent(new Event('input'));
  await nextTick();
}
/**
 * Uses the real setTimeout, so pending promise callbacks run while the manual clock stands still.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('text', () => {
  it('sends the text stamped with the own user, empties the box and keeps its focus; an empty box only says so', async () => {
    textBox().focus();
    await type('明天能出货吗');
    button('发送')!.click();
    // The composer draws its rid at random, so only the form is checked: one to five digits.
    expect(sent).toEqual([
      { type: 0, msg: '明天能出货吗', date: '2026-12-24 21:5', userId: 'u7', username: '李明', PicIndex: '2', rid: expect.stringMatching(/^\d{1,5}$/) },
    ]);
    await nextTick();
    expect(textBox().value).toBe('');
    expect(document.activeElement).toBe(textBox());

    button('发送')!.click();
    expect(feedback.toasts).toEqual(['发送内容不能为空']);
    // Spaces alone are not an empty text: they are sent unchanged, here with the Enter key.
    await type('   ');
    textBox().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(sent.map((m) => m.msg)).toEqual(['明天能出货吗', '   ']);
    expect(sent[0]!.rid).not.toBe(sent[1]!.rid);
  });

  it('finds what was written in a conversation when it is opened again, and only there', async () => {
    // The composer from beforeEach has no msgid, so it makes way for one tied to conversation 348.
    unmount();
    mountComposer({ msgid: '348' });
    await type('还没写完的话');
    unmount();
    mountComposer({ msgid: '349' });
    // Gives a draft that might be filled in late the time to appear before the box is checked for
    // being empty.
    await settle();
    expect(textBox().value).toBe('');
    unmount();
    mountComposer({ msgid: '348' });
    await vi.waitFor(() => expect(textBox().value).toBe('还没写完的话'));
  });

  it('appends a mention to what is written, without sending', async () => {
    await type('请确认');
    button('@')!.click();
    await nextTick();
    button('王医生')!.click();
    await nextTick();
    expect(textBox().value).toBe('请确认@王医生');
    expect(sent).toEqual([]);
    expect(button('王医生')).toBeUndefined();
  });

  it('sends a stock phrase at once, and the phrase list closes on a touch elsewhere', async () => {
    button('常用')!.click();
    await nextTick();
    button('请问什么时候可以出货?')!.click();
    // The phrase went out as an ordinary text message of type 0 without passing through the text
    // box.
    expect(sent.map((m) => [m.type, m.msg])).toEqual([[0, '请问什么时候可以出货?']]);
    button('常用')!.click();
    await nextTick();
    expect(button('你好')).toBeDefined();
    // Called through the component ref, as the surrounding screen would do on a touch outside the
    // composer.
    composer.value!.closeQuick();
    await nextTick();
    expect(button('你好')).toBeUndefined();
  });
});

describe('the urgent-order date', () => {
  it('asks for a date, then sends the two-line text with the date and the half; opening again starts empty', async () => {
    button('常用')!.click();
    await nextTick();
    button('订单加急')!.click();
    await nextTick();
    const dialog = () => $('.select-date')!;
    expect(dialog().textContent).toContain('选择戴牙时间');
    // Confirming without a date only raises the toast; the dialog stays open for the steps that
    // follow.
    $<HTMLButtonElement>('.select-date__ok')!.click();
    expect(feedback.toasts).toEqual(['请选择戴牙日期']);

    $<HTMLInputElement>('.select-date__field')!.click();
    await nextTick();
    // Confirms the wheel untouched, so the field takes the manual clock's day, 2026-12-24.
    $<HTMLButtonElement>('.van-picker__confirm')!.click();
    await vi.waitFor(() => expect($<HTMLInputElement>('.select-date__field')!.value).not.toBe(''));
    expect($<HTMLInputElement>('.select-date__field')!.value).toBe('2026-12-24');
    dialog().querySelector<HTMLButtonElement>('.combox__field')!.click();
    await nextTick();
    [...dialog().querySelectorAll<HTMLElement>('.combox__option')].find((o) => o.textContent?.trim() === '下午')!.click();
    await nextTick();
    $<HTMLButtonElement>('.select-date__ok')!.click();
    expect(sent.map((m) => m.msg)).toEqual(['订单加急\n戴牙日期：2026-12-24 下午']);

    button('常用')!.click();
    await nextTick();
    button('订单加急')!.click();
    await nextTick();
    // The previous date and half must not carry over into a new urgent message.
    expect($<HTMLInputElement>('.select-date__field')!.value).toBe('');
    expect(dialog().querySelector('.combox__field')?.textContent?.trim()).toBe('选择上下午');
  });
});

describe('keyboard and extras panel', () => {
  it('stands above the learned keyboard while focused, and back at rest on blur or when the keyboard goes down', async () => {
    textBox().focus();
    // The offset is read after 100 ms on the manual clock, and equals the stored height of 280
    // because no home strip is taken off here.
    timers.advance(100);
    expect(offsets.at(-1)).toBe(280);
    // Height 0 means the keyboard went down; the box then loses focus too, and the bar returns to
    // its resting offset of 0.
    device.platform.events.emit('keyboardChange', 0);
    expect(document.activeElement).not.toBe(textBox());
    expect(offsets.at(-1)).toBe(0);
  });

  it('"+" opens the panel 100 ms after the keyboard went; focus and the chat frame close it', async () => {
    $<HTMLButtonElement>('[aria-label="附件"]')!.click();
    timers.advance(99);
    // At 99 ms nothing has been emitted yet; the panel opens on the hundredth millisecond.
    expect(panels).toEqual([]);
    timers.advance(1);
    expect(panels).toEqual([{ open: true, height: 220 }]);
    textBox().focus();
    expect(panels.at(-1)).toEqual({ open: false, height: 0 });
    textBox().blur();
    $<HTMLButtonElement>('[aria-label="附件"]')!.click();
    timers.advance(100);
    composer.value!.closePanel();
    // Each opening is followed by exactly one closing, whether focus or closePanel caused it; a
    // repeated event would lengthen this list.
    expect(panels).toEqual([{ open: true, height: 220 }, { open: false, height: 0 }, { open: true, height: 220 }, { open: false, height: 0 }]);
  });

  it('sends one picture message per chosen picture, and a video, closing the panel', async () => {
    const file = (path: string): LocalFile => ({ path, size: 10, type: 'image/jpeg' });
    // Three files from one choice must become three messages in the chosen order.
    device.platform.media.chooseImages = async () => succeed(['blob:a', 'blob:b', 'blob:c'].map(file));
    device.platform.media.chooseVideo = async () => succeed({ ...file('blob:v'), duration: 4 });
    $<HTMLButtonElement>('[aria-label="附件"]')!.click();
    timers.advance(100);
    button('拍照')!.click();
    // The chooser answers through a promise, so the messages exist only after pending callbacks
    // have run.
    await settle();
    button('视频')!.click();
    await settle();
    expect(sent.map((m) => [m.type, m.path])).toEqual([[2, 'blob:a'], [2, 'blob:b'], [2, 'blob:c'], [4, 'blob:v']]);
    expect(panels.at(-1)).toEqual({ open: false, height: 0 });
  });

  it('a chooser backed out of says nothing; a refused one says why', async () => {
    device.platform.media.chooseImages = async () => fail('cancelled');
    button('拍照')!.click();
    await settle();
    device.platform.media.chooseVideo = async () => fail('denied');
    button('视频')!.click();
    await settle();
    // Only the denied video leaves a toast; the cancelled picture choice adds neither a message
    // nor a notice.
    expect([sent, feedback.toasts]).toEqual([[], ['无法使用相机或相册']]);
  });
});

describe('voice mode', () => {
  it('hides the quick panel and sends what the hold recorded', async () => {
    let end!: (o: Outcome<RecordedAudio>) => void;
    const recording: AudioRecording = {
      // Resolves the shared promise first and then returns it, so the caller of stop and anyone
      // awaiting finished get the same outcome. The promise executor runs at once, so end is set
      // before stop can be called.
      stop: () => (end(succeed({ path: 'blob:voice', size: 1, type: 'audio/mpeg', duration: 2 })), finished),
      cancel: () => end(fail('cancelled')),
      finished: new Promise((r) => (end = r)),
    };
    const finished = recording.finished;
    device.platform.media.startRecording = async () => succeed(recording);
    // Typed before switching modes, to show at the end that the text survives voice mode.
    await type('草稿');
    $<HTMLButtonElement>('[aria-label="语音"]')!.click();
    await nextTick();
    expect([$('.quick-panel'), $('.sendmsg__box')]).toEqual([null, null]);
    const hold = $('.sendmsg__hold')!;
    expect(hold.textContent?.trim()).toBe('按住说话');
    hold.dispatchEvent(new PointerEvent('pointerdown', { button: 0 }));
    // Recording starts through a promise, so the label changes only after it settles and the next
    // render is done.
    await settle();
    await nextTick();
    expect(hold.textContent?.trim()).toBe('正在录音，松开发送...');
    expect($('.sendmsg__cancel')).not.toBeNull();
    // 2200 ms are shown as whole seconds, 2S.
    timers.advance(2200);
    await nextTick();
    expect($('.sendmsg__card')?.textContent?.trim()).toBe('2S');
    // Negative coordinates keep the release off the cancel card. The default point 0, 0 would
    // count as over a box lying at the origin, because isOver includes the edges.
    hold.dispatchEvent(new PointerEvent('pointerup', { button: 0, clientX: -100, clientY: -100 }));
    // The message's time is the recording's duration as text, 2 becoming '2'.
    await vi.waitFor(() => expect(sent.map((m) => [m.type, m.time, m.path])).toEqual([[1, '2', 'blob:voice']]));

    $<HTMLButtonElement>('[aria-label="文字"]')!.click();
    await nextTick();
    expect(textBox().value).toBe('草稿');
  });
});
