/*
 * Checks `ringModel` for the wording and colour of the ring, its sizes on two screens and the
 * length of its arc. No drawing is made: the tests look only at the returned numbers and texts.
 */
import { describe, expect, it } from 'vitest';
import { RING_BLUE, RING_RED, ringModel } from './completionRing';

/**
 * 375 px for 750 design units makes one unit half a pixel.
 */
const phone = { pixelRatio: 2, screenWidth: 375 };

describe('the completion ring', () => {
  // The title rounds while the colour truncates: 79.6 reads "80%" but counts as 79, so it stays
  // red even when redrawn.
  it.each([
    [79.6, false, '完成率', RING_RED, '80%'],
    [79.6, true, '今日完成', RING_RED, '80%'],
    [80, true, '今日完成', RING_BLUE, '80%'],
    [80, false, '完成率', RING_RED, '80%'],
    [99.99, true, '今日完成', RING_BLUE, '100%'],
    ['85', true, '今日完成', RING_BLUE, '85%'],
    [undefined, true, '今日完成', RING_RED, '0%'],
    [0, true, '今日完成', RING_RED, '0%'],
  ])('%j (redrawn %s) is "%s" in %s with the title %s', (percent, redrawn, series, color, title) => {
    expect(ringModel(percent, redrawn, phone)).toMatchObject({ seriesName: series, color, title });
  });

  it('draws at twice the size on a dense screen and shows it at the design size', () => {
    // 230 units × 0.5 give 115 px on screen, doubled to a 230 box for drawing.
    expect(ringModel(50, false, phone)).toMatchObject({ ratio: 2, displaySize: 115, box: 230, ringWidth: 20, titleSize: 50, subtitleSize: 30, value: 0.5 });
    expect(ringModel(50, false, { pixelRatio: 1, screenWidth: 750 })).toMatchObject({ ratio: 1, displaySize: 230, box: 230, ringWidth: 20, titleSize: 25, subtitleSize: 15 });
  });

  it('colours the share of the full circle that the value gives, never more', () => {
    const half = ringModel(50, true, phone);
    expect(half.arc).toBeCloseTo(half.circumference / 2);
    // (230 − 20) / 2, which keeps the full ring width inside the box.
    expect(half.radius).toBe(105);
    expect(ringModel(130, true, phone).arc).toBeCloseTo(half.circumference);
    expect(ringModel(undefined, true, phone).arc).toBe(0);
  });
});
