import { textOf } from '../../common/records';
import { passFailText, type QcKind } from './kinds';
import type { QcReport } from './report';

/** The two lines under every template block of a record's detail. */
export interface DetailSummary {
  result: string;
  time: string;
  inspector: string;
  /** "复核人：" and "批准人：" with their names, each only when it has one. */
  people: string[];
}

export function detailSummary(kind: QcKind, report: QcReport): DetailSummary {
  const people = [
    ['复核人：', textOf(report.checkManStr)],
    ['批准人：', textOf(report.approveManStr)],
  ]
    .filter(([, name]) => name !== '')
    .map(([label, name]) => `${label}${name}`);
  return {
    result: kind.summary.result + passFailText(kind.summary.outcome, report.qcResult),
    time: kind.summary.time + textOf(report.qcTime),
    inspector: kind.summary.inspector + textOf(report.qcManStr),
    people,
  };
}
