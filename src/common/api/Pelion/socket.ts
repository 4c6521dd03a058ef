import { platform } from '../../../platform';
import type { SocketConnection } from '../../../platform';
import { topScreen } from '../../../screen/stack';
import { settings } from '../../../settings';
import { readSession } from '../../session';
import { getUserConfig, readUpdateMap, writeUpdateMap } from './chatStore';
import type { ChatSummary } from './chatStore';
import { takeOwnEcho } from './ownMessages';
import { readChatFrameRecord } from './schemas';
import type { ChatFrameRecord } from './schemas';

// The one chat socket of the app: it logs the chat user in, routes every new message to the
// chat screen on top or into the update map, and comes back after a drop.

declare module '../../../platform' {
  interface AppEvents {
    /** A new message for the chat list on screen, or a list of update-map pairs to apply in order. */
    UpdateMessageList: ChatSummary | [string, ChatSummary][];
    /** A new message for the conversation on screen. */
    ChatMessage: ChatFrameRecord;
    /** The socket has logged the chat user in: messages come over it from now on. */
    ChatSocketReady: true;
  }
}

export type SocketState = 'connecting' | 'open' | 'closing' | 'closed';

interface CurrentSocket {
  /** Set as soon as the platform hands it out. */
  connection: SocketConnection | undefined;
  state: SocketState;
}

const LOGIN_DELAY_MS = 1000;
const FIRST_RETRY_MS = 2000;
const LONGEST_RETRY_MS = 60_000;
/** A frame longer than this is no message of the chat service. */
const MAX_FRAME_CHARS = 64 * 1024;
const LIST_ROUTE = 'pages/Pelion/Chat/index';
const CONVERSATION_ROUTE = 'pages/Pelion/Chat/chat';
/** The summary text of a voice, picture or video message. */
export const MEDIA_PREVIEWS: Readonly<Record<number, string>> = { 1: '[语音]', 2: '[图片]', 4: '[视频]' };

let current: CurrentSocket | undefined;
let retryTimer: number | undefined;
let retries = 0;
/** Set by `closeSocketTake`: no reopening until the next `connectSocket`. */
let held = false;

/** Routes one received frame; anything that is not a new message changes nothing. */
export function receiveFrame(text: string): void {
  if (text.length > MAX_FRAME_CHARS) return;
  let frame: unknown;
  try {
    frame = JSON.parse(text);
  } catch {
    return;
  }
  if (typeof frame !== 'object' || frame === null || (frame as { messageType?: unknown }).messageType !== 1) return;
  const data = readChatFrameRecord((frame as { data?: unknown }).data);
  if (data === undefined) return;
  const record: ChatFrameRecord = { ...data, mtext: MEDIA_PREVIEWS[data.mtype] ?? data.mtext };
  if (takeOwnEcho(record, getUserConfig()?.userId ?? '')) return;
  const map = readUpdateMap();
  const top = topScreen();
  const events = platform().events;
  if (top?.route === LIST_ROUTE) events.emit('UpdateMessageList', record);
  else if (top?.route === CONVERSATION_ROUTE && top.query.msgid === record.targetBillId) events.emit('ChatMessage', record);
  else {
    map.delete(record.targetBillId);
    map.set(record.targetBillId, record);
  }
  writeUpdateMap(map);
}

const signedIn = (): boolean => Boolean(readSession().userId) && Boolean(getUserConfig()?.userId);

function scheduleReopen(): void {
  if (held || retryTimer !== undefined || !signedIn()) return;
  const delay = Math.min(FIRST_RETRY_MS * 2 ** retries, LONGEST_RETRY_MS);
  retries++;
  retryTimer = platform().timers.setTimeout(() => {
    retryTimer = undefined;
    open();
  }, delay);
}

function open(): void {
  const userId = getUserConfig()?.userId;
  if (!userId || (current !== undefined && current.state !== 'closed')) return;
  const p = platform();
  const entry: CurrentSocket = { connection: undefined, state: 'connecting' };
  current = entry;
  entry.connection = p.socket.connect(settings().chatSocketAddress, {
    open() {
      if (entry.state !== 'connecting') return;
      entry.state = 'open';
      p.timers.setTimeout(() => {
        if (entry.state !== 'open' || current !== entry) return;
        // The chat user of this moment: a bind since the opening counts.
        const config = getUserConfig();
        entry.connection?.send(JSON.stringify({ messageType: 1, data: { userId: config?.userId ?? userId, sessionId: config?.sessionId ?? '' } }));
        retries = 0;
        p.events.emit('ChatSocketReady', true);
      }, LOGIN_DELAY_MS);
    },
    message(text) {
      if (current === entry) receiveFrame(text);
    },
    error() {
      // The close that follows decides about reopening.
    },
    close() {
      if (entry.state === 'closed') return;
      entry.state = 'closed';
      if (current === entry) scheduleReopen();
    },
  });
}

/** Opens the socket unless one is connecting, open or closing, or no chat user is stored. */
export function connectSocket(): void {
  held = false;
  if (retryTimer !== undefined) {
    platform().timers.clearTimeout(retryTimer);
    retryTimer = undefined;
  }
  open();
}

/** Closes the current socket, if any, and keeps it closed until `connectSocket`. Never fails. */
export function closeSocketTake(): void {
  held = true;
  platform().timers.clearTimeout(retryTimer);
  retryTimer = undefined;
  retries = 0;
  if (current === undefined || current.state === 'closed') return;
  current.state = 'closing';
  current.connection?.close();
}

/** Sends one text frame on the current socket. */
export function sendMessage(text: string): void {
  if (current?.state === 'open') current.connection?.send(text);
}

export function socketIsClosed(): boolean {
  return current?.state === 'closed';
}

export function getSocketTake(): { state: SocketState } | undefined {
  return current === undefined ? undefined : { state: current.state };
}
