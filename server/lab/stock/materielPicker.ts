import type { ApiAnswer } from '../../http/envelope';
import type { Params } from '../../http/params';
import { categoryPickerPage } from '../base/categoryPicker';
import type { CategoryTree } from '../base/categoryPicker';
import type { LabContext } from '../context';

const MATERIAL_TYPES: CategoryTree = {
  table: 'material_types',
  idColumn: 'type_id',
  param: 'typeId',
  askTop: 'isTopType',
  topClick: 'isTopTypeClick',
  topList: 'topTypeList',
  sonList: 'sonTypeList',
  unknown: '物料类别不存在',
};

/**
 * One page of the material catalogue for the material picker, narrowed by a category (with its
 * sub-categories) and a search over number, name and model.
 */
export function getMaterielPickerList({ db }: LabContext, params: Params): ApiAnswer {
  return categoryPickerPage(
    db,
    params,
    MATERIAL_TYPES,
    `SELECT CAST(m.materiel_id AS TEXT) AS materielId, m.materiel_no AS materielNo, m.name AS materielName, m.model, m.spec, m.unit
       FROM materials m
      WHERE (:category IS NULL OR m.type_id IN (SELECT id FROM chosen))
        AND (:search = '' OR m.materiel_no LIKE :pattern ESCAPE '\\' OR m.name LIKE :pattern ESCAPE '\\' OR m.model LIKE :pattern ESCAPE '\\')
      ORDER BY m.materiel_no, m.materiel_id
      LIMIT :limit OFFSET :offset`,
  );
}
