/*
 * Gathers the scanning handlers into one table whose property names are the act names, so renaming
 * a handler here changes the act.
 */
import type { LabActs } from '../context';
import { deviceScan } from './devices';
import { loadMateriels1, loadMateriels2, materielScan } from './materials';
import { postScan } from './postScan';
import { scanListSearch } from './scanList';
import { scanPage } from './scanPage';
import { submitScans } from './submitScans';

export const scanActs: LabActs = {
  scanPage,
  postScan,
  submitScans,
  loadMateriels1,
  loadMateriels2,
  materielScan,
  deviceScan,
  scanListSearch,
};
