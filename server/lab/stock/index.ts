/*
 * Gathers the stock handlers into one table, keyed by their own names.
 */
import type { LabActs } from '../context';
import { getMaterielApplyList, initBarCode, postAddMatielApply, viewMaterielApply } from './applies';

export const stockActs: LabActs = { getMaterielApplyList, viewMaterielApply, initBarCode, postAddMatielApply };
