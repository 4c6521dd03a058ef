/*
 * Maps the `act` names of notice requests to their handlers.
 */
import type { LabActs } from '../context';
import { newsSearch, viewDetail } from './news';

export const newsActs: LabActs = { newsSearch, viewDetail };
