/*
 * Checks how two parallel lists of an answer become choices: equal lengths pair up with numbers
 * turned to text, an absent or non-array member reads as empty, and unequal lengths give
 * undefined.
 */
import { describe, expect, it } from 'vitest';
import { pairedChoices } from './pairedLists';

describe('paired choices', () => {
  it.each([
    ['two lists of one length', { types: ['设计问题', 2], typeIds: ['1', '2'] }, { names: ['设计问题', '2'], ids: ['1', '2'] }],
    ['missing lists', {}, { names: [], ids: [] }],
    ['a list that is no list', { types: '设计问题', typeIds: '1' }, { names: [], ids: [] }],
    ['lists of different lengths', { types: ['设计问题', '颜色确认'], typeIds: ['1'] }, undefined],
    ['a names list without ids', { types: ['设计问题'] }, undefined],
  ])('reads %s', (_what, answer, expected) => {
    expect(pairedChoices(answer, 'types', 'typeIds')).toEqual(expected);
  });
});
