import { isRecord, textOf } from '../../common/records';
import type { QcItemMember } from './kinds';

/**
 * A `QcReport` exactly as the server sent it. The screens keep it as one object and edit it in
 * place, so that every member the server put in it, known or not, travels back unchanged.
 */
export type QcReport = Record<string, unknown>;

/** An item as the tables show it: its texts, its verdict, and where it sits in the record. */
export interface ItemView {
  key: string;
  templateIndex: number;
  itemIndex: number;
  texts: Readonly<Record<Exclude<QcItemMember, 'decide'>, string>>;
  /** "1" pass, "0" fail, "" when neither radio is selected. */
  decide: '1' | '0' | '';
}

export interface TemplateView {
  key: string;
  templateName: string;
  items: ItemView[];
}

/** A verdict or overall result as the radios read it: "1", "0", or "" for anything else. */
export function verdictOf(value: unknown): '1' | '0' | '' {
  return value === '1' || value === '0' ? value : '';
}

/** The entries of a list member that are objects, with their positions in the list. */
function entries(value: unknown): [Record<string, unknown>, number][] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry: unknown, i) => (isRecord(entry) ? [[entry, i] as [Record<string, unknown>, number]] : []));
}

/**
 * The templates and items the record holds, as far as they can be read: a missing or malformed
 * `templateList` or `itemList` shows nothing, an entry that is no object is left out, an item
 * without an id is shown all the same (it is addressed by its position).
 */
export function templatesOf(report: QcReport): TemplateView[] {
  return entries(report.templateList).map(([template, t]) => ({
    key: `${t}:${textOf(template.templateId)}`,
    templateName: textOf(template.templateName),
    items: entries(template.itemList).map(([item, i]) => ({
      key: `${t}/${i}:${textOf(item.itemId)}`,
      templateIndex: t,
      itemIndex: i,
      texts: {
        itemTitle: textOf(item.itemTitle),
        itemName: textOf(item.itemName),
        testMode: textOf(item.testMode),
        referResult: textOf(item.referResult),
        device: textOf(item.device),
      },
      decide: verdictOf(item.decide),
    })),
  }));
}

/** Writes one member of the item at these positions into the record itself; false when there is no such item. */
export function setItemMember(report: QcReport, templateIndex: number, itemIndex: number, member: QcItemMember, value: string): boolean {
  const templates = report.templateList;
  const template: unknown = Array.isArray(templates) ? templates[templateIndex] : undefined;
  const items = isRecord(template) ? template.itemList : undefined;
  const item: unknown = Array.isArray(items) ? items[itemIndex] : undefined;
  if (!isRecord(item)) return false;
  item[member] = value;
  return true;
}

/** A record can be saved once the server opened a task for it. */
export function hasTask(report: QcReport): boolean {
  return textOf(report.taskId) !== '';
}

/** What a look-up answer (`data` of "show…Qc") asks the entry screen to do. */
export type LookupOutcome =
  | { kind: 'inspected' }
  | { kind: 'notMade'; message: string }
  | { kind: 'show'; report: QcReport }
  | { kind: 'malformed' };

export function lookupOutcome(data: { isQc: string; report?: QcReport }): LookupOutcome {
  if (data.isQc === '1') return { kind: 'inspected' };
  const report = data.report;
  if (report === undefined) return { kind: 'malformed' };
  const error = textOf(report.errorMessage);
  if (error !== '') return { kind: 'notMade', message: `${error} 还未制作，不允许检验！` };
  return { kind: 'show', report };
}
