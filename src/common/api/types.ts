export type { HomeSummary, LoginData, NewsEntry, NoticeDetail } from './schemas';

// Parameter and answer records of the lab operations. Answer payloads that no screen reads yet
// are `unknown`; each screen's module narrows what it reads.

export interface PageInfo {
  isNext?: boolean | string | number;
  [member: string]: unknown;
}

export interface PagedParams {
  content?: string;
  pageNum: number;
}

/** The wait of an operation failed with this text before anything was sent. */
export interface WaitFailure {
  waitFailed: string;
}

export interface LoginParams {
  act: 'login';
  account: string;
  password: string;
}

export interface RegParams {
  act: 'reg';
  account: string;
  userName: string;
  password: string;
  mobilePhone: string;
  vcode: string;
}

export interface ResetParams {
  act: 'reset';
  newPassword: string;
  vcode: string;
  mobilePhone: string;
  onlineUserId?: string;
}

export interface UpdateManifest {
  kvn?: { android?: string; ios?: string };
}

/** [what screens pass, the answer's `data`] of each standard operation. */
export interface StandardOperations {
  getUserPickerList: [{ search?: string; pageNum: number; isTopDept?: string | number; isTopDeptClick?: string | number; deptId?: string }, unknown];
  getMaterielPickerList: [{ search?: string; pageNum: number; isTopType?: string | number; isTopTypeClick?: string | number; typeId?: string }, unknown];
  getScanList: [PagedParams, unknown];
  scanCode: [{ processId: string; scanDesc: string; barCode: string }, unknown];
  getOrderList: [PagedParams, unknown];
  getOrderDetail: [{ billId: string }, unknown];
  orderPhotoSearch: [{ barCode: string }, unknown];
  getReturnList: [PagedParams, unknown];
  initAddReturn: [{ barCode: string }, unknown];
  postAddReturn: [{ taskId: string; processId: string; dutyMan: string; productId: string; productCount: string | number; reason: string; reasonType: string }, unknown];
  getViewReturn: [{ returnId: string }, unknown];
  getPendingList: [PagedParams, unknown];
  getCallList: [PagedParams, unknown];
  initAddCall: [Record<string, never>, unknown];
  postAddCall: [{ content: string; typeId: string; urgent: string | number; barCode: string }, unknown];
  getViewCall: [{ callId: string }, unknown];
  postReply: [{ reply: string; callId: string }, unknown];
  deleteViewCall: [{ callId: string }, unknown];
  getMaterielApplyList: [PagedParams, unknown];
  /** `materiels` as JSON text. */
  postAddMatielApply: [{ applyMan: string; orderGlideNo: string; remark: string; materiels: string }, unknown];
  getViewMaterielApply: [{ billId: string }, unknown];
  initBarCode: [{ barCode: string }, unknown];
  getNewsList: [{ pageNum: number }, unknown];
  getNewsDetail: [{ newsId: string }, unknown];
  getWorkloadReport: [{ from: string; to: string }, unknown];
}

/** The five acts of an inspection kind, named by its stem (`pages/qc/kinds.ts`). */
export type QcAct = `init${string}Qc` | `show${string}Qc` | `post${string}Qc` | `get${string}QcList` | `view${string}Qc`;
export type DisinfectAct = 'init' | 'beSearch' | 'checkBarCode' | 'postDisinfect' | 'getDisinfectList' | 'viewDisinfect';
export type ScanAct = 'scanPage' | 'submitScans' | 'deviceScan' | 'materielScan' | 'loadMateriels1' | 'loadMateriels2' | 'postScan';
