/*
 * Checks the composer's pure rules with literal inputs, so no component is mounted. Only stamping
 * needs the platform: ownUser reads the stored chat configuration and the stamper takes its date
 * from the platform clock, so a test device with a fixed clock goes in first. The stamper's random
 * source is passed in, which makes each rid predictable.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, manualTimers } from '../platform/testing';
import { createStamper, isOver, keyboardOffset, measureBox, ownUser, quickDistance, UNMEASURED, urgentText, withMention } from './composer';

describe('stamping a message', () => {
  beforeEach(() => {
    const device = installTestPlatform({ PLUserConfig: { sessionId: 's1', userId: '7', userName: '李明', picIndex: '3' } });
    // Month 0 is January; the one-digit month, day, hour and minute show that the date text is not
    // zero-padded.
    device.platform.timers = manualTimers(new Date(2026, 0, 5, 9, 4).getTime());
  });

  it('gives the date, the own user and a rid below 100000 as text', () => {
    // 0.123456789 * 100000 is 12345.6789, which is floored to 12345.
    const message = createStamper(() => 0.123456789)({ type: 0, msg: '你好' }, ownUser());
    expect(message).toEqual({ type: 0, msg: '你好', date: '2026-1-5 9:4', PicIndex: '3', userId: '7', username: '李明', rid: '12345' });
  });

  it('never hands out one rid twice', () => {
    // The first stamp takes 50000. The second draws 50000 twice more, rejects both as issued, and
    // settles on 0.25, giving 25000.
    const draws = [0.5, 0.5, 0.5, 0.25];
    const stamp = createStamper(() => draws.shift() ?? 0);
    const rids = [stamp({ type: 2, path: 'a' }, ownUser()), stamp({ type: 2, path: 'b' }, ownUser())].map((m) => m.rid);
    expect(rids).toEqual(['50000', '25000']);
  });

  it('reads a missing chat configuration as an empty user', () => {
    installTestPlatform();
    expect(ownUser()).toEqual({ userId: '', userName: '', picIndex: '' });
  });
});

describe('where the bar and the quick panel stand', () => {
  it.each([
    ['android', false, 300, 300],
    ['ios', false, 300, 300],
    ['ios', true, 336, 302],
    ['android', true, 300, 300],
    ['ios', false, undefined, 5],
    ['android', false, 'broken', 0],
    ['android', false, 0, 0],
  ])('%s (bottom inset %s) with a learned height %s sits at %s', (ua, x, learned, offset) => {
    // Only ios with a bottom inset loses the 34 px strip: 336 - 34 = 302. Unusable heights fall
    // back to rest, 5 on ios and 0 elsewhere.
    expect(keyboardOffset(learned, ua, x)).toBe(offset);
  });

  it('remembers the first height of the text box, then reports its growth', () => {
    const first = measureBox(UNMEASURED, 34);
    const grown = measureBox(first, 78);
    // Growth is counted from the first height, not the previous one: 78 - 34 = 44, then 34 - 34 =
    // 0.
    expect([first.growth, grown.growth, measureBox(grown, 34).growth]).toEqual([0, 44, 0]);
  });

  it('keeps the quick panel above the text box, and above the extras panel while it is open', () => {
    // Unmeasured gives 42, then 34 + 20 = 54, and with the panel open 78 + 20 + 220 = 318.
    expect([quickDistance(undefined, false), quickDistance(34, false), quickDistance(78, true)]).toEqual([42, 54, 318]);
  });
});

describe('the quick panel texts', () => {
  it('appends a mention to what is already written, and builds the two-line urgent text', () => {
    expect(withMention('请看一下', '王医生')).toBe('请看一下@王医生');
    expect(urgentText('2027-03-08 下午')).toBe('订单加急\n戴牙日期：2027-03-08 下午');
  });
});

describe('the cancel card hit test', () => {
  const card = { left: 100, top: 500, right: 160, bottom: 560 };
  it.each([
    [130, 530, true],
    [100, 500, true],
    [160, 560, true],
    [99, 530, false],
    [130, 561, false],
    [300, 700, false],
  ])('a finger at (%s, %s) is over it: %s', (x, y, over) => {
    expect(isOver(x, y, card)).toBe(over);
  });
});
