/*
 * Gathers the maintenance acts in two tables, keeping the photo upload apart because upload acts
 * have their own table type.
 */
import type { UploadActTable } from '../../http/uploads';
import type { LabActs, LabContext } from '../context';
import { postNewPhoto } from './photos';
import { add, getMtList, getView } from './records';
import { getTemplateItem } from './templates';

export const maintainActs: LabActs = { getMtList, getView, getTemplateItem, add };

export const maintainUploadActs: UploadActTable<LabContext> = { postNewPhoto };
