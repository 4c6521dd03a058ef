/*
 * Checks how a record's result, time and names become the labelled lines of the detail screen,
 * with the wording taken from the kind and nameless roles left out.
 */
import { describe, expect, it } from 'vitest';
import { QC_KINDS } from './kinds';
import { detailSummary } from './summary';

/**
 * Taken by position, first and fourth, so reordering `QC_KINDS` would hand these tests other
 * kinds.
 */
const [accept, , , release] = QC_KINDS;

describe('the summary under each template of a detail', () => {
  it('names the result, the time, the inspector and the people who have a name', () => {
    expect(detailSummary(accept, { qcResult: '1', qcTime: '2024-05-01 10:00:00', qcManStr: '陈静', checkManStr: '徐婷', approveManStr: '吴强' })).toEqual({
      result: '检验结果：合格',
      time: '检验时间：2024-05-01 10:00:00',
      inspector: '检验员：陈静',
      people: ['复核人：徐婷', '批准人：吴强'],
    });
  });

  // A null name counts as none, while the number 3 is shown as text.
  it.each([
    ['no reviewer', { checkManStr: '', approveManStr: '吴强' }, ['批准人：吴强']],
    ['no approver', { checkManStr: '徐婷' }, ['复核人：徐婷']],
    ['neither', { checkManStr: null, approveManStr: 3 }, ['批准人：3']],
  ])('leaves out a role with %s', (_case, names, people) => {
    expect(detailSummary(accept, names).people).toEqual(people);
  });

  it('speaks of release in the release kind, and reads anything but "1" as refused', () => {
    // Without `qcTime` the time line keeps its bare label, unlike the people, who are dropped.
    expect(detailSummary(release, { qcResult: '', qcManStr: '吴强' })).toMatchObject({ result: '审核结论：不同意放行', time: '放行时间：', inspector: '放行人：吴强' });
    expect(detailSummary(release, { qcResult: '1' }).result).toBe('审核结论：同意放行');
  });
});
