import type { PickerMateriel } from '../../components/materielPicker';

/** One line of a new application; `amount` is a number until the user edits it, then the text typed. */
export interface ApplyLine {
  materielId: string;
  materielName: string;
  model: string;
  spec: string;
  unit: string;
  amount: number | string;
}

/** The lines after a pick: the same material once more (its amount read as a number, plus one), or a new line of 1. */
export function withPick(lines: readonly ApplyLine[], m: PickerMateriel): ApplyLine[] {
  const at = lines.findIndex((l) => l.materielId === m.materielId);
  if (at < 0) return [...lines, { materielId: m.materielId, materielName: m.materielName, model: m.model, spec: m.spec, unit: m.unit, amount: 1 }];
  return lines.map((l, i) => (i === at ? { ...l, amount: numericAmount(l.amount) + 1 } : l));
}

/** An amount as a number: the text typed read as a decimal, 0 when it is none. */
function numericAmount(amount: number | string): number {
  const n = typeof amount === 'number' ? amount : Number.parseFloat(amount);
  return Number.isFinite(n) ? n : 0;
}
