/*
 * Gathers the acts of the user area into one table.
 */
import type { LabActs } from '../context';
import { userInfo } from './userInfo';

export const userActs: LabActs = { userInfo };
