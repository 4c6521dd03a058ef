import type { UploadActTable } from '../http/uploads';
import type { LabActs, LabContext } from './context';
import { baseActs } from './base';
import { callActs, callUploadActs } from './call';
import { disinfectActs } from './disinfect';
import { homePageActs } from './homePage';
import { maintainActs, maintainUploadActs } from './maintain';
import { newsActs } from './news';
import { orderActs, orderUploadActs } from './order';
import { qcActs } from './qc';
import { reportActs } from './report';
import { scanActs } from './scan';
import { stockActs } from './stock';
import { userActs } from './user';

/**
 * The acts of each action area, served at "/Kvn" + area + "Action.do". An area's
 * folder exports its table; a new act is one more entry there.
 */
export const LAB_AREAS: Readonly<Record<string, LabActs>> = {
  Base: baseActs,
  Call: callActs,
  Disinfect: disinfectActs,
  HomePage: homePageActs,
  MaintainInfo: maintainActs,
  News: newsActs,
  Order: orderActs,
  Qc: qcActs,
  Report: reportActs,
  Scan: scanActs,
  Stock: stockActs,
  User: userActs,
};

/** The acts of each area that take a multipart upload (pictures), beside its ordinary acts. */
export const LAB_UPLOAD_AREAS: Readonly<Record<string, UploadActTable<LabContext>>> = {
  Call: callUploadActs,
  MaintainInfo: maintainUploadActs,
  Order: orderUploadActs,
};
