import { LocalNotifications } from '@capacitor/local-notifications';
import type { PushNotificationSchema } from '@capacitor/push-notifications';
import { PushNotifications } from '@capacitor/push-notifications';
import type { PushFacility, PushMessage } from '../index';
import { asRecord, isRecord } from '../../common/records';

/** After a failed registration the push service is asked again no sooner than this. */
const RETRY_MS = 30000;

/**
 * A push as the app reads it: the notice's text, and the sender's payload. The payload comes as
 * the data member `payload` (an object or its JSON text) or, without one, as the data itself.
 */
export function toPushMessage(notification: Pick<PushNotificationSchema, 'body' | 'data'>): PushMessage {
  const data: unknown = notification.data;
  const fields = isRecord(data) ? data : {};
  return {
    content: typeof notification.body === 'string' ? notification.body : '',
    payload: 'payload' in fields ? asRecord(fields.payload) : fields,
  };
}

// Local notice ids must fit a Java int; counting up from the time keeps them apart across runs.
let nextNoticeId = Math.floor(Date.now() / 1000) % 1_000_000_000;

/**
 * The phone's push service (FCM on Android, APNs on iOS) and the system's local notices. Taps
 * and pushes are listened to only once the app installs its handler: the plugins keep a tap
 * that started the app until someone listens.
 */
export function createNativePush(): PushFacility {
  let token: string | undefined;
  let asking = false;
  let nextAttempt = 0;
  let listening: Promise<unknown> | undefined;
  const idHandlers: ((clientId: string) => void)[] = [];

  function listenForToken(): Promise<unknown> {
    return Promise.all([
      PushNotifications.addListener('registration', (t) => {
        const previous = token;
        const next = t.value || undefined;
        token = next;
        asking = false;
        // The push service may issue a new token later (a refresh): the app hears of it.
        if (previous !== undefined && next !== undefined && next !== previous) idHandlers.forEach((h) => h(next));
      }),
      PushNotifications.addListener('registrationError', () => {
        asking = false;
        nextAttempt = Date.now() + RETRY_MS;
      }),
    ]);
  }

  async function startRegistration(): Promise<void> {
    try {
      await (listening ??= listenForToken());
      // The notices need the permission; the client id does not, so registration goes ahead anyway.
      await PushNotifications.requestPermissions().catch(() => undefined);
      await PushNotifications.register();
    } catch {
      asking = false;
      nextAttempt = Date.now() + RETRY_MS;
    }
  }

  return {
    async clientId() {
      if (token) return token;
      if (!asking && Date.now() >= nextAttempt) {
        asking = true;
        void startRegistration();
      }
      return undefined;
    },
    onClientIdChange(handler) {
      idHandlers.push(handler);
    },
    onReceive(handler) {
      void PushNotifications.addListener('pushNotificationReceived', (n) => handler(toPushMessage(n)));
    },
    onNoticeTap(handler) {
      void PushNotifications.addListener('pushNotificationActionPerformed', (a) => handler(toPushMessage(a.notification).payload));
      void LocalNotifications.addListener('localNotificationActionPerformed', (a) => handler(asRecord(a.notification.extra)));
    },
    async postLocalNotice(notice) {
      try {
        await LocalNotifications.schedule({
          notifications: [{ id: nextNoticeId++, title: notice.title, body: notice.content, extra: notice.payload }],
        });
      } catch {
        // Notices not allowed: the message still reaches the chat list.
      }
    },
    setAutoDisplay() {
      // Pushes in the foreground are never shown by the system (presentationOptions in
      // capacitor.config.ts): the app posts its own local notice, which a banner would double.
    },
    async clearNotices() {
      await Promise.all([
        PushNotifications.removeAllDeliveredNotifications().catch(() => undefined),
        LocalNotifications.removeAllDeliveredNotifications().catch(() => undefined),
      ]);
    },
  };
}
