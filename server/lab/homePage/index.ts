/*
 * Makes the home act available in the home page's table.
 */
import type { LabActs } from '../context';
import { home } from './home';

export const homePageActs: LabActs = { home };
