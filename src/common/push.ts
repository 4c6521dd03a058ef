import { platform } from '../platform';
import { open, restart } from '../routes';
import { getUserConfig, markChatUpdateRead, updateUserConfig } from './api/Pelion/chatStore';
import type { PLUserConfig } from './api/Pelion/schemas';
import { asRecord } from './records';

// The phone's push service: the client id the chat service sends notices to, and taps on notices.

export const DEVICE_ID_KEY = 'deviceId';
/** The push service is asked every 100 ms at first; while it has no id the asking slows down to this. */
const FIRST_ASK_MS = 100;
const QUICK_ASKS = 10;
const SLOWEST_ASK_MS = 30_000;
/** The chat lab value for which a notice never switches the lab. */
const NO_LAB_SWITCH = '-2';

/** The wait before ask number `n` (0-based): 100 ms ten times, then doubling up to 30 s. */
export function askDelay(n: number): number {
  return n < QUICK_ASKS ? FIRST_ASK_MS : Math.min(FIRST_ASK_MS * 2 ** (n - QUICK_ASKS + 1), SLOWEST_ASK_MS);
}

/** Asks the push service until it issues an id, at a paced interval, then stores and delivers it. */
export function getDeviceId(): Promise<string> {
  const p = platform();
  let asked = 0;
  return new Promise((resolve) => {
    const again = () => p.timers.setTimeout(ask, askDelay(asked++));
    const ask = () => {
      void p.push.clientId().then(
        (id) => {
          if (!id) return again();
          p.storage.set(DEVICE_ID_KEY, id);
          resolve(id);
        },
        again,
      );
    };
    ask();
  });
}

/** Moves the chat to the notice's lab when the user belongs to it. */
function switchChatLab(config: PLUserConfig, factoryId: unknown): void {
  const current = String(config.factoryId ?? '');
  if (current === NO_LAB_SWITCH || current === String(factoryId)) return;
  const index = config.factorys.findIndex((lab) => String(lab.value) === String(factoryId));
  const lab = config.factorys[index];
  if (lab === undefined) return;
  updateUserConfig({ ...config, factoryId: lab.value, factoryName: lab.label, nowFactoryIndex: index });
}

/** A tap on a notice: a chat notice opens its conversation, in its own lab. */
export function handleNoticeTap(payload: Record<string, unknown>): void {
  const p = platform();
  const config = getUserConfig();
  if (config === undefined) return;
  const content = asRecord(payload.content);
  switchChatLab(config, content.factoryId);
  const msgid = typeof content.msgid === 'string' || typeof content.msgid === 'number' ? String(content.msgid) : '';
  if (Number(payload.type) === 1 && msgid !== '') {
    markChatUpdateRead(msgid);
    if (p.system.launchScreen.isShowing()) restart('pages/Pelion/Chat/chat', { msgid });
    else open('pages/Pelion/Chat/chat', { msgid });
  }
  if (p.system.launchScreen.isShowing()) void p.system.launchScreen.hide();
  void p.push.clearNotices();
}

export function sysMsgClickEvenListener(): void {
  platform().push.onNoticeTap(handleNoticeTap);
}
