import { platform, type PushMessage } from './platform';
import { appValues } from './appValues';
import { installKeyboardLearner } from './common/keyboard';
import { getUserConfig, readCurrentChat } from './common/api/Pelion/chatStore';
import { DEVICE_ID_KEY, getDeviceId, sysMsgClickEvenListener } from './common/push';
import { initScaner, startScaner, stopScaner } from './common/scaner';
import { asRecord, textOf } from './common/records';
import { readServerAddress } from './common/session';
import { open } from './routes';
import { topScreen } from './screen/stack';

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

/** The raised middle button of the tab bar. */
export function onMiddleButton(): void {
  open(readServerAddress() ? 'pages/flowScan/scanMain' : 'pages/settings/settings');
}

/**
 * Runs once per app start, in this order, before the first screen; the steps that screen does
 * not need follow its first frame (`launchAfterFirstFrame`).
 */
export function launch(): void {
  const p = platform();
  const now = p.system.infoNow();
  appValues.AppUA = now.platform;
  appValues.isIphoneX = now.screenHeight !== now.safeArea.bottom;
  installKeyboardLearner();
  sysMsgClickEvenListener();
  p.push.onClientIdChange((id) => p.storage.set(DEVICE_ID_KEY, id));
  p.push.onReceive(onPushReceived);
  void p.system.info().then((info) => {
    appValues.statusBar = info.statusBarHeight;
    appValues.customBar = info.statusBarHeight + 44;
  });
  // `Toast` and the middle-button handler are in place from the start (appValues, TabBar).
  initScaner();
  p.system.onAppShow(startScaner);
  p.system.onAppHide(stopScaner);
  startScaner();
}

/** The launch steps the first screen does without, in their order, once it has been drawn. */
export function launchAfterFirstFrame(onBackPress: () => void): void {
  const p = platform();
  void p.system.lockPortrait();
  // The push registration opens the relay's socket on the web.
  if (!p.storage.get(DEVICE_ID_KEY)) void getDeviceId();
  p.system.onBackButton(onBackPress);
}
