/*
 * Checks that cutting an answer's long lists and refilling them gives the same answer back. Each
 * case goes through putBack, which plays both sides without a worker: it cuts the value, finds the
 * emptied lists in the head and pushes the pieces into them.
 */
import { describe, expect, it } from 'vitest';
import { cutLongLists, listAt, piecesOf } from './answerPieces';

const list = (n: number, tag = 'r') => Array.from({ length: n }, (_, i) => ({ id: `${tag}${i}` }));

/** What the main thread rebuilds from the head and the pieces the reader sends. */
function putBack(value: unknown, pieceEntries: number): { answer: unknown; largestMessage: number } {
  const { head, lists } = cutLongLists(value, pieceEntries);
  const targets = lists.map((l) => listAt(head, l.path));
  let largestMessage = Math.max(0, ...targets.map((t) => t.length));
  lists.forEach(({ entries }, i) => {
    for (const piece of piecesOf(entries, pieceEntries)) {
      largestMessage = Math.max(largestMessage, piece.length);
      // The targets are the arrays inside head, so pushing here rebuilds head itself.
      targets[i]!.push(...piece);
    }
  });
  return { answer: head, largestMessage };
}

describe('a long answer in pieces', () => {
  it.each([
    ['rows as data', { result: '0', data: list(7), page: { isNext: false } }],
    ['rows inside a record', { result: '0', data: { userId: '1', news: list(8), other: list(2, 'o') } }],
    ['a top-level list', list(9)],
    ['long lists inside short lists', { data: [{ list: list(5, 'a') }, { list: list(4, 'b') }] }],
    ['lists inside the rows of a long list', { data: list(6).map((r) => ({ ...r, items: list(5, r.id) })) }],
    ['no long list at all', { result: '0', data: list(3) }],
    ['text', 'not a record'],
  ])('comes back whole and in order: %s', (_what, answer) => {
    // Cloned first because cutLongLists empties lists inside answer itself.
    const expected = structuredClone(answer);
    // With 3 entries a piece, the 7 rows of the first case travel as 3, 3 and 1.
    const { answer: rebuilt, largestMessage } = putBack(answer, 3);
    expect(rebuilt).toEqual(expected);
    expect(largestMessage).toBeLessThanOrEqual(3);
  });
});
