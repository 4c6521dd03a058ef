/*
 * Pins the form's two pure helpers: how the reason text grows with each category, and which
 * missing entry is reported first.
 */
import { describe, expect, it } from 'vitest';
import { returnRefusal, withReasonLabel } from './returnForm';

describe('return form', () => {
  it('appends each chosen category with a comma, before what was typed after', () => {
    const text = withReasonLabel(withReasonLabel('', { label: 'A', value: '1' }), { label: 'B', value: '2' });
    expect(text).toBe('A,B,');
    expect(withReasonLabel(`${text}颈缘`, { label: 'C', value: '3' })).toBe('A,B,颈缘C,');
  });

  // Passes each check, since index 0 is a real choice. The first three rows break two fields at
  // once, so only the earlier check may answer.
  const ready = { taskId: '7', process: 0, product: 0, reason: '崩瓷' };
  it.each([
    [{ ...ready, taskId: '', process: -1 }, '请先扫描条码'],
    [{ ...ready, process: -1, product: -1 }, '请选择返回工序'],
    [{ ...ready, product: -1, reason: '' }, '请选择内返产品'],
    [{ ...ready, reason: '' }, '请输入内返原因'],
    [ready, undefined],
  ])('checks in order: %o gives %s', (form, refusal) => {
    expect(returnRefusal(form)).toBe(refusal);
  });
});
