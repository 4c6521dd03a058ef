import { platform } from '../platform';

// The phone's push service: the client id the chat service sends notices to, and taps on notices.

export const DEVICE_ID_KEY = 'deviceId';
/** The push service is asked every 100 ms at first; while it has no id the asking slows down to this. */
const FIRST_ASK_MS = 100;
const QUICK_ASKS = 10;
const SLOWEST_ASK_MS = 30_000;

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

/** The chat notice handling (and the chat state it reads), loaded with the first notice rather than at start. */
export const chatNotices = () => import('./notices');

/**
 * Taps on notices go to the chat notice handling, which loads with the first one; whether the
 * launch screen showed is read at the tap.
 */
export function sysMsgClickEvenListener(): void {
  const p = platform();
  p.push.onNoticeTap((payload) => {
    const atLaunch = p.system.launchScreen.isShowing();
    void chatNotices().then((m) => m.handleNoticeTap(payload, atLaunch));
  });
}
