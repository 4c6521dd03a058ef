import type { MessageItem } from '../common/api/Pelion/PL';
import { PicCompressPath } from '../common/api/Pelion/PL';

// Which bubble a message gets, and what its picture, preview and voice length are.

export type BubbleKind = 'text' | 'voice' | 'picture' | 'order' | 'video' | 'report';

const BUBBLES: Readonly<Record<number, BubbleKind>> = { 0: 'text', 1: 'voice', 2: 'picture', 3: 'order', 4: 'video', 6: 'report' };

/** The bubble of a message type; undefined for a type the list does not draw. */
export function bubbleOf(type: number): BubbleKind | undefined {
  return Object.hasOwn(BUBBLES, type) ? BUBBLES[type] : undefined;
}

/** The messages that take a row: those of a type the list draws, in their order. */
export function drawnMessages(messages: readonly MessageItem[]): MessageItem[] {
  return messages.filter((m) => bubbleOf(m.type) !== undefined);
}

/**
 * A file message's file, or undefined when its record named none: the path is then empty or
 * stops at the service's address.
 */
export function fileOf(message: Pick<MessageItem, 'path'>): string | undefined {
  const path = message.path ?? '';
  return path === '' || path.endsWith('/') ? undefined : path;
}

/** What a picture bubble shows: the reduced form of a file on the service, a local file (being sent) as it is. */
export function pictureSource(path: string): string {
  return path.includes('http') && !path.includes('blob') ? PicCompressPath(path) : path;
}

/** The full pictures among `messages` for the viewer, starting at the tapped one. */
export function previewOf(messages: readonly MessageItem[], tapped: MessageItem): { urls: string[]; start: number } {
  const pictures = messages.filter((m) => m.type === 2 && fileOf(m) !== undefined);
  return { urls: pictures.map((m) => m.path ?? ''), start: Math.max(0, pictures.indexOf(tapped)) };
}

/** A voice message's length: its seconds and a double-quote mark as the seconds sign; empty when unknown. */
export function voiceLength(time: string | undefined): string {
  const seconds = (time ?? '').trim();
  return seconds === '' ? '' : `${seconds}"`;
}

const VOICE_MIN_WIDTH = 72;
const VOICE_MAX_WIDTH = 200;
const VOICE_PX_PER_SECOND = 4;

/** A voice bubble's width in px: longer messages get longer bubbles, within bounds. */
export function voiceWidth(time: string | undefined): number {
  const seconds = Number((time ?? '').trim());
  const grown = VOICE_MIN_WIDTH + (Number.isFinite(seconds) && seconds > 0 ? seconds : 0) * VOICE_PX_PER_SECOND;
  return Math.min(VOICE_MAX_WIDTH, grown);
}
