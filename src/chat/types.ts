import type { MessageItem } from '../common/api/Pelion/PL';

/** A group member as the member drawer and the composer's mention list show it. */
export interface ChatPerson {
  /** The member's picture. */
  avatar: string;
  uname: string;
  userId: string;
}

/** The composer's extras panel as the chat frame sees it: open with its height, or closed (0). */
export interface ComposerPanel {
  open: boolean;
  height: number;
}

/** A message's mark within one conversation screen: "A" + its `rid`. */
export function markOf(message: Pick<MessageItem, 'rid'>): string {
  return `A${message.rid}`;
}
