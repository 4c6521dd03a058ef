/*
 * Checks the table of inspection kinds from two sides: its routes must be distinct and lead back
 * to their kind, and its label pairs must give the right text for a stored value.
 */
import { describe, expect, it } from 'vitest';
import { kindOfRoute, passFailText, QC_KINDS } from './kinds';

describe('inspection kinds', () => {
  it('give twelve distinct routes, each leading back to its kind and screen', () => {
    const routes = QC_KINDS.flatMap((kind) => (['entry', 'list', 'detail'] as const).map((screen) => ({ route: kind.routes[screen], kind, screen })));
    // Four kinds with three screens each make 12; a route used twice would shrink the set.
    expect(new Set(routes.map((r) => r.route)).size).toBe(12);
    for (const r of routes) expect(kindOfRoute(r.route)).toEqual({ kind: r.kind, screen: r.screen });
    expect(kindOfRoute('pages/qc/other')).toBeUndefined();
  });

  // Only "1" passes, so both '' and '2' read as the failing text.
  it.each([
    ['Accept', '1', '合格', '合格'],
    ['Finish', '0', '不合格', '不合格'],
    ['Release', '', '否', '不同意放行'],
    ['Release', '2', '否', '不同意放行'],
    ['Release', '1', '是', '同意放行'],
  ])('%s reads %j as the verdict %s and the conclusion and badge %s', (stem, value, verdict, conclusion) => {
    const kind = QC_KINDS.find((k) => k.stem === stem);
    if (kind === undefined) throw new Error(stem);
    expect(passFailText(kind.verdicts, value)).toBe(verdict);
    expect(passFailText(kind.summary.outcome, value)).toBe(conclusion);
    expect(passFailText(kind.badges, value)).toBe(conclusion);
  });
});
