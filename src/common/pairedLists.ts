import * as v from 'valibot';
import { text } from './api/schemas';

/** Choices an answer gives as two lists beside `data`: their names and their ids, in the same order. */
export interface PairedChoices {
  names: string[];
  ids: string[];
}

/** What a form says when an answer's two lists do not match. */
export const CHOICES_DAMAGED = '服务器返回的选项数据有误，请稍后重试';

export const NO_CHOICES: PairedChoices = { names: [], ids: [] };

const texts = v.fallback(v.array(text), []);

/**
 * The choices of the members `namesKey` and `idsKey` of an answer; undefined when the two lists
 * differ in length, since a name could then be sent with another choice's id. A missing list
 * reads as empty.
 */
export function pairedChoices(answer: Record<string, unknown>, namesKey: string, idsKey: string): PairedChoices | undefined {
  const names = v.parse(texts, answer[namesKey]);
  const ids = v.parse(texts, answer[idsKey]);
  return names.length === ids.length ? { names, ids } : undefined;
}
