/*
 * Runs one sequence against the module's single draft map, so each step builds on the drafts left
 * before it.
 */
import { describe, expect, it } from 'vitest';
import { keepDraft, readDraft } from './drafts';

describe('drafts', () => {
  it('keeps each conversation its own text, forgets an emptied one, and drops the oldest beyond 50', () => {
    keepDraft('a', '还没写完');
    keepDraft('b', '另一个');
    keepDraft('b', '');
    expect([readDraft('a'), readDraft('b')]).toEqual(['还没写完', '']);
    // Emptying b left only a, so the fiftieth new draft makes 51 and pushes a out.
    for (let i = 0; i < 50; i++) keepDraft(`n${i}`, `草稿${i}`);
    expect([readDraft('a'), readDraft('n0'), readDraft('n49')]).toEqual(['', '草稿0', '草稿49']);
  });
});
