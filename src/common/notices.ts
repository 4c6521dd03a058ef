import { platform, type PushMessage } from '../platform';
import { open, restart } from '../routes';
import { topScreen } from '../screen/stack';
import { getUserConfig, markChatUpdateRead, readCurrentChat, updateUserConfig } from './api/Pelion/chatStore';
import type { PLUserConfig } from './api/Pelion/schemas';
import { asRecord, textOf } from './records';

// Chat notices: a push while the app runs, and a tap on a notice. This module (and the chat
// state it reads) loads with the first notice, not with the app's start.

/** The chat lab value for which a notice never switches the lab. */
const NO_LAB_SWITCH = '-2';

/** A push while the app runs becomes a local notice, unless its conversation or a chat screen is in front. */
export function onPushReceived(message: PushMessage): void {
  const p = platform();
  const segment = topScreen()?.route.split('/')[2];
  p.push.setAutoDisplay(true);
  const currentId = readCurrentChat();
  const payload = message.payload;
  const msgid = asRecord(payload.content).msgid;
  // Without a chat account on this phone (signed out, or a user without one) no chat notice shows.
  if (String(msgid ?? '') !== currentId && segment !== 'Chat' && getUserConfig() !== undefined) {
    void p.push.postLocalNotice({ title: textOf(payload.title), content: message.content, payload });
  }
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

/**
 * A tap on a notice: a chat notice opens its conversation, in its own lab. `atLaunch`: the tap
 * came while the launch screen showed (it started the app), so the conversation opens alone.
 */
export function handleNoticeTap(payload: Record<string, unknown>, atLaunch = platform().system.launchScreen.isShowing()): void {
  const p = platform();
  const config = getUserConfig();
  if (config === undefined) return;
  const content = asRecord(payload.content);
  switchChatLab(config, content.factoryId);
  const msgid = typeof content.msgid === 'string' || typeof content.msgid === 'number' ? String(content.msgid) : '';
  if (Number(payload.type) === 1 && msgid !== '') {
    markChatUpdateRead(msgid);
    if (atLaunch) restart('pages/Pelion/Chat/chat', { msgid });
    else open('pages/Pelion/Chat/chat', { msgid });
  }
  if (p.system.launchScreen.isShowing()) void p.system.launchScreen.hide();
  void p.push.clearNotices();
}
