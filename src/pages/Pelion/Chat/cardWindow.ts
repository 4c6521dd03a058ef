// Drawing only the cards near the view: the chat list's cards are all one height, so the
// cards that meet a stretch of the list follow from the scroll offset alone.

/** The height of one card with the gap under it, in px; the card's style takes it from here. */
export const CARD_ROW_PX = 150;
/** The drawn cards change in steps of this many, so that scrolling redraws the list rarely. */
const STEP = 5;

export interface CardWindow {
  /** The first card drawn. */
  start: number;
  /** After the last card drawn. */
  end: number;
}

/** The cards of a list of `count` that meet the stretch from `top` to `bottom` of the list (in px), widened to whole steps. */
export function cardWindow(count: number, top: number, bottom: number): CardWindow {
  const clamp = (n: number) => Math.min(count, Math.max(0, n));
  const start = clamp(Math.floor(top / CARD_ROW_PX / STEP) * STEP);
  const end = Math.max(start, clamp(Math.ceil(bottom / CARD_ROW_PX / STEP) * STEP));
  return { start, end };
}
