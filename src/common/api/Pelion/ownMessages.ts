import { platform } from '../../../platform';
import type { ChatFrameRecord } from './schemas';

// Messages this phone sent, remembered for a while, so that a server that echoes them back
// on the socket does not make the conversation show them twice.

const KEEP_MS = 120_000;

export interface SentMessage {
  groupId: string;
  mtype: number;
  mtext: string;
  /** The id the service gave it, once its answer came. */
  rid?: string;
  at: number;
}

let sent: SentMessage[] = [];

function prune(now: number): void {
  sent = sent.filter((s) => now - s.at < KEEP_MS);
}

export function noteSent(groupId: string, mtype: number, mtext: string): SentMessage {
  const now = platform().timers.now();
  prune(now);
  const entry: SentMessage = { groupId, mtype, mtext, at: now };
  sent.push(entry);
  return entry;
}

export function forgetSent(entry: SentMessage): void {
  sent = sent.filter((s) => s !== entry);
}

/**
 * Whether a frame is the echo of a message this phone sent: by its id once known, else (the
 * echo came before the answer) by group, type and text. A match is used up.
 */
export function takeOwnEcho(frame: ChatFrameRecord, ownUserId: string): boolean {
  if (ownUserId === '' || frame.userId !== ownUserId) return false;
  prune(platform().timers.now());
  const match =
    sent.find((s) => s.rid === frame.rid) ??
    sent.find((s) => s.rid === undefined && s.groupId === frame.targetGroupId && s.mtype === frame.mtype && (s.mtype !== 0 || s.mtext === frame.mtext));
  if (match === undefined) return false;
  forgetSent(match);
  return true;
}
