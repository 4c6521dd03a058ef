import { shallowRef, triggerRef } from 'vue';
import type { ShallowRef } from 'vue';
import { ChatSubmitMsg, descgetarray, toMessageItem } from '../common/api/Pelion/PL';
import { readChatRecord } from '../common/api/Pelion/schemas';
import type { ChatFrameRecord, ChatResult, MessageItem } from '../common/api/Pelion/PL';
import { setChatUpdate } from '../common/api/Pelion/chatStore';
import type { ChatSummary } from '../common/api/Pelion/chatStore';
import { MEDIA_PREVIEWS } from '../common/api/Pelion/socket';
import { toast } from '../screen/feedback';
import { markOf } from './types';
import type { ComposerPanel } from './types';

// What the conversation's chat frame does without a screen: the window of shown messages and
// its growth on a pull, sending with its marks and the chat list's update, receiving for one
// group only, the message area's height and the decision of a Back press.

/** Messages shown when a conversation opens. */
export const FIRST_WINDOW = 30;
/** Older messages that one pull at the top adds at most. */
export const PULL_STEP = 5;
/** The order panel's height, folded and unfolded. */
export const PANEL_FOLDED = 40;
export const PANEL_UNFOLDED = 220;
const PREVIEW_CHARS = 10;
const SEND_FAILED = '发送失败，点击消息旁的红色标记重新发送';

/** The window after one pull: up to `PULL_STEP` more, never past every message. */
export function grownWindow(total: number, size: number): number {
  const hidden = total - size;
  return hidden > 0 ? size + Math.min(hidden, PULL_STEP) : size;
}

/** The chat list's summary text of a message: its text, a media mark, or nothing for an order card; cut at 10 characters. */
export function previewOf(message: Pick<MessageItem, 'type' | 'msg'>): string {
  const text = message.type === 0 ? (message.msg ?? '') : message.type === 3 ? '' : (MEDIA_PREVIEWS[message.type] ?? '');
  const chars = [...text];
  return chars.length > PREVIEW_CHARS ? `${chars.slice(0, PREVIEW_CHARS).join('')}...` : text;
}

/** The update-map entry a conversation writes for its own accepted message. */
export function ownUpdate(msgid: string, message: MessageItem): ChatSummary {
  return { recmsg: true, mtext: previewOf(message), mtime: message.date, targetBillId: msgid };
}

/** The message area's resting height: the window less the order panel with the fold bar, and the title bar with the composer. */
export function defaultAreaHeight(windowHeight: number, unfolded: boolean, headerHeight: number): number {
  const panel = unfolded ? PANEL_UNFOLDED : PANEL_FOLDED;
  return Math.max(0, windowHeight - (panel + 35) - (headerHeight + 40));
}

/**
 * The message area's height with the composer's extras panel and keyboard: the open panel's
 * height, or else a shown keyboard's offset, comes off the resting height.
 */
export function areaHeight(restingHeight: number, panel: ComposerPanel, keyboard: number): number {
  const taken = panel.open ? panel.height : keyboard;
  return Math.max(0, restingHeight - taken);
}

/** The keyboard's height from the composer's bottom offset: none at its resting offset. */
export function keyboardFrom(offset: number | undefined, restingOffset: number): number {
  return offset === undefined || offset === restingOffset ? 0 : offset;
}

export type BackStep = 'closePanel' | 'hideVideo' | 'home' | 'close';

/**
 * What a Back press does on the conversation: the extras panel closes first, then the video;
 * a conversation that is the only screen (a notice opened it at a cold start) leads to the home tab.
 */
export function backStep(state: { panelOpen: boolean; videoShown: boolean; onlyScreen: boolean }): BackStep {
  if (state.panelOpen) return 'closePanel';
  if (state.videoShown) return 'hideVideo';
  return state.onlyScreen ? 'home' : 'close';
}

/** Whether a socket record belongs to the conversation of `groupId`. */
export function isForGroup(record: Pick<ChatFrameRecord, 'targetGroupId'>, groupId: string): boolean {
  return groupId !== '' && record.targetGroupId === groupId;
}

/** A conversation's records, read into messages only as they come into view. */
export interface RecordFeed {
  /** The next `count` readable records before those taken, oldest first; fewer at the start. */
  take(count: number): MessageItem[];
  /** Every record has been taken. */
  readonly done: boolean;
}

/** The feed of records that come newest first, as "init" gives them; a damaged one is left out. */
export function recordFeed(records: readonly unknown[]): RecordFeed {
  let next = 0;
  return {
    take(count) {
      const taken: MessageItem[] = [];
      while (taken.length < count && next < records.length) {
        const record = readChatRecord(records[next++]);
        if (record !== undefined) taken.push(toMessageItem(record));
      }
      return taken.reverse();
    },
    get done() {
      return next >= records.length;
    },
  };
}

export type Submit = (groupId: string, mtype: number, mtext: string, ext1?: number | string, filePath?: string) => Promise<ChatResult<{ rid: string }>>;

/** Own messages the chat service did not take, by conversation, kept for the app's run so that leaving loses none. */
const unsent = new Map<string, MessageItem[]>();

function keepUnsent(msgid: string, message: MessageItem): void {
  const list = unsent.get(msgid) ?? [];
  if (!list.includes(message)) unsent.set(msgid, [...list, message]);
}

function dropUnsent(msgid: string, message: MessageItem): void {
  const list = (unsent.get(msgid) ?? []).filter((m) => m !== message);
  if (list.length > 0) unsent.set(msgid, list);
  else unsent.delete(msgid);
}

export interface ChatFrame {
  /** Every message of the conversation, oldest first. */
  all: ShallowRef<MessageItem[]>;
  /** How many of the last messages are shown. */
  size: ShallowRef<number>;
  /** The shown messages, oldest first. */
  shown(): MessageItem[];
  sending: ShallowRef<Set<string>>;
  failed: ShallowRef<Set<string>>;
  groupId: ShallowRef<string>;
  /** The conversation's records, followed by its messages not yet sent. */
  load(groupId: string, records: RecordFeed): void;
  /** Older messages are left to pull in. */
  hasOlder(): boolean;
  /** Shows up to `PULL_STEP` older messages; false when none are left. */
  pull(): boolean;
  send(message: MessageItem): Promise<void>;
  resend(message: MessageItem): Promise<void>;
  /** A socket record: shown when it belongs to this group (once). */
  receive(record: ChatFrameRecord): boolean;
  /**
   * The conversation's records as they are now (newest first): those newer than every message
   * held, which came while no socket brought them, are added. Answers how many.
   */
  catchUp(records: RecordFeed): number;
}

/**
 * The chat frame of conversation `msgid`. `scrollToBottom` is asked after every message added
 * at the end; `submit` sends a message to the chat service.
 */
export function createChatFrame(msgid: string, options: { scrollToBottom: () => void; submit?: Submit }): ChatFrame {
  const submit = options.submit ?? ChatSubmitMsg;
  const all = shallowRef<MessageItem[]>([]);
  const size = shallowRef(FIRST_WINDOW);
  const sending = shallowRef(new Set<string>());
  const failed = shallowRef(new Set<string>());
  const groupId = shallowRef('');
  let marks = new Set<string>();
  let feed: RecordFeed = recordFeed([]);

  /** Reads older records until `count` messages are held, or none are left. */
  function hold(count: number): void {
    if (all.value.length >= count || feed.done) return;
    const older = feed.take(count - all.value.length);
    for (const m of older) marks.add(markOf(m));
    all.value = [...older, ...all.value];
  }

  const mark = (set: ShallowRef<Set<string>>, key: string, on: boolean) => {
    if (set.value.has(key) === on) return;
    const next = new Set(set.value);
    if (on) next.add(key);
    else next.delete(key);
    set.value = next;
  };

  function append(message: MessageItem): void {
    all.value.push(message);
    marks.add(markOf(message));
    // A message added during the visit stays shown, whatever the window held.
    size.value++;
    triggerRef(all);
    options.scrollToBottom();
  }

  async function deliver(message: MessageItem): Promise<void> {
    const key = markOf(message);
    mark(failed, key, false);
    mark(sending, key, true);
    const result: ChatResult<{ rid: string }> =
      groupId.value === '' ? { kind: 'failed', reason: 'network' } : await submit(groupId.value, message.type, message.msg ?? '', message.time, message.path);
    mark(sending, key, false);
    if (result.kind === 'ok') {
      // The service's own record of it is this message.
      if (result.data.rid !== '') marks.add(markOf(result.data));
      dropUnsent(msgid, message);
      setChatUpdate(msgid, ownUpdate(msgid, message));
      return;
    }
    mark(failed, key, true);
    keepUnsent(msgid, message);
    // A time-out has told the user already.
    if (result.kind === 'refused') toast(result.msg || SEND_FAILED);
    else if (result.reason !== 'timeout') toast(SEND_FAILED);
  }

  return {
    all,
    size,
    sending,
    failed,
    groupId,
    shown: () => descgetarray(all.value, undefined, size.value),
    load(id, records) {
      groupId.value = id;
      feed = records;
      const waiting = unsent.get(msgid) ?? [];
      // Read ahead by one pull, so that the first pull reads nothing while it is drawn.
      all.value = [...feed.take(FIRST_WINDOW + PULL_STEP), ...waiting];
      marks = new Set(all.value.map(markOf));
      size.value = FIRST_WINDOW + waiting.length;
      failed.value = new Set(waiting.map(markOf));
      sending.value = new Set();
      options.scrollToBottom();
    },
    hasOlder: () => all.value.length > size.value || !feed.done,
    pull() {
      hold(size.value + PULL_STEP);
      const next = grownWindow(all.value.length, size.value);
      if (next === size.value) return false;
      size.value = next;
      return true;
    },
    async send(message) {
      append(message);
      await deliver(message);
    },
    async resend(message) {
      if (!failed.value.has(markOf(message))) return;
      await deliver(message);
    },
    catchUp(records) {
      if (groupId.value === '') return 0;
      const newer: MessageItem[] = [];
      for (;;) {
        const [next] = records.take(1);
        if (next === undefined || marks.has(markOf(next))) break;
        newer.push(next);
      }
      for (const message of newer.reverse()) append(message);
      return newer.length;
    },
    receive(record) {
      if (!isForGroup(record, groupId.value)) return false;
      const message = toMessageItem(record);
      if (marks.has(markOf(message))) return false;
      append(message);
      return true;
    },
  };
}
