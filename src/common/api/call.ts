import * as v from 'valibot';
import { PERMISSION_MARKER, type ApiResult } from '../request';
import { isRecord } from '../records';
import { readServerAddress } from '../session';
import { hideNavLoading, stopPullDown } from '../../screen/chrome';
import { toast, type ToastOptions } from '../../screen/feedback';
import type { ScreenEntry } from '../../screen/stack';

/** What a screen gets from one lab call. */
export type LabCall<D> =
  /** `result` "0" and a readable `data`; `answer` is the whole envelope (for `page` and the like). */
  | { kind: 'ok'; data: D; answer: ApiResult }
  /**
   * The server said no (its `msg`, or the fallback text), the user lacks the right, or the answer
   * could not be read; `result` is the server's code when it gave one.
   */
  | { kind: 'refused'; msg: string; result?: string }
  /** Nothing came back: the request layer has told the user, or no server is stored. */
  | { kind: 'no-answer' };

export interface LabCallOptions {
  /** The screen the call belongs to: its title-bar mark and pull-down end when no server is stored. */
  screen: ScreenEntry | undefined;
  /** The toast for a refusal without a message of its own, and for an unreadable answer. */
  fallback: string;
  /** Options of the failure toast. */
  toast?: ToastOptions;
  /** The caller shows the failure itself (the result still carries the text). */
  quiet?: boolean;
  /** Also show the fallback text when nothing came back (after the request layer's own toast). */
  toastNoAnswer?: boolean;
}

function refusal(outcome: unknown, fallback: string): { msg: string; result?: string } {
  if (outcome === PERMISSION_MARKER || !isRecord(outcome)) return { msg: fallback };
  const msg = typeof outcome.msg === 'string' && outcome.msg !== '' ? outcome.msg : fallback;
  return typeof outcome.result === 'string' ? { msg, result: outcome.result } : { msg };
}

/**
 * Runs one lab operation and reads its answer's `data` with `schema`: the failure toast (the
 * server's `msg` or the screen's fallback) is shown here, so the screen acts on the kind alone.
 */
export async function callLab<S extends v.GenericSchema<unknown, unknown>>(
  ask: () => Promise<unknown>,
  schema: S,
  options: LabCallOptions,
): Promise<LabCall<v.InferOutput<S>>> {
  return readLabAnswer(await ask(), schema, options);
}

/** `callLab` for an outcome already in hand (a list that drops superseded answers first). */
export function readLabAnswer<S extends v.GenericSchema<unknown, unknown>>(
  outcome: unknown,
  schema: S,
  options: LabCallOptions,
): LabCall<v.InferOutput<S>> {
  if (outcome === undefined) {
    if (options.screen && !readServerAddress()) {
      hideNavLoading(options.screen);
      stopPullDown(options.screen);
    }
    if (options.toastNoAnswer && !options.quiet) toast(options.fallback, options.toast);
    return { kind: 'no-answer' };
  }
  let refused: { msg: string; result?: string };
  if (isRecord(outcome) && outcome.result === '0') {
    const parsed = v.safeParse(schema, outcome.data);
    if (parsed.success) return { kind: 'ok', data: parsed.output as v.InferOutput<S>, answer: outcome as ApiResult };
    refused = { msg: options.fallback };
  } else {
    refused = refusal(outcome, options.fallback);
  }
  if (!options.quiet) toast(refused.msg, options.toast);
  return { kind: 'refused', ...refused };
}
