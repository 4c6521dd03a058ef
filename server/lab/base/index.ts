/*
 * Collects the picker acts of the Base area, one of them from the stock folder.
 */
import type { LabActs } from '../context';
import { getMaterielPickerList } from '../stock/materielPicker';
import { getUserPickerList } from './userPicker';

export const baseActs: LabActs = { getUserPickerList, getMaterielPickerList };
