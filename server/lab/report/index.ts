/*
 * Offers the workload report under its act name.
 */
import type { LabActs } from '../context';
import { workloadReport } from './workload';

export const reportActs: LabActs = { workloadReport };
