import { beforeEach, describe, expect, it, vi } from 'vitest';
import { readUpdateMap } from '../common/api/Pelion/chatStore';
import type { ChatFrameRecord, ChatResult, MessageItem } from '../common/api/Pelion/PL';
import { installTestFeedback, installTestPlatform } from '../platform/testing';
import type { FeedbackRecord } from '../platform/testing';
import { applySettings } from '../settings';
import { areaHeight, backStep, createChatFrame, defaultAreaHeight, keyboardFrom, previewOf, recordFeed } from './chatframe';
import type { Submit } from './chatframe';

let feedback: FeedbackRecord;
let conversation = 0;
/** A conversation of its own for each test: unsent messages are kept per conversation. */
let msgid = '';

beforeEach(() => {
  installTestPlatform();
  feedback = installTestFeedback();
  applySettings({ chatBaseURL: 'http://chat.test' });
  msgid = `B${++conversation}`;
});

const message = (n: number, extra: Partial<MessageItem> = {}): MessageItem => ({
  type: 0, rid: String(n), userId: '7', username: '王医生', date: '2026-12-24 10:00', PicIndex: '1', msg: `第${n}条`, ...extra,
});
/** A record as "init" gives it. */
const raw = (n: number): Record<string, unknown> => ({ rid: n, mtype: 0, mtext: `第${n}条`, userId: 7, userName: '王医生', mtime: '2026-12-24 10:00', userPicIndex: 1 });
/** Records 1 to `count`, newest first as "init" gives them. */
const history = (count: number, damaged: (n: number) => boolean = () => false) =>
  recordFeed(Array.from({ length: count }, (_, i) => count - i).map((n) => (damaged(n) ? { rid: n, mtype: 'x' } : raw(n))));
const ridsOf = (list: readonly MessageItem[]) => list.map((m) => Number(m.rid));
/**
 * Both ends are included: `range(71, 100)` has 30 numbers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * `targetBillId` is the test's own conversation whatever group is given, so only `targetGroupId`
 * can decide whether the frame takes the record.
 */
const record = (rid: string, targetGroupId: string): ChatFrameRecord => ({
  rid, mtype: 0, mtext: '到了', ext1: '', filePath: '', billId: '', userId: '20001', userName: '黄医生', mtime: '2026-12-24 10:05', userPicIndex: '2',
  targetBillId: msgid, targetGroupId,
});

/**
 * Unless told otherwise, the service accepts every message under rid 900. Two calls within one
 * test give two frames of the same conversation, as when a user leaves and comes back.
 */
function frameWith(submit: Submit = async () => ({ kind: 'ok', data: { rid: '900' }, answer: { result: 0 } })) {
  const scrolls = vi.fn();
  const frame = createChatFrame(msgid, { scrollToBottom: scrolls, submit });
  return { frame, scrolls };
}

describe('the window of shown messages', () => {
  it('shows the last 30 of 100 records and 5 more on each pull, down to the first after 14 pulls', () => {
    const { frame, scrolls } = frameWith();
    frame.load('55', history(100));
    // 100 records less a window of 30 leaves 70 hidden, so the first shown is 71.
    expect(ridsOf(frame.shown())).toEqual(range(71, 100));
    expect(scrolls).toHaveBeenCalledTimes(1);
    for (let pull = 1; pull <= 14; pull++) {
      expect(frame.pull()).toBe(true);
      // `load` holds 35 records, so the first pull only widens the window; each later one reads 5
      // more. Pull 14 reaches 71 - 70 = 1.
      expect(frame.shown()[0]?.rid).toBe(String(Math.max(1, 71 - 5 * pull)));
    }
    expect(frame.shown()).toHaveLength(100);
    expect(frame.pull()).toBe(false);
    // Only `load` has scrolled. A pull that scrolled to the bottom would take the reader away from
    // the older messages just asked for.
    expect(scrolls).toHaveBeenCalledTimes(1);
  });

  it('leaves damaged records out and still shows 30, then 5 more on a pull', () => {
    const { frame } = frameWith();
    // Every tenth record is damaged, the newest among them, which leaves 90. The feed counts
    // readable records only, so a gap never shortens the window.
    frame.load('55', history(100, (n) => n % 10 === 0));
    const readable = range(1, 100).filter((n) => n % 10 !== 0);
    expect(ridsOf(frame.shown())).toEqual(readable.slice(-30));
    frame.pull();
    expect(ridsOf(frame.shown())).toEqual(readable.slice(-35));
    // Twelve pulls take the window from 30 to 90; the next one answers false and ends the loop.
    while (frame.pull());
    expect(ridsOf(frame.shown())).toEqual(readable);
    expect(frame.hasOlder()).toBe(false);
  });

  it('shows all of a short conversation, where a pull changes nothing', () => {
    const { frame } = frameWith();
    frame.load('55', history(12));
    expect(ridsOf(frame.shown())).toEqual(range(1, 12));
    // The window is 30 while 12 messages are held, so nothing is hidden and the size stays as it
    // is.
    expect(frame.pull()).toBe(false);
    expect(frame.shown()).toHaveLength(12);
    expect(frame.hasOlder()).toBe(false);
  });

  it('keeps messages sent and received during the visit shown when older ones are pulled in', async () => {
    const { frame, scrolls } = frameWith();
    frame.load('55', history(100));
    expect(frame.receive(record('101', '55'))).toBe(true);
    await frame.send(message(102, { userId: '10001' }));
    // Each added message widens the window by one, to 32, so 71 is not pushed out at the top.
    expect(ridsOf(frame.shown())).toEqual(range(71, 102));
    frame.pull();
    expect(ridsOf(frame.shown())).toEqual(range(66, 102));
    // One scroll each for the load, the received record and the sent message; none for the pull.
    expect(scrolls).toHaveBeenCalledTimes(3);
  });
});

describe('receiving', () => {
  it('shows a record of its own group once, and none of another group of the same order', () => {
    const { frame } = frameWith();
    frame.load('55', history(3));
    expect(frame.receive(record('4', '56'))).toBe(false);
    expect(frame.receive(record('4', '55'))).toBe(true);
    // The mark `A4` was noted when the record was first added, so a second delivery is dropped.
    expect(frame.receive(record('4', '55'))).toBe(false);
    expect(frame.shown().map((m) => [m.rid, m.username, m.msg])).toEqual([
      ['1', '王医生', '第1条'], ['2', '王医生', '第2条'], ['3', '王医生', '第3条'], ['4', '黄医生', '到了'],
    ]);
  });

  it('takes nothing before the conversation has loaded', () => {
    const { frame } = frameWith();
    // The group id is empty until `load`, and an empty group matches no record.
    expect(frame.receive(record('4', '55'))).toBe(false);
    expect(frame.all.value).toEqual([]);
  });
});

describe('sending', () => {
  it('shows the message at once with a spinner, then writes the chat list entry when the service takes it', async () => {
    let answer: (r: ChatResult<{ rid: string }>) => void = () => undefined;
    // The promise stays open until the test calls `answer`, so the state during the send can be
    // looked at.
    const submit = vi.fn<Submit>(() => new Promise((resolve) => (answer = resolve)));
    const { frame } = frameWith(submit);
    frame.load('55', history(2));
    const voice = message(3, { type: 1, msg: undefined, time: '4', path: 'blob:voice-1' });
    const sent = frame.send(voice);
    // `send` runs up to its wait for the service before it returns, so the message and its spinner
    // are there without an await.
    expect(frame.shown().at(-1)).toBe(voice);
    expect([...frame.sending.value]).toEqual(['A3']);
    // A missing text goes out as an empty string; the voice's seconds travel as `ext1`, its file
    // as `filePath`.
    expect(submit).toHaveBeenCalledWith('55', 1, '', '4', 'blob:voice-1');
    answer({ kind: 'ok', data: { rid: '900' }, answer: { result: 0 } });
    await sent;
    expect(frame.sending.value.size).toBe(0);
    expect(readUpdateMap().get(msgid)).toEqual({ recmsg: true, mtext: '[语音]', mtime: '2026-12-24 10:00', targetBillId: msgid });
  });

  it('marks a refused message failed, keeps it, and sends the same message again on a tap', async () => {
    const submit = vi
      .fn<Submit>()
      .mockResolvedValueOnce({ kind: 'refused', msg: '您已退出该讨论组，不能发送消息', answer: { result: -1 } })
      .mockResolvedValueOnce({ kind: 'failed', reason: 'network' })
      .mockResolvedValueOnce({ kind: 'ok', data: { rid: '900' }, answer: { result: 0 } });
    const { frame } = frameWith(submit);
    frame.load('55', history(2));
    const picture = message(3, { type: 2, msg: undefined, path: 'blob:picture-1' });
    await frame.send(picture);
    expect([...frame.failed.value]).toEqual(['A3']);
    expect(frame.sending.value.size).toBe(0);
    // The chat list entry is written on acceptance only, so a refused message never shows up as
    // the conversation's latest.
    expect(readUpdateMap().has(msgid)).toBe(false);
    expect(feedback.toasts).toEqual(['您已退出该讨论组，不能发送消息']);

    await frame.resend(picture);
    expect([...frame.failed.value]).toEqual(['A3']);
    // A network failure brings no text from the service, so the general hint appears; the refusal
    // before it showed the service's own words.
    expect(feedback.toasts.at(-1)).toBe('发送失败，点击消息旁的红色标记重新发送');

    await frame.resend(picture);
    expect(frame.failed.value.size).toBe(0);
    expect(submit.mock.calls).toEqual([0, 1, 2].map(() => ['55', 2, '', undefined, 'blob:picture-1']));
    // `resend` delivers again without appending, so three attempts leave one copy.
    expect(frame.all.value.filter((m) => m === picture)).toHaveLength(1);
    expect(readUpdateMap().get(msgid)).toMatchObject({ recmsg: true, mtext: '[图片]' });
  });

  it('brings a message that was not taken back when the conversation opens again, still failed', async () => {
    const { frame } = frameWith(async () => ({ kind: 'failed', reason: 'timeout' }));
    frame.load('55', history(40));
    await frame.send(message(41, { msg: '周五能戴吗' }));
    // No toast here: a time-out counts as already reported to the user.
    expect(feedback.toasts).toEqual([]);

    const again = frameWith().frame;
    again.load('55', history(40));
    expect(again.shown().map((m) => m.msg).slice(-2)).toEqual(['第40条', '周五能戴吗']);
    // The window of 30 is widened by the one waiting message, so that it doesn't cost an older one
    // its place.
    expect(again.shown()).toHaveLength(31);
    expect([...again.failed.value]).toEqual(['A41']);
    await again.resend(again.shown().at(-1)!);
    expect(again.failed.value.size).toBe(0);
    expect(frameWith().frame.all.value).toEqual([]);
  });

  it('fails a message written before the conversation has loaded, without a call', async () => {
    const submit = vi.fn<Submit>();
    const { frame } = frameWith(submit);
    await frame.send(message(1));
    // Without a group id there is nowhere to send to; the message is failed at once and kept for a
    // later try.
    expect(submit).not.toHaveBeenCalled();
    expect([...frame.failed.value]).toEqual(['A1']);
  });
});

// The limit counts whole characters, not UTF-16 units: an emoji takes two units, yet ten of them
// stay uncut. Exactly ten characters get no dots, eleven do. An order card gives nothing even when
// it has a text, and an unknown type gives nothing either.
describe('previewOf', () => {
  it.each([
    [{ type: 0, msg: '好的' }, '好的'],
    [{ type: 0, msg: '一二三四五六七八九十' }, '一二三四五六七八九十'],
    [{ type: 0, msg: '一二三四五六七八九十十' }, '一二三四五六七八九十...'],
    [{ type: 0, msg: '😀😀😀😀😀😀😀😀😀😀😀' }, '😀😀😀😀😀😀😀😀😀😀...'],
    [{ type: 0 }, ''],
    [{ type: 1 }, '[语音]'],
    [{ type: 2 }, '[图片]'],
    [{ type: 3, msg: '[订单]KV1' }, ''],
    [{ type: 4 }, '[视频]'],
    [{ type: 9, msg: 'x' }, ''],
  ])('%j gives %j', (m, text) => {
    expect(previewOf(m)).toBe(text);
  });
});

describe('heights and Back', () => {
  it('gives the message area the room the panels leave', () => {
    // Folded, the panel takes 40 + 35 = 75 and the bars 64 + 40 = 104, leaving 665; unfolded, the
    // panel takes 220 + 35 = 255.
    expect(defaultAreaHeight(844, false, 64)).toBe(844 - 75 - 104);
    expect(defaultAreaHeight(844, true, 64)).toBe(844 - 255 - 104);
    expect(defaultAreaHeight(100, true, 64)).toBe(0);
    expect(areaHeight(665, { open: true, height: 220 }, 0)).toBe(445);
    expect(areaHeight(665, { open: false, height: 0 }, 300)).toBe(365);
    expect(areaHeight(665, { open: false, height: 0 }, 0)).toBe(665);
    // An offset equal to the resting one means no keyboard. Any other is taken whole: 291 over a
    // resting 5 gives 291, not 286.
    expect([keyboardFrom(undefined, 0), keyboardFrom(5, 5), keyboardFrom(0, 0), keyboardFrom(291, 5)]).toEqual([0, 0, 0, 291]);
  });

  // Each row switches off what the row before it acted on, which pins the order: panel, video,
  // then leaving.
  it.each([
    [{ panelOpen: true, videoShown: true, onlyScreen: true }, 'closePanel'],
    [{ panelOpen: false, videoShown: true, onlyScreen: false }, 'hideVideo'],
    [{ panelOpen: false, videoShown: false, onlyScreen: true }, 'home'],
    [{ panelOpen: false, videoShown: false, onlyScreen: false }, 'close'],
  ] as const)('%j: %s', (state, step) => {
    expect(backStep(state)).toBe(step);
  });
});

describe('catching up', () => {
  it('adds the records that came while no socket brought them, once, and not the own ones already shown', async () => {
    const { frame } = frameWith(async () => ({ kind: 'ok', data: { rid: '42' }, answer: { result: 0 } }));
    frame.load('55', history(40));
    // The message is shown under its local rid 900, but the service answers 42. The frame notes
    // `A42` as well, which is how it later knows the service's record as its own.
    await frame.send(message(900, { userId: '10001', msg: '我发的' }));
    expect(frame.receive(record('41', '55'))).toBe(true);
    // Now the service holds 40 records, the one received (41), the own one (42) and two more.
    const now = () => recordFeed([raw(44), raw(43), { ...raw(42), mtext: '我发的' }, raw(41), ...Array.from({ length: 40 }, (_, i) => raw(40 - i))]);
    // Reading from the newest, 44 and 43 are new and 42 is known, which ends the walk. The two are
    // then turned round, so 43 is added before 44.
    expect(frame.catchUp(now())).toBe(2);
    expect(frame.shown().map((m) => m.msg).slice(-4)).toEqual(['我发的', '到了', '第43条', '第44条']);
    // A feed is used up by reading, so `now()` builds a new one. Its first record, 44, is already
    // known and nothing is added.
    expect(frame.catchUp(now())).toBe(0);
    // 30 from the load, then the own message, the received one and the two caught up.
    expect(frame.shown()).toHaveLength(34);
  });
});
