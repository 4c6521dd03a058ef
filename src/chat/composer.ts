import { getdate, type MessageItem } from '../common/api/Pelion/PL';
import { getUserConfig } from '../common/api/Pelion/chatStore';

// The composer's rules that need no screen: how a message is stamped, where the bar sits, how
// the text box's growth moves the bar and the quick panel, and the texts the quick panel builds.

/** The text box takes at most this many characters. */
export const TEXT_MAX = 300;
/** The extras panel under the bar ("拍照", "视频"). */
export const PANEL_HEIGHT = 220;
export const EMPTY_TEXT = '发送内容不能为空';
/** The quick panel's distance from the bottom before the text box has been measured. */
export const QUICK_DISTANCE = 42;
/** The quick panel stands this far above the text box's bottom edge. */
const QUICK_GAP = 20;
/** The home-indicator strip that an iPhone's reported keyboard height includes. */
const HOME_STRIP = 34;
/** A message's `rid` is a whole number below this. */
const RID_RANGE = 100000;

export const STOCK_PHRASES = ['请问什么时候可以出货?', '你好', '好的', '谢谢'] as const;
export const URGENT = '订单加急';

/** The sending user as the chat configuration names them. */
export interface OwnUser {
  userId: string;
  userName: string;
  picIndex: string;
}

export function ownUser(): OwnUser {
  const config = getUserConfig();
  return { userId: config?.userId ?? '', userName: config?.userName ?? '', picIndex: config?.picIndex ?? '' };
}

/** What the composer puts into a message before it is stamped. */
export type MessageBody = Pick<MessageItem, 'type'> & Partial<Pick<MessageItem, 'msg' | 'time' | 'path'>>;

/**
 * Stamps messages with the date, the sender and a `rid` (a random whole number below 100000,
 * as text). The rids one stamper hands out never repeat, so two of this screen's messages
 * are never taken for one another while they are being sent.
 */
export function createStamper(random: () => number = Math.random): (body: MessageBody, user: OwnUser) => MessageItem {
  const issued = new Set<string>();
  return (body, user) => {
    let rid: string;
    do rid = String(Math.floor(random() * RID_RANGE));
    while (issued.has(rid) && issued.size < RID_RANGE);
    issued.add(rid);
    return { ...body, date: getdate(), PicIndex: user.picIndex, userId: user.userId, username: user.userName, rid };
  };
}

/** The bar's offset above the screen's bottom edge while no keyboard is up. */
export function restingOffset(appUA: string): number {
  return appUA === 'ios' ? 5 : 0;
}

/**
 * The bar's offset while the keyboard is up: the learned keyboard height (less the home strip
 * on an iPhone with one, whose bar already stands above it), or the resting offset while no
 * height has been learned.
 */
export function keyboardOffset(learned: unknown, appUA: string, isIphoneX: boolean): number {
  if (typeof learned !== 'number' || !Number.isFinite(learned) || learned <= 0) return restingOffset(appUA);
  return appUA === 'ios' && isIphoneX ? Math.max(0, learned - HOME_STRIP) : learned;
}

/** The text box's measures: its first height, and how much it has grown since. */
export interface BoxGrowth {
  first: number | undefined;
  growth: number;
}

export const UNMEASURED: BoxGrowth = { first: undefined, growth: 0 };

/** The first measurement only remembers the height; later ones give the growth over it. */
export function measureBox(was: BoxGrowth, height: number): BoxGrowth {
  if (was.first === undefined) return { first: height, growth: 0 };
  return { first: was.first, growth: Math.max(0, height - was.first) };
}

/** The quick panel's distance from the bottom: above the text box, and above the extras panel while it is open. */
export function quickDistance(boxHeight: number | undefined, panelOpen: boolean): number {
  const base = boxHeight === undefined ? QUICK_DISTANCE : boxHeight + QUICK_GAP;
  return base + (panelOpen ? PANEL_HEIGHT : 0);
}

/** The text box's text with a mention of `name` after it. */
export function withMention(text: string, name: string): string {
  return `${text}@${name}`;
}

/** The order-urgent message for a denture-wearing date text. */
export function urgentText(date: string): string {
  return `${URGENT}\n戴牙日期：${date}`;
}

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Whether a finger at (x, y) is over the box; its edges count as over it. */
export function isOver(x: number, y: number, box: Box): boolean {
  return x >= box.left && x <= box.right && y >= box.top && y <= box.bottom;
}
