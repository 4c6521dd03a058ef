import type { LabActs } from '../context';
import { getQcList, viewQc } from './recordList';
import { initQc } from './init';
import { QC_KINDS } from './kinds';
import { postQc } from './post';
import { showQc } from './show';

/** The five acts of every inspection kind: "init", "show", "post" + stem + "Qc", "get" + stem + "QcList", "view" + stem + "Qc". */
export const qcActs: LabActs = Object.fromEntries(
  QC_KINDS.flatMap((rule) => [
    [`init${rule.stem}Qc`, initQc(rule)],
    [`show${rule.stem}Qc`, showQc(rule)],
    [`post${rule.stem}Qc`, postQc(rule)],
    [`get${rule.stem}QcList`, getQcList(rule)],
    [`view${rule.stem}Qc`, viewQc(rule)],
  ]),
);
