import { badRequest } from '../../http/errors';
import { ok } from '../../http/envelope';
import type { ApiAnswer } from '../../http/envelope';
import type { Params } from '../../http/params';
import type { LabContext } from '../context';
import { cycleOf, deviceOf, maintainer } from './access';
import { CYCLE_NAMES } from './seedData';

export interface TemplateItem {
  itemId: number;
  itemName: string;
}

/** The template of a kind of device for a cycle, with its checklist in order; undefined when the lab has none. */
export function templateFor(db: LabContext['db'], farName: string, mtType: number): { templateId: number; items: TemplateItem[] } | undefined {
  const templateId = db.prepare('SELECT template_id FROM maintain_templates WHERE far_name = ? AND mt_type = ?').pluck().get(farName, mtType) as number | undefined;
  if (templateId === undefined) return undefined;
  const items = db
    .prepare('SELECT item_id AS itemId, name AS itemName FROM maintain_template_items WHERE template_id = ? ORDER BY sort_no, item_id')
    .all(templateId) as TemplateItem[];
  return { templateId, items };
}

/**
 * The sheet for a new record: the device named by the scanned code, and the checklist of its
 * template for the cycle, every item without a result yet.
 */
export function getTemplateItem({ db }: LabContext, params: Params): ApiAnswer {
  maintainer(db, params);
  const mtType = cycleOf(params);
  const device = deviceOf(db, params.optionalText('farId', { max: 64 }) ?? '');
  const template = templateFor(db, device.farName, mtType);
  if (template === undefined || template.items.length === 0) badRequest(`该设备没有${CYCLE_NAMES[mtType] ?? ''}模板`);
  const sheet = db
    .prepare(
      `SELECT CAST(d.far_id AS TEXT) AS farId, d.far_name AS farName, d.far_number AS farNumber, d.model, d.norms,
              COALESCE(p.name, '') AS deptName
         FROM devices d LEFT JOIN departments p ON p.dept_id = d.dept_id WHERE d.far_id = ?`,
    )
    .get(device.farId) as Record<string, string>;
  return ok({
    ...sheet,
    templateId: String(template.templateId),
    remark: '',
    items: template.items.map((i) => ({ itemId: String(i.itemId), itemName: i.itemName })),
  });
}
