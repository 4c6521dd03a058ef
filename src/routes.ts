import { pageTable, type Route } from './pageTable';
import { openScreen, replaceScreen, restartAt, switchTab } from './screen/stack';
import { formatUrl } from './screen/url';
import type { Query } from './screen/types';
import type { QcRouteQueries } from './pages/qc/kinds';

export type { Route } from './pageTable';

/**
 * The query each route takes. A route not named here takes none. Screens added later name
 * theirs here too (or from their own module through `declare module` merging).
 */
export interface RouteQueries extends QcRouteQueries {
  'pages/login/login': { account?: string; password?: string };
  'pages/user/softUpdate': { data: string };
  'pages/news/newsDetail': { newsId: string };
  'pages/flowScan/scan': { processId: string; scanDesc: string; processName?: string };
  'pages/flowScan/scanSelect': { scanResult: string };
  'pages/orders/orderDetail': { billId: string };
  'pages/callService/viewCall': { callId: string };
  'pages/innerReturn/viewReturn': { returnId: string };
  'pages/materielApply/viewApply': { billId: string };
  'pages/devices_maintain/detail': { mtId: string };
}

export type QueryOf<R extends Route> = R extends keyof RouteQueries ? RouteQueries[R] : Record<string, never>;

/** The query argument: required when the route has a required member, else optional. */
type QueryArg<R extends Route> = Record<string, never> extends QueryOf<R> ? [query?: QueryOf<R>] : [query: QueryOf<R>];

const known = new Set<string>(pageTable.map((p) => p.route));

/**
 * The address of `route` with its query. A route missing from the page table (a text built at
 * run time) throws in development, so the mistake shows at once; in a release build the
 * navigation answers false, as for any unknown address.
 */
export function routeUrl<R extends Route>(route: R, ...[query]: QueryArg<R>): string {
  if (!known.has(route) && import.meta.env.DEV) throw new Error(`unknown route "${route}"`);
  const given: Query = {};
  for (const [k, v] of Object.entries(query ?? {})) if (typeof v === 'string') given[k] = v;
  return formatUrl(route, given);
}

/** Opens `route` on top (a tab route switches to its tab). */
export function open<R extends Route>(route: R, ...query: QueryArg<R>): boolean {
  return openScreen(routeUrl(route, ...query));
}

export function replace<R extends Route>(route: R, ...query: QueryArg<R>): boolean {
  return replaceScreen(routeUrl(route, ...query));
}

export function switchTo<R extends Route>(route: R, ...query: QueryArg<R>): boolean {
  return switchTab(routeUrl(route, ...query));
}

export function restart<R extends Route>(route: R, ...query: QueryArg<R>): boolean {
  return restartAt(routeUrl(route, ...query));
}
