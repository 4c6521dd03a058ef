import type { LocalNotice, PushFacility, PushMessage } from '../index';
import { showNoticeBanner, closeNoticeBanners } from './noticeBanner';
import { isRecord } from '../../common/records';

const CLIENT_KEY = 'korvane-push-client';
/** The relay's close code for a client id it does not know (it restarted and lost its clients). */
export const UNKNOWN_CLIENT = 4404;

export interface WebPushTiming {
  /** A lost socket is opened again this long after it closed. */
  reconnectMs: number;
  /** After a failed registration the relay is asked again no sooner than this. */
  retryMs: number;
}

const TIMING: WebPushTiming = { reconnectMs: 5000, retryMs: 30000 };

/**
 * Push for the browser build: the push relay issues a client id and delivers pushes over a
 * WebSocket; local notices use the Notification API when the user allowed it, and an in-app
 * banner otherwise.
 */
export function createWebPush(relayAddress: string, timing: WebPushTiming = TIMING): PushFacility {
  const receivers: ((m: PushMessage) => void)[] = [];
  const idHandlers: ((clientId: string) => void)[] = [];
  const tapHandlers: ((payload: Record<string, unknown>) => void)[] = [];
  const open = new Set<Notification>();
  let socket: WebSocket | undefined;
  let nextAttempt = 0;

  const tapped = (payload: Record<string, unknown>) => tapHandlers.forEach((h) => h(payload));

  function listen(clientId: string) {
    if (socket) return;
    const url = relayAddress.replace(/^http/, 'ws') + '/push/socket?clientId=' + encodeURIComponent(clientId);
    try {
      socket = new WebSocket(url);
    } catch {
      return;
    }
    socket.onmessage = (e) => {
      let parsed: unknown;
      try {
        parsed = JSON.parse(String(e.data));
      } catch {
        return;
      }
      if (!isRecord(parsed)) return;
      const message: PushMessage = {
        content: typeof parsed.content === 'string' ? parsed.content : '',
        payload: isRecord(parsed.payload) ? parsed.payload : {},
      };
      receivers.forEach((r) => r(message));
    };
    socket.onclose = (e) => {
      socket = undefined;
      if (e.code === UNKNOWN_CLIENT) renew(clientId);
      else setTimeout(() => listen(clientId), timing.reconnectMs);
    };
  }

  /** The relay no longer knows `stale`: a new id is registered (paced like any registration) and announced. */
  function renew(stale: string): void {
    if (localStorage.getItem(CLIENT_KEY) === stale) localStorage.removeItem(CLIENT_KEY);
    const attempt = async () => {
      const id = await register();
      if (id) idHandlers.forEach((h) => h(id));
      else setTimeout(() => void attempt(), Math.max(0, nextAttempt - Date.now()));
    };
    void attempt();
  }

  async function register(): Promise<string | undefined> {
    try {
      const res = await fetch(relayAddress + '/push/register', { method: 'POST' });
      const body: unknown = await res.json();
      const id = isRecord(body) && typeof body.clientId === 'string' ? body.clientId : undefined;
      if (id) {
        localStorage.setItem(CLIENT_KEY, id);
        listen(id);
        return id;
      }
    } catch {
      // The relay is unreachable or answered nonsense.
    }
    nextAttempt = Date.now() + timing.retryMs;
    return undefined;
  }

  const known = localStorage.getItem(CLIENT_KEY);
  if (known) listen(known);

  return {
    // Callers poll until an id is issued: a relay that is down is asked only every `retryMs`.
    async clientId() {
      const stored = localStorage.getItem(CLIENT_KEY);
      if (stored) return stored;
      return Date.now() < nextAttempt ? undefined : register();
    },
    onReceive(handler) {
      receivers.push(handler);
    },
    onClientIdChange(handler) {
      idHandlers.push(handler);
    },
    onNoticeTap(handler) {
      tapHandlers.push(handler);
    },
    async postLocalNotice(notice: LocalNotice) {
      if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
        await Notification.requestPermission().catch(() => 'denied');
      }
      if (typeof Notification !== 'undefined' && Notification.permission === 'granted' && document.visibilityState === 'hidden') {
        const n = new Notification(notice.title, { body: notice.content });
        open.add(n);
        n.onclick = () => {
          window.focus();
          n.close();
          tapped(notice.payload);
        };
        n.onclose = () => open.delete(n);
        return;
      }
      showNoticeBanner(notice, () => tapped(notice.payload));
    },
    setAutoDisplay() {
      // The relay's pushes reach only the running page; there is no system display to switch.
    },
    async clearNotices() {
      open.forEach((n) => n.close());
      open.clear();
      closeNoticeBanners();
    },
  };
}
