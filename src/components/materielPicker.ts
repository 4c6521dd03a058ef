import * as v from 'valibot';
import { api } from '../common/api';
import { rows, text } from '../common/api/schemas';
import type { PickerSource } from './pagedPicker';

export const TYPE_PLACEHOLDER = '选择类别';

/** One row of the material catalogue as the lab server sends it. */
export const PickerMateriel = v.object({ materielId: text, materielName: text, model: text, spec: text, unit: text });
export type PickerMateriel = v.InferOutput<typeof PickerMateriel>;

/** The material catalogue, narrowed by category. */
export const MATERIEL_SOURCE: PickerSource<PickerMateriel> = {
  ask: (q) =>
    api.getMaterielPickerList({ search: q.search, pageNum: q.pageNum, isTopType: q.top, isTopTypeClick: q.topClick, typeId: q.categoryId }),
  rows: rows(PickerMateriel),
  topList: 'topTypeList',
  sonList: 'sonTypeList',
};
