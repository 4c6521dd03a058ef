import type { MessageItem } from '../common/api/Pelion/PL';
import { bubbleOf } from './messageRows';

// Drawing only the rows near the view: where each row starts, which rows meet a stretch of
// the list, and how tall a row not yet drawn is likely to be.

/** The top of every row in the list and, last, the list's height. */
export function rowTops(heights: readonly number[]): number[] {
  const tops = new Array<number>(heights.length + 1);
  let y = 0;
  for (let i = 0; i < heights.length; i++) {
    tops[i] = y;
    y += heights[i] ?? 0;
  }
  tops[heights.length] = y;
  return tops;
}

/** The row whose stretch holds `y` (the first or last row beyond the list's ends); -1 for no rows. */
export function rowAt(tops: readonly number[], y: number): number {
  const rows = tops.length - 1;
  if (rows <= 0) return -1;
  let lo = 0;
  let hi = rows - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if ((tops[mid] ?? 0) <= y) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

export interface RowWindow {
  /** The first row drawn. */
  start: number;
  /** After the last row drawn. */
  end: number;
  /** The height of the rows before the first drawn, and after the last. */
  before: number;
  after: number;
}

/** The rows that meet the stretch from `top` to `bottom` of the list. */
export function rowWindow(tops: readonly number[], top: number, bottom: number): RowWindow {
  const rows = tops.length - 1;
  const total = tops[rows] ?? 0;
  if (rows <= 0) return { start: 0, end: 0, before: 0, after: 0 };
  const start = rowAt(tops, top);
  const end = Math.max(start + 1, rowAt(tops, bottom) + 1);
  return { start, end, before: tops[start] ?? 0, after: total - (tops[end] ?? total) };
}

/** Room of a row around its bubble: the name and date line and the gaps. */
const ROW_FRAME = 44;
const LINE_HEIGHT = 22;
const CHAR_WIDTH = 15;
const FIXED_BUBBLES = { voice: 40, picture: 130, order: 170, video: 90, report: 84 } as const;

/** A row's likely height before it is drawn, with `width` the bubble's widest. */
export function estimateHeight(message: Pick<MessageItem, 'type' | 'msg'>, width: number): number {
  const kind = bubbleOf(message.type);
  if (kind === undefined) return 0;
  if (kind !== 'text') return ROW_FRAME + FIXED_BUBBLES[kind];
  const perLine = Math.max(1, Math.floor(width / CHAR_WIDTH));
  const lines = (message.msg ?? '').split('\n').reduce((n, line) => n + Math.max(1, Math.ceil(line.length / perLine)), 0);
  return ROW_FRAME + 20 + lines * LINE_HEIGHT;
}
