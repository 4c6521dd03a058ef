import { platform } from './platform';
import { appValues } from './appValues';
import { installKeyboardLearner } from './common/keyboard';
import { chatNotices, DEVICE_ID_KEY, getDeviceId, sysMsgClickEvenListener } from './common/push';
import { initScaner, startScaner, stopScaner } from './common/scaner';
import { readServerAddress } from './common/session';
import { open } from './routes';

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
  // Pushes keep their order while the notice handling loads.
  p.push.onReceive((message) => void chatNotices().then((m) => m.onPushReceived(message)));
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
