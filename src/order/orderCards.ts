import { orderdetailquery } from '../common/api/Pelion/PL';
import type { ChatOrder } from '../common/api/Pelion/PL';
import { getUserConfig } from '../common/api/Pelion/chatStore';
import { hideNavLoading, showNavLoading } from '../screen/chrome';
import type { ScreenEntry } from '../screen/stack';

// The orders of the order cards. A card drawn again (a long conversation scrolled back and
// forth) takes the order it already had; the title bar's busy mark stays while any card of
// its screen still waits.

const KEPT_ORDERS = 100;
const kept = new Map<string, ChatOrder>();
const waiting = new WeakMap<ScreenEntry, number>();

const keyOf = (billId: string): string => `${String(getUserConfig()?.factoryId ?? '')}/${billId}`;

function busy(entry: ScreenEntry | undefined, step: 1 | -1): void {
  if (!entry) return;
  const count = (waiting.get(entry) ?? 0) + step;
  waiting.set(entry, count);
  if (count > 0) showNavLoading(entry);
  else hideNavLoading(entry);
}

/** The order of a card: kept, or asked of the chat service; undefined when that fails. */
export async function cardOrder(billId: string, entry: ScreenEntry | undefined): Promise<ChatOrder | undefined> {
  const key = keyOf(billId);
  const known = kept.get(key);
  if (known) return known;
  busy(entry, 1);
  try {
    const answer = await orderdetailquery(billId);
    if (answer.kind !== 'ok') return undefined;
    if (kept.size >= KEPT_ORDERS) kept.delete(kept.keys().next().value ?? '');
    kept.set(key, answer.data);
    return answer.data;
  } finally {
    busy(entry, -1);
  }
}

/** Forgets the kept orders (tests start each case afresh). */
export function forgetCardOrders(): void {
  kept.clear();
}
