/*
 * Gathers the disinfection handlers into one table, whose keys are the act names that requests
 * use, such as beSearch.
 */
import type { LabActs } from '../context';
import { checkBarCode } from './checkBarCode';
import { init } from './init';
import { postDisinfect } from './postDisinfect';
import { getDisinfectList, viewDisinfect } from './records';
import { beSearch } from './waiting';

export const disinfectActs: LabActs = { init, beSearch, checkBarCode, postDisinfect, getDisinfectList, viewDisinfect };
