/*
 * Tests the captcha codes and their pictures separately. The store is driven by a hand-moved
 * clock, so expiry is checked to the millisecond without waiting. The picture is random, so its
 * tests look at format, size and share of dark pixels instead of exact bytes.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { CaptchaStore } from './captcha';
import { drawCaptcha } from './captchaImage';

describe('CaptchaStore', () => {
  it('accepts a code only before it is five minutes old', () => {
    let now = 0;
    const store = new CaptchaStore(() => now);
    const code = store.issue('13800138000');
    expect(code).toMatch(/^\d{4}$/);
    // The code issued at 0 expires at 300,000, so at 299,999 it is still live. The peek leaves it
    // in place for the check that follows.
    now = 5 * 60_000 - 1;
    expect(store.peek('13800138000')).toBe(code);
    expect(store.check('13800138000', code)).toBe(true);

    const late = store.issue('13800138000');
    // The second code was issued at 299,999 and expires at 599,999, exactly the time now. Expiry
    // must lie after the present, so the check fails.
    now += 5 * 60_000;
    expect(store.check('13800138000', late)).toBe(false);
  });

  it('keeps the codes of different numbers apart', () => {
    const store = new CaptchaStore();
    const a = store.issue('13800138000');
    const b = store.issue('13900139000');
    expect(store.check('13800138000', a)).toBe(true);
    expect(store.check('13900139000', b)).toBe(true);
  });
});

describe('drawCaptcha', () => {
  it('draws the code as a raster a program cannot read the digits off, new every time', async () => {
    const [first, second] = await Promise.all([drawCaptcha('4821'), drawCaptcha('4821')]);
    if (first === undefined || second === undefined) throw new Error('no picture');
    // Bytes 1 to 3 of a PNG file spell its name, after one non-text byte.
    expect(first.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect(first.toString('latin1')).not.toMatch(/4821|<text|<svg/);
    expect(first.equals(second)).toBe(false);
    const { data, info } = await sharp(first).raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([200, 80]);
    let ink = 0;
    // Counts pixels whose channels average below 150. The ground stays near 195 or above even with
    // its mottling and grain, so only strokes, lines and speckles count.
    for (let i = 0; i < data.length; i += info.channels) if ((data[i] ?? 0) + (data[i + 1] ?? 0) + (data[i + 2] ?? 0) < 450) ink++;
    // Strokes and lines, not a blank or a filled picture.
    expect(ink / (info.width * info.height)).toBeGreaterThan(0.08);
    // Of 16,000 pixels, more than 1,280 and fewer than 8,000 must be dark.
    expect(ink / (info.width * info.height)).toBeLessThan(0.5);
  });
});
