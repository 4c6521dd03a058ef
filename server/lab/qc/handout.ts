import type { SqliteDatabase } from '../../db/open';
import type { QcKindRule } from './kinds';

export interface HandoutItem {
  itemId: number;
  itemTitle: string;
  itemName: string;
  testMode: string;
  /** The tool usually used: the starting text of `device` where the kind records one. */
  device: string;
}

export interface HandoutTemplate {
  templateId: number;
  templateName: string;
  items: HandoutItem[];
}

/** What an inspector fills in for one item. */
export interface ItemValues {
  decide: string;
  referResult: string;
  device: string;
}

/** The templates of an inspection point with their items, in order: what a task hands out. */
export function handoutOf(db: SqliteDatabase, kind: string, processId: number): HandoutTemplate[] {
  const templates = db
    .prepare('SELECT template_id AS templateId, name AS templateName FROM qc_templates WHERE kind = ? AND process_id = ? ORDER BY sort_no, template_id')
    .all(kind, processId) as Omit<HandoutTemplate, 'items'>[];
  const items = db.prepare(
    `SELECT item_id AS itemId, item_title AS itemTitle, item_name AS itemName, test_mode AS testMode, device
       FROM qc_template_items WHERE template_id = ? ORDER BY sort_no, item_id`,
  );
  return templates.map((t) => ({ ...t, items: items.all(t.templateId) as HandoutItem[] }));
}

/** The `templateList` of a QcReport: the members the kind uses, ids as texts. */
export function wireTemplates(
  rule: QcKindRule,
  templates: readonly HandoutTemplate[],
  valuesOf: (item: HandoutItem, templateIndex: number, itemIndex: number) => ItemValues,
): Record<string, unknown>[] {
  return templates.map((t, ti) => ({
    templateId: String(t.templateId),
    templateName: t.templateName,
    itemList: t.items.map((item, ii) => {
      const values = valuesOf(item, ti, ii);
      const texts = rule.texts ? { referResult: values.referResult, device: values.device } : {};
      const shown = rule.review
        ? { itemName: item.itemName }
        : { itemTitle: item.itemTitle, itemName: item.itemName, testMode: item.testMode };
      return { itemId: String(item.itemId), ...shown, ...texts, decide: values.decide };
    }),
  }));
}
