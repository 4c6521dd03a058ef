import { platform } from '../platform';
import { openScreen, restartAt } from '../screen/stack';
import { asRecord, isRecord } from './records';

// The phone's push service: the client id the chat service sends notices to, and taps on notices.

export const DEVICE_ID_KEY = 'deviceId';
const PL_USER_CONFIG_KEY = 'PLUserConfig';
const CHAT_UPDATE_MAP_KEY = 'updateChatList';
const ASK_EVERY_MS = 100;

/** Asks the push service every 100 ms until it issues an id, then stores and delivers it. */
export function getDeviceId(): Promise<string> {
  const p = platform();
  return new Promise((resolve) => {
    const ask = () => {
      void p.push.clientId().then(
        (id) => {
          if (id) {
            p.storage.set(DEVICE_ID_KEY, id);
            resolve(id);
          } else p.timers.setTimeout(ask, ASK_EVERY_MS);
        },
        () => p.timers.setTimeout(ask, ASK_EVERY_MS),
      );
    };
    ask();
  });
}

interface LabOption {
  label: string;
  value: string | number;
}


/** Moves the chat to the notice's lab when the user belongs to it. */
function switchChatLab(config: Record<string, unknown>, factoryId: unknown): void {
  const current = config.factoryId;
  if (String(current) === '-2' || String(current) === String(factoryId)) return;
  const labs = Array.isArray(config.factorys) ? (config.factorys as LabOption[]) : [];
  const index = labs.findIndex((l) => isRecord(l) && String(l.value) === String(factoryId));
  const lab = labs[index];
  if (!lab) return;
  config.factoryId = lab.value;
  config.factoryName = lab.label;
  config.nowFactoryIndex = index;
  platform().storage.set(PL_USER_CONFIG_KEY, config);
}

/** Marks the conversation's pending update as read, so the chat list shows it without the unread mark. */
function markRead(msgid: string): void {
  const storage = platform().storage;
  const map = storage.get(CHAT_UPDATE_MAP_KEY);
  if (!isRecord(map) || !isRecord(map[msgid])) return;
  map[msgid] = { ...map[msgid], recmsg: true };
  storage.set(CHAT_UPDATE_MAP_KEY, map);
}

export function handleNoticeTap(payload: Record<string, unknown>): void {
  const p = platform();
  const config = p.storage.get(PL_USER_CONFIG_KEY);
  if (!isRecord(config)) return;
  const content = asRecord(payload.content);
  switchChatLab(config, content.factoryId);
  let target: string | undefined;
  if (Number(payload.type) === 1 && content.msgid !== undefined) {
    const msgid = String(content.msgid);
    target = `/pages/Pelion/Chat/chat?msgid=${encodeURIComponent(msgid)}`;
    markRead(msgid);
  }
  if (target) {
    if (p.system.launchScreen.isShowing()) restartAt(target);
    else openScreen(target);
  }
  if (p.system.launchScreen.isShowing()) void p.system.launchScreen.hide();
  void p.push.clearNotices();
}

export function sysMsgClickEvenListener(): void {
  platform().push.onNoticeTap(handleNoticeTap);
}
