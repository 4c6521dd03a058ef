/*
 * Holds the service grid's tiles and decides what a tap on one does. A tap needs a stored server
 * address first, and the chat tile also needs a `plUserId` in the session. After that a tile's own
 * route is opened, while a tile without one leads to the quality-control sheet, whose answer is an
 * index into the same menu array.
 */
import { readServerAddress, readSession } from '../../common/session';
import { feedback, toast } from '../../screen/feedback';
import { open, type Route } from '../../routes';
import { QC_KINDS } from '../qc/kinds';

/** The glyph names of the service grid, drawn by `TILE_ICONS`. */
export type TileGlyph = 'text' | 'pic' | 'question' | 'rankfill' | 'scan' | 'edit' | 'safe' | 'countdown' | 'form' | 'service' | 'message' | 'baby';

export interface ServiceTile {
  /**
   * More than display text: `openService` recognises the chat tile by comparing this with
   * `CHAT_TILE`.
   */
  label: string;
  glyph: TileGlyph;
  /** The square's colour. */
  color: string;
  /** The route a jump tile opens; the QC menu has none. */
  route?: Route;
}

/**
 * Shared by the tile's row and the check in `openService`, so a renamed label keeps its account
 * check.
 */
export const CHAT_TILE = 'Pelion沟通';

export const SERVICE_TILES: readonly ServiceTile[] = [
  { label: '订单查询', glyph: 'text', color: '#0081ff', route: 'pages/orders/orders' },
  { label: '订单照片', glyph: 'pic', color: '#39b54a', route: 'pages/orders/photoSearch' },
  { label: '待定订单', glyph: 'question', color: '#f37b1d', route: 'pages/pending/pendings' },
  { label: '产量统计', glyph: 'rankfill', color: '#e54d42', route: 'pages/report/workload' },
  { label: '流程扫描', glyph: 'scan', color: '#1cbbb4', route: 'pages/flowScan/scanMain' },
  { label: '内部返工', glyph: 'edit', color: '#6739b6', route: 'pages/innerReturn/returns' },
  { label: '质量控制', glyph: 'safe', color: '#8dc63f' },
  { label: '消毒', glyph: 'countdown', color: '#fbbd08', route: 'pages/disinfect/addDisinfect' },
  { label: '领料申请', glyph: 'form', color: '#9c26b0', route: 'pages/materielApply/applys' },
  { label: '内部问单', glyph: 'service', color: '#e03997', route: 'pages/callService/calls' },
  { label: CHAT_TILE, glyph: 'message', color: '#009de2', route: 'pages/Pelion/Chat/index' },
  { label: '设备保养', glyph: 'baby', color: '#a5673f', route: 'pages/devices_maintain/index' },
];

/** The glyphs as icons of the component library. */
export const TILE_ICONS: Readonly<Record<TileGlyph, string>> = {
  text: 'orders-o',
  pic: 'photo-o',
  question: 'question-o',
  rankfill: 'bar-chart-o',
  scan: 'scan',
  edit: 'edit',
  safe: 'shield-o',
  countdown: 'clock-o',
  form: 'notes-o',
  service: 'service-o',
  message: 'chat-o',
  baby: 'setting-o',
};

/** The quality-control menu, in its order. */
export const QC_MENU: readonly { label: string; route: Route }[] = QC_KINDS.map((kind) => ({ label: kind.titles.entry, route: kind.routes.entry }));

/**
 * Each refusal shows one toast and returns before any navigation. With neither a server nor a chat
 * account, only the server message appears.
 */
export async function openService(tile: ServiceTile): Promise<void> {
  if (!readServerAddress()) {
    toast('请先设置服务器');
    return;
  }
  if (tile.label === CHAT_TILE && !readSession().plUserId) {
    toast('您还没有绑定Pelion!');
    return;
  }
  if (tile.route !== undefined) {
    open(tile.route);
    return;
  }
  const chosen = await feedback().actionSheet(QC_MENU.map((m) => m.label));
  // Choice 3 picks the fourth menu entry. A dismissed sheet gives undefined, so nothing opens and
  // the user stays on the current screen.
  const item = chosen === undefined ? undefined : QC_MENU[chosen];
  if (item) open(item.route);
}
