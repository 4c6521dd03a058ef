import type * as v from 'valibot';
import { hideNavLoading, showNavLoading } from '../screen/chrome';
import type { ScreenEntry } from '../screen/stack';
import { callLab } from './api';

export const DETAIL_FAILED = '获取数据失败';

/**
 * A detail screen's record, with the title bar's loading mark while it is on its way: its
 * `data`, or the text the screen shows in its place (a refusal has been toasted too).
 */
export async function loadDetail<S extends v.GenericSchema<unknown, unknown>>(
  entry: ScreenEntry,
  ask: () => Promise<unknown>,
  schema: S,
): Promise<{ ok: true; data: v.InferOutput<S> } | { ok: false; text: string }> {
  showNavLoading(entry);
  const call = await callLab(ask, schema, { screen: entry, fallback: DETAIL_FAILED });
  hideNavLoading(entry);
  if (call.kind === 'ok') return { ok: true, data: call.data };
  return { ok: false, text: call.kind === 'refused' ? call.msg : DETAIL_FAILED };
}
