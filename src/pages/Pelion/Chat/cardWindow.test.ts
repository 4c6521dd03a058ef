/*
 * Checks which cards are drawn for given stretches of the list, including stretches outside it.
 */
import { describe, expect, it } from 'vitest';
import { CARD_ROW_PX, cardWindow } from './cardWindow';

describe('cardWindow', () => {
  // Second case: 15010 / 150 / 5 is 20.01, rounded down to 20 steps, card 100; 16490 gives 21.99,
  // rounded up to 22 steps, card 110.
  it.each([
    ['the top of a long list', 2000, 0, 2 * 844, { start: 0, end: 15 }],
    ['a stretch in the middle, widened to whole steps', 2000, 100 * CARD_ROW_PX + 10, 110 * CARD_ROW_PX - 10, { start: 100, end: 110 }],
    ['a stretch above the list (the header)', 2000, -900, 300, { start: 0, end: 5 }],
    ['a stretch past the end', 12, 20 * CARD_ROW_PX, 30 * CARD_ROW_PX, { start: 12, end: 12 }],
    ['a short list', 3, 0, 5000, { start: 0, end: 3 }],
    ['no cards', 0, 0, 844, { start: 0, end: 0 }],
  ])('%s', (_name, count, top, bottom, drawn) => {
    expect(cardWindow(count, top, bottom)).toEqual(drawn);
  });
});
