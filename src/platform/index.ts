// The platform contract: every facility the app needs from the phone or the browser.
// Screens and modules reach the device only through `platform()`; main.ts installs one
// implementation (web or native) before anything else runs.

/** A facility's answer when it did not deliver a value. Never thrown: returned. */
export type Failure = {
  ok: false;
  reason: 'cancelled' | 'denied' | 'unsupported' | 'failed';
  message?: string;
};
export type Outcome<T> = { ok: true; value: T } | Failure;

export const succeed = <T>(value: T): Outcome<T> => ({ ok: true, value });
export const fail = (reason: Failure['reason'], message?: string): Failure =>
  message === undefined ? { ok: false, reason } : { ok: false, reason, message };

/** Synchronous JSON key-value storage, loaded once at start and written through on every change. */
export interface StorageFacility {
  /** The stored value, or undefined when absent or unreadable. */
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
  clear(): void;
}

/** Protected storage for secrets (the password). */
export interface CredentialFacility {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<Outcome<void>>;
  remove(key: string): Promise<void>;
}

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  url: string;
  method: HttpMethod | string;
  headers?: Record<string, string>;
  /** Query parameters, appended to the url (values already text). */
  query?: Record<string, string>;
  /** Sent as the body as it is. */
  body?: string;
  /** ms; the platform's default (10000) when absent. */
  timeout?: number;
}

/** An HTTP exchange ends with an answer (any status) or with no answer at all. */
export type HttpResponse =
  | { kind: 'answer'; status: number; body: string }
  | { kind: 'none'; reason: 'timeout' | 'network' };

/**
 * An exchange whose answer is read as JSON: `answer` is the parsed body, or the body's text when
 * it is not JSON ('' for an empty body).
 */
export type ReadResponse =
  | { kind: 'answer'; status: number; answer: unknown }
  | { kind: 'none'; reason: 'timeout' | 'network' };

export interface UploadFile {
  /** Part name, e.g. "image0". */
  name: string;
  /** A file reference from the media facility (blob: url on the web, file path natively). */
  path: string;
}

export interface UploadProgress {
  sent: number;
  total: number;
}

export interface UploadRequest {
  url: string;
  files: UploadFile[];
  fields?: Record<string, string>;
  /** ms; the platform's 60000 when absent. */
  timeout?: number;
  onProgress?(progress: UploadProgress): void;
}

export interface DownloadProgress {
  received: number;
  total: number | undefined;
}

export interface DownloadedFile {
  /** Where the file now is (a temporary file natively, an object URL on the web). */
  path: string;
  size: number;
}

export interface HttpFacility {
  request(req: HttpRequest): Promise<HttpResponse>;
  /**
   * `request` with the answer read as JSON where the adapter can read it off the main thread as
   * it arrives (a long answer then never holds up the screen); without it the body is read from
   * `request`'s text.
   */
  requestRead?(req: HttpRequest): Promise<ReadResponse>;
  upload(req: UploadRequest): Promise<HttpResponse>;
  download(url: string, onProgress?: (p: DownloadProgress) => void): Promise<Outcome<DownloadedFile>>;
}

export interface SocketHandlers {
  open(): void;
  message(data: string): void;
  close(): void;
  error(): void;
}

export interface SocketConnection {
  send(data: string): void;
  close(): void;
}

export interface SocketFacility {
  /** Connects with a 60000 ms limit; a failure reaches `error` and then `close`. */
  connect(url: string, handlers: SocketHandlers): SocketConnection;
}

export interface PushMessage {
  content: string;
  payload: Record<string, unknown>;
}

export interface LocalNotice {
  title: string;
  content: string;
  payload: Record<string, unknown>;
}

export interface PushFacility {
  /** The push client id, or undefined while the push service has not issued one yet. */
  clientId(): Promise<string | undefined>;
  /** The push service replaced the client id (the old one no longer reaches this app). */
  onClientIdChange(handler: (clientId: string) => void): void;
  onReceive(handler: (message: PushMessage) => void): void;
  onNoticeTap(handler: (payload: Record<string, unknown>) => void): void;
  postLocalNotice(notice: LocalNotice): Promise<void>;
  setAutoDisplay(on: boolean): void;
  clearNotices(): Promise<void>;
}

export type BarcodeFormat = 'QR_CODE' | 'EAN_13' | 'CODE_39' | 'CODE_128' | 'OTHER';

export interface ScannedCode {
  text: string;
  format: BarcodeFormat;
}

export interface ContinuousScanOptions {
  formats: BarcodeFormat[];
  /** Colour of the frame and the scan line. */
  color: string;
  onCode(code: ScannedCode): void;
}

export interface ContinuousScanView {
  /** Reads the next code; after each code reading pauses until `resume`. */
  resume(): void;
  close(): Promise<void>;
}

/** One handheld scanner broadcast as the receiver hears it: its action and its text extras. */
export interface ScannerBroadcast {
  action: string;
  extras: Readonly<Record<string, unknown>>;
}

export interface BroadcastReceiver {
  register(): void;
  unregister(): void;
}

export interface BarcodeFacility {
  /** One-shot camera scan over the whole screen. */
  scanOnce(): Promise<Outcome<ScannedCode>>;
  /** A full-screen camera view under the page's transparent overlay. */
  openContinuous(options: ContinuousScanOptions): Promise<Outcome<ContinuousScanView>>;
  /** A receiver for the handheld scanner broadcasts of `actions`, handing over each with its text extras. */
  createBroadcastReceiver(actions: readonly string[], onBroadcast: (broadcast: ScannerBroadcast) => void): BroadcastReceiver;
  /** Android permission check for a permission group: 1 granted, 0 refused, -1 refused for good. */
  checkPermission(group: string): Promise<number>;
}

export type ImageSource = 'camera' | 'album';

export interface ImageChoice {
  /** At most this many pictures (the album lets the user pick several). */
  count: number;
  /** Where from; with both the user is asked. */
  source: ImageSource[];
  /** Each picture as `compressImage` makes it, instead of full size. */
  compress: boolean;
}

/** A local file the other facilities take: a blob: address on the web, a file path natively. */
export interface LocalFile {
  path: string;
  /** Bytes. */
  size: number;
  /** Content type, e.g. "image/jpeg"; '' when unknown. */
  type: string;
}

export interface ChosenVideo extends LocalFile {
  /** Seconds; 0 when unknown. */
  duration: number;
}

export interface RecordedAudio extends LocalFile {
  /** Seconds. */
  duration: number;
}

export interface ImageViewerOptions {
  urls: string[];
  /** Index of the picture shown first. */
  start: number;
  /** Swiping past the last picture comes back to the first. */
  loop?: boolean;
}

export interface AudioRecording {
  /** Ends the recording and gives the MP3 file (the same answer as `finished`). */
  stop(): Promise<Outcome<RecordedAudio>>;
  /** Ends the recording and throws it away: `finished` answers cancelled. */
  cancel(): void;
  /** Answers when the recording ends: by `stop`, by `cancel` or at the length limit. */
  finished: Promise<Outcome<RecordedAudio>>;
}

export interface AudioHandlers {
  /** The position in seconds, as playing goes on. */
  onTime?(seconds: number): void;
  onEnd?(): void;
  onError?(message: string): void;
}

export interface Playback {
  stop(): void;
}

export interface MediaFacility {
  chooseImages(options: ImageChoice): Promise<Outcome<LocalFile[]>>;
  /** A JPEG of quality 50 at half the width and half the height, upright as the camera held it. */
  compressImage(path: string): Promise<Outcome<LocalFile>>;
  /** The full-screen viewer (swipe, pinch-zoom, close) over picture addresses or local files. */
  previewImages(options: ImageViewerOptions): Playback;
  chooseVideo(options: { source: ImageSource[]; maxDuration: number }): Promise<Outcome<ChosenVideo>>;
  /** Plays a video over the whole screen until the user closes it. */
  playVideo(url: string): Playback;
  /** Records from the microphone to MP3, ending by itself after `maxDuration` seconds. */
  startRecording(options: { maxDuration: number }): Promise<Outcome<AudioRecording>>;
  playAudio(url: string, handlers?: AudioHandlers): Playback;
  /** Shows a downloaded file (a report, a document) in the system's viewer. */
  openDocument(path: string): Promise<Outcome<void>>;
  copyText(text: string): Promise<Outcome<void>>;
  vibrate(kind: 'short' | 'long'): void;
  /** Frees a local file this facility made (a chosen or compressed picture, a recording) once it is no longer shown or sent. */
  release(path: string): void;
}

export type PlatformName = 'android' | 'ios' | 'web';

export interface SystemInfo {
  platform: PlatformName;
  screenWidth: number;
  screenHeight: number;
  windowHeight: number;
  statusBarHeight: number;
  pixelRatio: number;
  /** Safe area in px from the top-left corner of the screen. */
  safeArea: { top: number; bottom: number; left: number; right: number };
}

export interface SystemFacility {
  /** What is known at once, before any asynchronous answer. */
  infoNow(): SystemInfo;
  /** The full answer, with the measured status bar and safe area. */
  info(): Promise<SystemInfo>;
  lockPortrait(): Promise<void>;
  onKeyboardHeight(handler: (height: number) => void): void;
  launchScreen: { isShowing(): boolean; hide(): Promise<void> };
  versionName(): Promise<string>;
  openUrl(url: string): Promise<void>;
  openStorePage(link: string): Promise<void>;
  /** Installs a downloaded Android package (with the platform's own version check) and restarts. */
  installPackage(path: string): Promise<Outcome<void>>;
  /** Foreground and background of the whole app. */
  onAppShow(handler: () => void): void;
  onAppHide(handler: () => void): void;
  /** The hardware or browser back button. */
  onBackButton(handler: () => void): void;
  exitApp(): void;
}

/**
 * The app-wide events and their payloads. Each event carries one payload; later features add
 * their events to this interface from their own modules (`declare module` merging), so that
 * every emitter and listener is checked against one table.
 */
export interface AppEvents {
  scanCode: { code: string };
  /** The current ServerAddress changed: true asks home to load again. */
  update: boolean;
  /** The learned keyboard height as the keyboard comes up; 0 when it goes down. */
  keyboardChange: number;
  'scan-main': ScanMainMessage;
  'scan-sub': ScanSubMessage;
  'scan-busi': ScanBusiMessage;
  /** A maintenance record was saved: the device maintenance list loads again. */
  refresh: true;
  /** A service call was added, answered or deleted: the service call list loads again. */
  viewCallRefresh: true;
}

/** To a camera scan screen: close (from its overlay), or the outcome of a code it handed on. */
export type ScanMainMessage =
  | { type: 'subClose'; data: '' }
  | { type: 'checkSuccess'; data: { result: string; data?: number; msg?: string } };
/** To an overlay: the count of orders collected. */
export type ScanSubMessage = { type: 'updateCount'; data: number };
/** To the screen that opened a camera scan screen: the overlay asks for the count, or a code to check. */
export type ScanBusiMessage = { type: 'getDefault'; data: '' } | { type: 'checkBarCode'; data: string };
/** Every message of the three camera scan events. */
export type ScanOverlayMessage = ScanMainMessage | ScanSubMessage | ScanBusiMessage;

export type AppEventName = keyof AppEvents;
export type AppEventListener<K extends AppEventName> = (payload: AppEvents[K]) => void;

export interface EventBus {
  on<K extends AppEventName>(event: K, listener: AppEventListener<K>): void;
  /** Without a listener every listener of the event is removed. */
  off<K extends AppEventName>(event: K, listener?: AppEventListener<K>): void;
  emit<K extends AppEventName>(event: K, payload: AppEvents[K]): void;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number | undefined): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number | undefined): void;
  now(): number;
}

export interface Platform {
  storage: StorageFacility;
  credentials: CredentialFacility;
  http: HttpFacility;
  socket: SocketFacility;
  push: PushFacility;
  barcode: BarcodeFacility;
  media: MediaFacility;
  system: SystemFacility;
  events: EventBus;
  timers: Timers;
}

let installed: Platform | undefined;

export function installPlatform(p: Platform): void {
  installed = p;
}

export function platform(): Platform {
  if (!installed) throw new Error('platform not installed');
  return installed;
}
