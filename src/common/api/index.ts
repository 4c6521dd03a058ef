import { requestCore, type ApiResult, type Outcome, type Params } from '../request';
import { readStoredRecords } from '../session';
import { settings } from '../../settings';
import { toast } from '../../screen/feedback';
import { hideNavLoading, stopPullDown } from '../../screen/chrome';
import type { ScreenEntry } from '../../screen/stack';
import type * as T from './types';

export type * from './types';
export { callLab, type LabCall, type LabCallOptions } from './call';

const READ_FAILED = '获取用户信息失败';

type Area = 'Base' | 'Call' | 'Disinfect' | 'HomePage' | 'MaintainInfo' | 'News' | 'Order' | 'Qc' | 'Report' | 'Scan' | 'Stock' | 'User';
type ActionPath = `Kvn${Area}Action.do`;

/** The lab server's answer to an operation, or the PermissionMarker, or nothing (NoAnswer). */
export type LabOutcome<D> = Promise<Outcome<ApiResult<D>>>;

interface Row {
  path: ActionPath;
  act: string;
  /** Also carries the user's mobile number. */
  mobile?: true;
  failure: string;
}

/**
 * No ServerAddress: nothing is sent and the step stops without a message; `callLab` ends the
 * calling screen's loading marks.
 */
function noServerOutcome(): undefined {
  return undefined;
}

type Prepared = { address: string; data: Params } | undefined;

/** The common start of every lab operation: the stored records, the address and the ids. */
function prepare(path: ActionPath, act: string, params: object | undefined, failure: string | undefined, mobile = false): Prepared {
  const data: Params = { ...params };
  const stored = readStoredRecords();
  if (!stored.ok) {
    if (failure) toast(failure);
    return undefined;
  }
  if (!stored.serverAddress) return noServerOutcome();
  data.act = act;
  data.userId = stored.session.userId;
  if (mobile) data.mobilePhone = stored.session.mobilePhone;
  return { address: `${stored.serverAddress}/${path}`, data };
}

async function standard<D>(row: Row, params: object | undefined, method: 'GET' | 'POST' = 'GET'): LabOutcome<D> {
  const prepared = prepare(row.path, row.act, params, row.failure, row.mobile);
  if (!prepared) return undefined;
  return requestCore<ApiResult<D>>({ url: prepared.address, method, data: prepared.data });
}

// The standard operations: one row each, all following the same form.
const standardRows = {
  getUserPickerList: { path: 'KvnBaseAction.do', act: 'getUserPickerList', failure: READ_FAILED },
  getMaterielPickerList: { path: 'KvnBaseAction.do', act: 'getMaterielPickerList', failure: READ_FAILED },
  getScanList: { path: 'KvnScanAction.do', act: 'scanListSearch', mobile: true, failure: READ_FAILED },
  scanCode: { path: 'KvnScanAction.do', act: 'postScan', failure: READ_FAILED },
  getOrderList: { path: 'KvnOrderAction.do', act: 'orderSearch', mobile: true, failure: READ_FAILED },
  getOrderDetail: { path: 'KvnOrderAction.do', act: 'viewOrder', failure: READ_FAILED },
  orderPhotoSearch: { path: 'KvnOrderAction.do', act: 'photoSearch', failure: READ_FAILED },
  getReturnList: { path: 'KvnOrderAction.do', act: 'getReturnList', mobile: true, failure: READ_FAILED },
  initAddReturn: { path: 'KvnOrderAction.do', act: 'initAddReturn', mobile: true, failure: READ_FAILED },
  postAddReturn: { path: 'KvnOrderAction.do', act: 'postReturn', mobile: true, failure: READ_FAILED },
  getViewReturn: { path: 'KvnOrderAction.do', act: 'viewReturn', failure: READ_FAILED },
  getPendingList: { path: 'KvnOrderAction.do', act: 'getPendingList', failure: READ_FAILED },
  getCallList: { path: 'KvnCallAction.do', act: 'getCallList', mobile: true, failure: READ_FAILED },
  initAddCall: { path: 'KvnCallAction.do', act: 'init', mobile: true, failure: READ_FAILED },
  postAddCall: { path: 'KvnCallAction.do', act: 'postCall', mobile: true, failure: READ_FAILED },
  getViewCall: { path: 'KvnCallAction.do', act: 'viewCall', failure: READ_FAILED },
  postReply: { path: 'KvnCallAction.do', act: 'postReply', failure: '提交失败' },
  deleteViewCall: { path: 'KvnCallAction.do', act: 'delCall', failure: '删除失败' },
  getMaterielApplyList: { path: 'KvnStockAction.do', act: 'getMaterielApplyList', failure: READ_FAILED },
  postAddMatielApply: { path: 'KvnStockAction.do', act: 'postAddMatielApply', failure: READ_FAILED },
  getViewMaterielApply: { path: 'KvnStockAction.do', act: 'viewMaterielApply', failure: READ_FAILED },
  initBarCode: { path: 'KvnStockAction.do', act: 'initBarCode', failure: READ_FAILED },
  getNewsList: { path: 'KvnNewsAction.do', act: 'newsSearch', failure: READ_FAILED },
  getNewsDetail: { path: 'KvnNewsAction.do', act: 'viewDetail', failure: READ_FAILED },
  getWorkloadReport: { path: 'KvnReportAction.do', act: 'workloadReport', failure: READ_FAILED },
} as const satisfies Record<keyof T.StandardOperations, Row>;

type StandardApi = {
  [K in keyof T.StandardOperations]: (params?: T.StandardOperations[K][0]) => LabOutcome<T.StandardOperations[K][1]>;
};

const standardApi = Object.fromEntries(
  Object.entries(standardRows).map(([name, row]) => [name, (params?: object) => standard(row, params)]),
) as StandardApi;

// The generic operations take the `act` and the method from the caller.
function generic<A extends string>(path: ActionPath) {
  return <D = unknown>(act: A, params?: Params, method: 'GET' | 'POST' = 'GET'): LabOutcome<D> =>
    standard<D>({ path, act, failure: READ_FAILED }, params, method);
}

/** Operations whose form differs from the standard one. */
const ownFormApi = {
  /** The home summary, identified by the mobile number alone. */
  async HomePage(): LabOutcome<unknown> {
    const stored = readStoredRecords();
    if (!stored.ok) {
      toast('连接服务器失败，请检查设置');
      return undefined;
    }
    if (!stored.serverAddress) return undefined;
    return requestCore({
      url: `${stored.serverAddress}/KvnHomePageAction.do`,
      method: 'GET',
      data: { act: 'home', mobilePhone: stored.session.mobilePhone },
    });
  },

  /** The user's personal record. The wait fails with a text when it cannot be asked. */
  async getUserInfoDetail(): Promise<Outcome<ApiResult> | T.WaitFailure> {
    const stored = readStoredRecords();
    if (!stored.ok) {
      toast(READ_FAILED);
      return { waitFailed: READ_FAILED };
    }
    if (!stored.serverAddress) {
      noServerOutcome();
      return { waitFailed: '服务器未设置' };
    }
    return requestCore({
      url: `${stored.serverAddress}/KvnUserAction.do`,
      method: 'GET',
      data: { act: 'userInfo', userId: stored.session.userId },
    });
  },

  getMaintainList(pageNum: number, content: string): LabOutcome<unknown> {
    return maintenance('getMtList', { pageNum, content });
  },
  getMaintainDetail(mtId: string): LabOutcome<unknown> {
    return maintenance('getView', { mtId });
  },
  initMaintain(farId: string, mtType: string): LabOutcome<unknown> {
    return maintenance('getTemplateItem', { farId, mtType });
  },
  /** The caller's members win over `act` and `userId`. */
  async addMaintain(record: Params): LabOutcome<unknown> {
    const stored = readStoredRecords();
    if (!stored.ok) return undefined;
    if (!stored.serverAddress) return noServerOutcome();
    const userId = stored.session.userId ?? '';
    return requestCore({
      url: `${stored.serverAddress}/KvnMaintainInfoAction.do?userId=${encodeURIComponent(userId)}`,
      method: 'POST',
      data: { act: 'add', userId, ...record },
    });
  },

  Login(params: T.LoginParams): LabOutcome<unknown> {
    return requestCore({ url: '/KvnLoginAction.do', method: 'GET', data: { ...params } });
  },
  reg(params: T.RegParams): LabOutcome<unknown> {
    return requestCore({ url: '/KvnLoginAction.do', method: 'GET', data: { ...params } });
  },
  forgetPassword(params: T.ResetParams): LabOutcome<unknown> {
    return requestCore({ url: '/KvnLoginAction.do', method: 'GET', data: { ...params } });
  },

  /** True when the address answers at all (a body or the PermissionMarker). */
  async testIp(address: string): Promise<boolean> {
    const outcome = await requestCore<unknown>({ url: address, method: 'GET' });
    return outcome !== undefined;
  },

  checkUpdate(): Promise<Outcome<T.UpdateManifest>> {
    return requestCore<T.UpdateManifest>({ url: settings().updateManifestAddress, method: 'GET' });
  },

  /** ServerAddress, or undefined (with the screen's loading marks ended) when none is stored. */
  getLocalUrl(screen: ScreenEntry): string | undefined {
    const stored = readStoredRecords();
    if (stored.ok && stored.serverAddress) return stored.serverAddress;
    hideNavLoading(screen);
    stopPullDown(screen);
    return undefined;
  },
};

async function maintenance(act: string, params: Params): LabOutcome<unknown> {
  const prepared = prepare('KvnMaintainInfoAction.do', act, params, undefined);
  if (!prepared) return undefined;
  // Exactly these members, in this order: act, userId, then the operation's own.
  const { act: a, userId, ...rest } = prepared.data;
  return requestCore({ url: prepared.address, method: 'GET', data: { act: a, userId, ...rest } });
}

/** The catalogue of named operations through which screens reach the servers. */
export const api = {
  ...standardApi,
  requestQcApi: generic<T.QcAct>('KvnQcAction.do'),
  requestDisinfectApi: generic<T.DisinfectAct>('KvnDisinfectAction.do'),
  requestScanApi: generic<T.ScanAct>('KvnScanAction.do'),
  ...ownFormApi,
};
