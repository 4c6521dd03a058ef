import type { LabActs } from '../context';
import { getUserPickerList } from './userPicker';

export const baseActs: LabActs = { getUserPickerList };
