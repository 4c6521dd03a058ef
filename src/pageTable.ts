/*
 * Keeps the ordered table of screens and derives from it the type of valid routes, the constants
 * for three fixed destinations and the lookup from a route to its screen file. The rows keep their
 * literal types, so Route is read off the table itself; a row typed with a plain string route
 * would widen Route to string and end the compile-time check. The rows of the inspection kinds are
 * spliced in where qcPageRows() stands. pages.ts walks the finished table in order and uses
 * screenFileOf to find the component for each row.
 */
import { kindOfRoute, qcPageRows } from './pages/qc/kinds';
import type { PageDef } from './screen/types';

// Every screen of the app, entry screen first, with the route constants screens import (from
// here, not from the page list, which imports the screens). A route whose screen file does not exist yet
// shows its title bar over an empty body.
const table = [
  { route: 'pages/login/login', title: '登录Korvane', flags: { root: true } },
  { route: 'pages/user/user', title: undefined, flags: { tab: true, root: true, customBar: true, pullDown: true } },
  { route: 'pages/reg/reg', title: '注册', flags: {} },
  { route: 'pages/user/softUpdate', title: '软件升级', flags: {} },
  { route: 'pages/changepassword/changepassword', title: '修改密码', flags: {} },
  { route: 'pages/my/my', title: '我的', flags: { tab: true, root: true, pullDown: true } },
  { route: 'pages/flowScan/scanMain', title: '流程扫描', flags: { noBounce: true } },
  { route: 'pages/flowScan/scan', title: undefined, flags: { noTitleBar: true, overlay: true } },
  { route: 'pages/flowScan/scanSelect', title: undefined, flags: { noTitleBar: true, noBounce: true } },
  { route: 'pages/scanList/scanList', title: '我的扫描记录', flags: { pullDown: true } },
  { route: 'pages/orders/orders', title: '订单查询', flags: { pullDown: true } },
  { route: 'pages/orders/orderDetail', title: '订单详情', flags: {} },
  { route: 'pages/orders/detailPhotoUpload', title: '照片上传', flags: {} },
  { route: 'pages/3dmodel/3dmodel', title: '3D模型', flags: {} },
  { route: 'pages/orders/photoSearch', title: '订单照片查询', flags: {} },
  { route: 'pages/settings/settings', title: '服务器地址设置', flags: {} },
  { route: 'pages/forgetpwd/forgetpwd', title: '忘记密码', flags: {} },
  { route: 'pages/my/myInfo', title: '个人信息', flags: {} },
  { route: 'pages/news/newsDetail', title: '通知公告详情', flags: {} },
  { route: 'pages/news/news', title: '通知公告', flags: { pullDown: true } },
  { route: 'pages/report/workload', title: '产量统计', flags: { pullDown: true } },
  { route: 'pages/callService/calls', title: '内部问单', flags: { pullDown: true } },
  { route: 'pages/callService/addCall', title: '新建问单', flags: {} },
  { route: 'pages/callService/viewCall', title: '问单详情', flags: {} },
  { route: 'pages/innerReturn/returns', title: '内返', flags: { pullDown: true } },
  { route: 'pages/pending/pendings', title: '待定订单', flags: { pullDown: true } },
  { route: 'pages/innerReturn/addReturn', title: '新建内返', flags: {} },
  { route: 'pages/innerReturn/viewReturn', title: '内返详情', flags: {} },
  { route: 'pages/materielApply/applys', title: '领料申请', flags: { pullDown: true } },
  { route: 'pages/materielApply/addApply', title: '领料申请', flags: { noBounce: true } },
  { route: 'pages/materielApply/viewApply', title: '领料申请详情', flags: {} },
  { route: 'pages/disinfect/addDisinfect', title: '消毒', flags: { button: '消毒记录', noBounce: true } },
  { route: 'pages/disinfect/scan', title: undefined, flags: { noTitleBar: true, overlay: true } },
  { route: 'pages/disinfect/disinfects', title: '消毒记录', flags: { pullDown: true } },
  { route: 'pages/disinfect/viewDisinfect', title: '消毒详情', flags: {} },
  ...qcPageRows(),
  { route: 'pages/Pelion/Chat/index', title: undefined, flags: { customBar: true } },
  { route: 'pages/Pelion/Chat/chat', title: undefined, flags: { customBar: true } },
  { route: 'pages/devices_maintain/index', title: '设备保养', flags: {} },
  { route: 'pages/devices_maintain/detail', title: '设备保养', flags: {} },
  { route: 'pages/devices_maintain/write', title: '设备保养', flags: {} },
  { route: 'pages/my/delAc', title: '用户注销协议', flags: {} },
] as const satisfies readonly PageDef[];

/** Every route of the app. */
export type Route = (typeof table)[number]['route'];

/**
 * The annotation drops the literal types of the rows, so that readers can use the fields of
 * PageDef alike on each of them, while `route` stays limited to Route. Route has to be taken from
 * `table`, since this type already depends on it.
 */
export const pageTable: readonly (PageDef & { route: Route })[] = table;

/**
 * `satisfies` checks the constant against the table and still leaves it its literal type, so a row
 * renamed without its constant is a compile error.
 */
export const ENTRY_ROUTE = 'pages/login/login' satisfies Route;
export const HOME_ROUTE = 'pages/user/user' satisfies Route;
export const MY_ROUTE = 'pages/my/my' satisfies Route;

/** The screen file of a route, under `src/` without ".vue": its own, or the shared screen of an inspection kind. */
export function screenFileOf(route: string): string {
  // The kind is asked for first because the file of an inspection screen is not named after its
  // route.
  const qc = kindOfRoute(route);
  // A route without a kind, say 'pages/my/my', comes back unchanged, and pages.ts makes
  // './pages/my/my.vue' of it. That string must equal a glob key exactly, or the row gets no
  // component.
  return qc ? `pages/qc/${qc.screen}` : route;
}
