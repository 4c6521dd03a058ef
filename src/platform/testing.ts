// A platform for unit tests: real HTTP (tests talk to servers on loopback), in-memory storage,
// and the device's inputs (scanner broadcasts, keyboard heights, pushes, app foreground)
// driven by the test.
import type { Platform, PushMessage, LocalNotice, ScannerBroadcast, SystemInfo, Timers } from './index';
import { PRIMARY_SOURCE, type ScannerSource } from '../common/scannerSources';
import { fail, installPlatform, succeed } from './index';
import { createStorage, volatileBackend } from './storage';
import { createEventBus } from './eventBus';
import { createTimers } from './timers';
import { createWebHttp } from './web/http';
import type { FeedbackUi } from '../screen/feedback';
import { setFeedbackUi } from '../screen/feedback';

/**
 * What a test holds to play the device. The methods call the handlers registered through
 * `platform`, synchronously; `permission` and `info` are read again at each query, so a test may
 * change them midway.
 */
export interface TestDevice {
  platform: Platform;
  /** The handheld scanner sends a broadcast (the primary kind unless told); delivered only while a receiver is registered. */
  broadcast(value: string, source?: ScannerSource): void;
  keyboard(height: number): void;
  push(message: PushMessage): void;
  tapNotice(payload: Record<string, unknown>): void;
  appShow(): void;
  appHide(): void;
  backButton(): void;
  notices: LocalNotice[];
  permission: number;
  info: SystemInfo;
}

/**
 * What the app asked of the feedback UI, kept up to date in place: a test can hold on to one
 * record and look at it after each step.
 */
export interface FeedbackRecord {
  toasts: string[];
  dialogs: { kind: 'confirm' | 'alert'; title?: string; content: string }[];
  loading: boolean;
  /** The answer the next confirm dialogs give. */
  confirmAnswer: boolean;
}

/**
 * Makes a recording UI the current feedback UI. confirmAnswer is read when a dialog is asked, so a
 * test can change it between dialogs; action sheets and pickers answer undefined, as if nothing
 * was chosen.
 */
export function installTestFeedback(): FeedbackRecord {
  const record: FeedbackRecord = { toasts: [], dialogs: [], loading: false, confirmAnswer: true };
  const ui: FeedbackUi = {
    toast(text) {
      // A toast ends the loading state too: after showLoading and then toast, `loading` is false
      // without hideLoading.
      record.loading = false;
      record.toasts.push(text);
    },
    showLoading() {
      record.loading = true;
    },
    hideLoading() {
      record.loading = false;
    },
    async confirm(o) {
      // An absent or empty title leaves the key out altogether, so a strict comparison needs no
      // `title: undefined`.
      record.dialogs.push({ kind: 'confirm', content: o.content, ...(o.title ? { title: o.title } : {}) });
      return record.confirmAnswer;
    },
    async alert(o) {
      record.dialogs.push({ kind: 'alert', content: o.content, ...(o.title ? { title: o.title } : {}) });
    },
    actionSheet: async () => undefined,
    picker: async () => undefined,
    dismiss: () => false,
  };
  setFeedbackUi(ui);
  return record;
}

/**
 * Installs a fresh platform and returns the device that drives it. `initial` takes plain values
 * and stores them as JSON texts: { count: 3 } is kept as "3", and get('count') parses it back to
 * 3.
 */
export function installTestPlatform(initial: Record<string, unknown> = {}): TestDevice {
  const receivers = new Set<(b: ScannerBroadcast) => void>();
  const keyboardHandlers: ((h: number) => void)[] = [];
  const pushHandlers: ((m: PushMessage) => void)[] = [];
  const tapHandlers: ((p: Record<string, unknown>) => void)[] = [];
  const showHandlers: (() => void)[] = [];
  const hideHandlers: (() => void)[] = [];
  const backHandlers: (() => void)[] = [];
  const secrets = new Map<string, string>();
  const device: TestDevice = {
    notices: [],
    permission: 1,
    info: {
      platform: 'android',
      screenWidth: 390,
      screenHeight: 844,
      windowHeight: 844,
      statusBarHeight: 24,
      pixelRatio: 2,
      safeArea: { top: 24, bottom: 844, left: 0, right: 390 },
    },
    // Builds what a native broadcast carries, the source's action and one extra holding the value.
    // With no receiver registered the set is empty and the value is dropped, not queued.
    broadcast: (value, source = PRIMARY_SOURCE) => receivers.forEach((r) => r({ action: source.action, extras: { [source.extra]: value } })),
    keyboard: (h) => keyboardHandlers.forEach((k) => k(h)),
    push: (m) => pushHandlers.forEach((h) => h(m)),
    tapNotice: (p) => tapHandlers.forEach((h) => h(p)),
    appShow: () => showHandlers.forEach((h) => h()),
    appHide: () => hideHandlers.forEach((h) => h()),
    backButton: () => backHandlers.forEach((h) => h()),
    platform: undefined as unknown as Platform,
  };
  const p: Platform = {
    storage: createStorage(
      Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]),
      volatileBackend,
    ),
    credentials: {
      get: async (k) => secrets.get(k),
      set: async (k, v) => {
        secrets.set(k, v);
        return succeed(undefined);
      },
      remove: async (k) => void secrets.delete(k),
    },
    http: createWebHttp(),
    socket: { connect: () => ({ send() {}, close() {} }) },
    push: {
      clientId: async () => 'test-client',
      onClientIdChange() {},
      onReceive: (h) => void pushHandlers.push(h),
      onNoticeTap: (h) => void tapHandlers.push(h),
      postLocalNotice: async (n) => void device.notices.push(n),
      setAutoDisplay() {},
      // Empties the array in place, so a reference to `notices` taken earlier by the test still
      // shows the current list.
      clearNotices: async () => void device.notices.splice(0),
    },
    barcode: {
      scanOnce: async () => fail('cancelled'),
      openContinuous: async () => fail('unsupported'),
      createBroadcastReceiver: (_actions, onBroadcast) => ({
        // Receivers form a set keyed by callback, so registering the same one twice still delivers
        // each broadcast once.
        register: () => void receivers.add(onBroadcast),
        unregister: () => void receivers.delete(onBroadcast),
      }),
      checkPermission: async () => device.permission,
    },
    media: {
      chooseImages: async () => fail('unsupported'),
      compressImage: async () => fail('unsupported'),
      previewImages: () => ({ stop() {} }),
      chooseVideo: async () => fail('unsupported'),
      playVideo: () => ({ stop() {} }),
      startRecording: async () => fail('unsupported'),
      playAudio: () => ({ stop() {} }),
      openDocument: async () => fail('unsupported'),
      copyText: async () => succeed(undefined),
      vibrate() {},
      release() {},
    },
    system: {
      infoNow: () => device.info,
      info: async () => device.info,
      lockPortrait: async () => {},
      onKeyboardHeight: (h) => void keyboardHandlers.push(h),
      launchScreen: { isShowing: () => false, hide: async () => {} },
      versionName: async () => '1.1.21',
      openUrl: async () => {},
      openStorePage: async () => {},
      installPackage: async () => fail('unsupported'),
      onAppShow: (h) => void showHandlers.push(h),
      onAppHide: (h) => void hideHandlers.push(h),
      onBackButton: (h) => void backHandlers.push(h),
      exitApp() {},
    },
    events: createEventBus(),
    timers: createTimers(),
  };
  // The device and the platform refer to each other: the facilities read `device`, so it is
  // created first with `platform` left open and completed here, before anyone can use it.
  device.platform = p;
  installPlatform(p);
  return device;
}

/**
 * Timers the test moves by hand from `start` (ms since the epoch), firing in the order they
 * fall due (also those set while it moves). `sleep` models a device that was asleep or
 * throttled: the time jumps, and each overdue timer fires once, late.
 */
export function manualTimers(start = 0): Timers & { advance(ms: number): void; sleep(ms: number): void } {
  let now = start;
  let nextId = 1;
  // Pending timers by id; `every` is set for intervals and undefined for one-shot timers.
  const due = new Map<number, { at: number; fn: () => void; every?: number }>();
  // Stores the timer under the current id, then returns that id and moves on to the next. Ids
  // start at 1, so none is falsy.
  const add = (fn: () => void, ms: number, every?: number): number => (due.set(nextId, { at: now + ms, fn, every }), nextId++);
  const remove = (id: number | undefined): void => void (id !== undefined && due.delete(id));
  /** Fires the earliest timer due by `until`, at its own time when `late` is false; answers whether one fired. */
  const fireNext = (until: number, late: boolean): boolean => {
    // The sort is stable and the map keeps insertion order, so timers due at the same time fire in
    // the order they were added.
    const next = [...due.entries()].filter(([, t]) => t.at <= until).sort((a, b) => a[1].at - b[1].at)[0];
    if (!next) return false;
    const [id, timer] = next;
    // Moving the clock to the timer's own time lets its callback measure from there: in
    // advance(100) from 0, a timer at 30 that sets another for 20 ms sees that one fire at 50,
    // within the same call.
    if (!late) now = timer.at;
    // Removed or rescheduled before the callback runs, so an interval can clear itself from
    // inside. The next time counts from `now`: a 10 ms interval set at 0 fires at 10, 20 and 30 in
    // advance(35), but once in sleep(35), and is then due at 45.
    if (timer.every === undefined) due.delete(id);
    else timer.at = now + timer.every;
    timer.fn();
    return true;
  };
  return {
    setTimeout: (fn, ms) => add(fn, ms),
    clearTimeout: remove,
    // The period is at least 1 ms; with 0 an interval would stay due at the same moment and the
    // loops in advance and sleep would never end.
    setInterval: (fn, ms) => add(fn, Math.max(1, ms), Math.max(1, ms)),
    clearInterval: remove,
    now: () => now,
    advance(ms) {
      const until = now + ms;
      while (fireNext(until, false));
      // The last timer may have fired earlier than `until`, or none at all, so the clock still has
      // to cover the rest.
      now = until;
    },
    sleep(ms) {
      // The clock jumps first, so callbacks see the wake-up time, and a timer they set for later
      // than that waits for the next move.
      now += ms;
      while (fireNext(now, true));
    },
  };
}
