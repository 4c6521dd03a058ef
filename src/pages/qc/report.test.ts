/*
 * Exercises the path of an inspection record through the entry screen's helpers: the look-up
 * answer is classified, its templates are read into views, and edits are written back by position.
 * The views carry the same template and item indexes that the edits take, so the tests check both
 * sides against one sample record. Malformed records matter as much as good ones here, since
 * reading must show what it can and writing must refuse without leaving a trace.
 */
import { describe, expect, it } from 'vitest';
import { lookupOutcome, setItemMember, templatesOf } from './report';
import type { QcReport } from './report';

/** A record as a server might send it, with members the client does not know. */
function record(): QcReport {
  // Each call builds a new object, so a test can edit one copy and compare it with an untouched
  // one.
  return {
    taskId: '41',
    formId: '7',
    glideNo: 'KV20240101001',
    qcResult: '',
    labNote: { keep: ['as', 'is'] },
    templateList: [
      {
        templateId: '3',
        templateName: '外观质量',
        sortNo: 2,
        itemList: [
          { itemId: '11', itemTitle: '颜色', itemName: '与比色一致', testMode: '比色板对照', referResult: '', device: '比色板', decide: '1', weight: 0.5 },
          { itemId: '12', itemTitle: '光泽', itemName: '釉面光亮', testMode: '目测', decide: '0' },
        ],
      },
      { templateId: '4', templateName: '功能检查', itemList: [{ itemId: '13', itemTitle: '咬合', itemName: '无高点', testMode: '咬合纸', decide: '1' }] },
    ],
  };
}

describe('editing a record in place', () => {
  it('writes verdicts and texts into the addressed item and leaves every other member as the server sent it', () => {
    const report = record();
    const expected = record() as { templateList: { itemList: Record<string, unknown>[] }[] };
    expect(setItemMember(report, 0, 1, 'decide', '1')).toBe(true);
    expect(setItemMember(report, 0, 1, 'referResult', '近中有一处气泡')).toBe(true);
    expect(setItemMember(report, 1, 0, 'device', '咬合纸 40μm')).toBe(true);
    // Item 12 came without `referResult` and item 13 without `device`, so these edits also cover
    // adding a member that was missing.
    Object.assign(expected.templateList[0]?.itemList[1] ?? {}, { decide: '1', referResult: '近中有一处气泡' });
    Object.assign(expected.templateList[1]?.itemList[0] ?? {}, { device: '咬合纸 40μm' });
    // Comparing the whole serialised record shows that `labNote`, `sortNo` and `weight`, which no
    // helper reads, survive the edits.
    expect(JSON.parse(JSON.stringify(report))).toEqual(expected);
  });

  // The record has templates 0 and 1, and template 1 has only item 0. Index -1 finds nothing
  // either, as a JavaScript array does not count from its end.
  it.each([
    ['a template past the end', 2, 0],
    ['an item past the end', 1, 1],
    ['a negative position', -1, 0],
  ])('adds nothing for %s', (_case, t, i) => {
    const report = record();
    expect(setItemMember(report, t, i, 'decide', '0')).toBe(false);
    expect(report).toEqual(record());
  });

  it('adds nothing to a record without templates or with items that are no objects', () => {
    const bare: QcReport = { taskId: '1' };
    expect(setItemMember(bare, 0, 0, 'decide', '1')).toBe(false);
    expect(bare).toEqual({ taskId: '1' });
    // The position exists but holds a string, so the refusal comes from the check that the item is
    // an object, not from the bounds.
    const odd: QcReport = { templateList: [{ itemList: ['text'] }] };
    expect(setItemMember(odd, 0, 0, 'decide', '1')).toBe(false);
    expect(odd).toEqual({ templateList: [{ itemList: ['text'] }] });
  });
});

describe('reading the templates of a record', () => {
  it('gives texts and verdicts, with the positions the edits address', () => {
    const [first] = templatesOf(record());
    expect(first?.templateName).toBe('外观质量');
    expect(first?.items.map((i) => [i.templateIndex, i.itemIndex, i.texts.itemTitle, i.texts.device, i.decide])).toEqual([
      [0, 0, '颜色', '比色板', '1'],
      [0, 1, '光泽', '', '0'],
    ]);
  });

  // In the mixed case null and 7 are skipped but still counted, so the remaining item keeps
  // template 1, item 1. Renumbering after the skip would send an edit to the wrong entry.
  it.each([
    ['no templateList', {}, []],
    ['a templateList that is no list', { templateList: 'x' }, []],
    ['a template without items', { templateList: [{ templateName: '空' }] }, [['空', []]]],
    ['entries that are no objects, keeping the positions of the others', { templateList: [null, { itemList: [7, { itemName: '标准' }] }] }, [['', [[1, 1, '标准']]]]],
    ['an item without id, numbers and objects as texts', { templateList: [{ templateName: 5, itemList: [{ itemName: 12, itemTitle: { a: 1 } }] }] }, [['5', [[0, 0, '12']]]]],
  ])('shows what it can of %s', (_case, report, shown) => {
    expect(templatesOf(report).map((t) => [t.templateName, t.items.map((i) => [i.templateIndex, i.itemIndex, i.texts.itemName])])).toEqual(shown);
  });

  // The comparison is strict: the number 1 is not the string "1" and selects neither radio.
  it.each([
    ['1', '1'],
    ['0', '0'],
    ['', ''],
    ['2', ''],
    [1, ''],
    [null, ''],
  ])('reads the verdict %j as %j', (decide, shown) => {
    expect(templatesOf({ templateList: [{ itemList: [{ decide }] }] })[0]?.items[0]?.decide).toBe(shown);
  });

  // The positions make the difference: the keys are `0/0:1`, `0/1:1`, `0/2:` and `1/0:`, although
  // two ids repeat and two are missing.
  it('keys every item uniquely, also when ids repeat or are missing', () => {
    const keys = templatesOf({ templateList: [{ itemList: [{ itemId: '1' }, { itemId: '1' }, {}] }, { itemList: [{}] }] }).flatMap((t) => t.items.map((i) => i.key));
    expect(new Set(keys).size).toBe(4);
  });
});

describe('the answer to a look-up', () => {
  // The first case carries an `errorMessage` as well, which shows that `isQc` "1" is decided
  // before the report is looked at.
  it.each([
    ['an inspected order', { isQc: '1', report: { errorMessage: '上瓷' } }, { kind: 'inspected' }],
    ['an order not ready', { isQc: '0', report: { errorMessage: '上瓷、上釉' } }, { kind: 'notMade', message: '上瓷、上釉 还未制作，不允许检验！' }],
    ['an answer without report', { isQc: '0' }, { kind: 'malformed' }],
  ])('tells %s', (_case, data, outcome) => {
    expect(lookupOutcome(data)).toEqual(outcome);
  });

  it('hands over the report object itself, to be edited in place', () => {
    const report = record();
    const outcome = lookupOutcome({ isQc: '0', report });
    // `toBe` asks for the same object; a copy would satisfy `toEqual`, but edits made to it would
    // miss the record the caller holds.
    expect(outcome.kind === 'show' && outcome.report).toBe(report);
  });
});
