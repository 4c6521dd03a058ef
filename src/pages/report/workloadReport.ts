import { reactive } from 'vue';
import { api } from '../../common/api';
import { readLabAnswer } from '../../common/api/call';
import { record, rows, text, textOrNumber } from '../../common/api/schemas';
import { textOf } from '../../common/records';
import { hideNavLoading, showNavLoading } from '../../screen/chrome';
import type { ScreenEntry } from '../../screen/stack';

export interface ReportRow {
  productId: string;
  productName: string;
  /** As the server sends it, text or number. */
  amount: string | number;
  unit: string;
}

export interface ReportState {
  from: string;
  to: string;
  rows: ReportRow[];
  total: number;
}

export const START_DATE = '2020-01-01';
export const REPORT_FAILED = '获取产量统计失败';

export const rangeText = (from: string, to: string): string => `${from}至${to}`;

const pad = (n: number): string => String(n).padStart(2, '0');

/** Year-month-day with two-digit month and day. */
export function dateText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The whole-number part of an amount ("2.5" → 2); what is not a number counts 0. */
export function wholePart(amount: unknown): number {
  const n = Math.trunc(Number(amount));
  return Number.isFinite(n) ? n : 0;
}

export const reportTotal = (rows: readonly ReportRow[]): number => rows.reduce((sum, r) => sum + wholePart(r.amount), 0);

const ReportRows = rows(record({ productId: text, productName: text, amount: textOrNumber, unit: text }));

/** The report screen's state and its one request. */
export function createWorkloadReport(entry: ScreenEntry) {
  const state = reactive<ReportState>({ from: START_DATE, to: START_DATE, rows: [], total: 0 });
  // Only the newest request's answer is shown.
  let generation = 0;

  /** Asks for the report of `from`–`to` (both empty: the server's default range). */
  async function request(from: string, to: string): Promise<void> {
    const mine = ++generation;
    showNavLoading(entry);
    const outcome = await api.getWorkloadReport({ from, to });
    if (mine !== generation) return;
    hideNavLoading(entry);
    const call = readLabAnswer(outcome, ReportRows, { screen: entry, fallback: REPORT_FAILED });
    if (call.kind !== 'ok') return;
    // An answer that names no range leaves the one shown.
    state.from = textOf(call.answer.from) || state.from;
    state.to = textOf(call.answer.to) || state.to;
    state.rows = call.data;
    state.total = reportTotal(state.rows);
  }

  return {
    state,
    /** The first load: the server picks the range. */
    load: () => request('', ''),
    /** A range confirmed in the picker shows at once and is asked for. */
    chooseRange(start: Date, end: Date): Promise<void> {
      state.from = dateText(start);
      state.to = dateText(end);
      return request(state.from, state.to);
    },
  };
}
