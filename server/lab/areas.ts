import type { LabActs } from './context';
import { homePageActs } from './homePage';

/**
 * The acts of each action area, served at "/Kvn" + area + "Action.do". An area's
 * folder exports its table; a new act is one more entry there.
 */
export const LAB_AREAS: Readonly<Record<string, LabActs>> = {
  Base: {},
  Call: {},
  Disinfect: {},
  HomePage: homePageActs,
  MaintainInfo: {},
  News: {},
  Order: {},
  Qc: {},
  Report: {},
  Scan: {},
  Stock: {},
  User: {},
};
