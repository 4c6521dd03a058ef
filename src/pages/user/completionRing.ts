// The completion ring of the work summary: what is drawn for a record, in drawing units.

export const RING_RED = '#e54d42';
export const RING_BLUE = '#0faeff';
export const SUBTITLE_GREY = '#666666';

/** Design units span the screen width in 750 parts. */
const DESIGN_WIDTH = 750;
const CHART_DESIGN = 230;
const RING_DESIGN = 20;
const TITLE_PX = 25;
const SUBTITLE_PX = 15;
/** From this whole-number percentage on, today's ring is blue. */
const BLUE_FROM = 80;

export interface RingScreen {
  pixelRatio: number;
  screenWidth: number;
}

export interface RingModel {
  seriesName: '完成率' | '今日完成';
  color: string;
  /** The share drawn, 0 to 1. */
  value: number;
  /** The value × 100, rounded, with "%". */
  title: string;
  /** 2 on dense screens, else 1: every size below is multiplied by it and the drawing shown at 1 / ratio. */
  ratio: 1 | 2;
  /** The drawing's side, ring width and text sizes, in drawing units (px × ratio). */
  box: number;
  ringWidth: number;
  titleSize: number;
  subtitleSize: number;
  /** The side on screen, px. */
  displaySize: number;
  /** The ring's centre and radius, and the length of its coloured arc, in drawing units. */
  center: number;
  radius: number;
  circumference: number;
  arc: number;
}

function percentOf(completePercent: unknown): number | undefined {
  if (completePercent === undefined || completePercent === null || completePercent === '') return undefined;
  const n = Number(completePercent);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * The ring for a record's `completePercent`. The first drawing is the plain "完成率" in red;
 * every later record is "今日完成", blue once the whole-number part reaches 80.
 */
export function ringModel(completePercent: unknown, redrawn: boolean, screen: RingScreen): RingModel {
  const percent = percentOf(completePercent);
  const value = percent === undefined ? 0 : percent / 100;
  const blue = redrawn && percent !== undefined && Math.trunc(percent) >= BLUE_FROM;
  const ratio = screen.pixelRatio > 1 ? 2 : 1;
  const designUnit = screen.screenWidth / DESIGN_WIDTH;
  const displaySize = CHART_DESIGN * designUnit;
  const box = displaySize * ratio;
  const ringWidth = RING_DESIGN * designUnit * ratio;
  const radius = (box - ringWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  return {
    seriesName: redrawn ? '今日完成' : '完成率',
    color: blue ? RING_BLUE : RING_RED,
    value,
    title: `${Math.round(value * 100)}%`,
    ratio,
    box,
    ringWidth,
    titleSize: TITLE_PX * ratio,
    subtitleSize: SUBTITLE_PX * ratio,
    displaySize,
    center: box / 2,
    radius,
    circumference,
    arc: circumference * Math.min(1, Math.max(0, value)),
  };
}
