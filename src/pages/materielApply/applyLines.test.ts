/*
 * Checks that picking materials builds the application list: repeated picks raise one line's
 * amount, and the next pick turns typed text back into a number. The helpers chain real `withPick`
 * calls, so each list is one a user could reach by picking and editing.
 */
import { describe, expect, it } from 'vitest';
import { withPick, type ApplyLine } from './applyLines';

/**
 * Gives a material whose members follow from its id, so a line can be checked in full.
 */
const m = (id: string) => ({ materielId: id, materielName: `物料${id}`, model: 'A2', spec: '50g', unit: '瓶' });
const picks = (...ids: string[]) => ids.reduce<ApplyLine[]>((lines, id) => withPick(lines, m(id)), []);
const edited = (lines: ApplyLine[], amount: string) => lines.map((l) => ({ ...l, amount }));

describe('application lines', () => {
  it('keeps one line per material, in the order first picked, with the member order sent', () => {
    const lines = picks('1', '2', '1', '1');
    expect(lines.map((l) => [l.materielId, l.amount])).toEqual([['1', 3], ['2', 1]]);
    expect(JSON.stringify(lines[0])).toBe('{"materielId":"1","materielName":"物料1","model":"A2","spec":"50g","unit":"瓶","amount":3}');
  });

  it.each([
    ['2.5', 3.5],
    ['', 1],
    ['abc', 1],
  ])('adds one to an edited amount "%s"', (amount, expected) => {
    // `2.5` parses to 2.5 and becomes 3.5; an empty text and `abc` parse to NaN, count as 0 and
    // become 1.
    expect(withPick(edited(picks('1'), amount), m('1'))[0]!.amount).toBe(expected);
  });
});
