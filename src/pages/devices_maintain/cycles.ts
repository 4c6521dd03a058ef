/** The maintenance cycles, by code: the label on the entry screen and the short text of a record. */
export const CYCLES = [
  { code: 1, label: '日保养', short: '日' },
  { code: 2, label: '周保养', short: '周' },
  { code: 3, label: '月保养', short: '月' },
  { code: 4, label: '季保养', short: '季' },
  { code: 5, label: '年保养', short: '年' },
  { code: 6, label: '不定期保养', short: '不定期' },
] as const;

export type CycleCode = (typeof CYCLES)[number]['code'];

/** A record's cycle ("1" to "6") as its short text; empty for anything else. */
export function cycleText(mtType: string): string {
  return CYCLES.find((c) => String(c.code) === mtType)?.short ?? '';
}

export function cycleLabel(code: CycleCode): string {
  return CYCLES.find((c) => c.code === code)?.label ?? '';
}

