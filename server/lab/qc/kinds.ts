/** What the lab server needs to know of an inspection kind; a new kind is one more entry. */
export interface QcKindRule {
  /** The word naming the kind in its acts: "init" + stem + "Qc" and so on. */
  stem: string;
  /** Items carry the measured result and the tool used (`referResult`, `device`). */
  texts: boolean;
  /** Items are review points: only `itemName`, no `itemTitle` or `testMode`. */
  review: boolean;
  /** The answer to a record posted without an overall conclusion. */
  resultMissing: string;
}

export const QC_KINDS: readonly QcKindRule[] = [
  { stem: 'Accept', texts: false, review: false, resultMissing: '请选择检验结果' },
  { stem: 'Course', texts: true, review: false, resultMissing: '请选择检验结果' },
  { stem: 'Finish', texts: true, review: false, resultMissing: '请选择检验结果' },
  { stem: 'Release', texts: false, review: true, resultMissing: '请选择审核结论' },
];
