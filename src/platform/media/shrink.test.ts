/*
 * Checks the halving arithmetic and the early refusals of `shrink`, neither of which needs a
 * canvas or an image decoder.
 */
import { describe, expect, it } from 'vitest';
import { halfSize, MAX_INPUT_BYTES, shrink } from './shrink';

describe('picture compression', () => {
  it.each([
    [4000, 3000, 2000, 1500],
    [3001, 1999, 1501, 1000],
    [1, 1, 1, 1],
  ])('draws %i×%i at %i×%i', (w, h, hw, hh) => {
    expect(halfSize(w, h)).toEqual({ width: hw, height: hh });
  });

  it('refuses an empty file and one too large to decode before decoding anything', async () => {
    expect(await shrink(new Blob([]))).toEqual({ ok: false, message: 'empty' });
    // A bare object with a size suffices, because the limit is checked before the input is read.
    const huge = { size: MAX_INPUT_BYTES + 1 } as Blob;
    expect(await shrink(huge)).toEqual({ ok: false, message: 'too large' });
  });
});
