import { platform } from '../platform';
import { closeTopOverlay } from '../platform/overlays';
import { feedback } from './feedback';
import { backPress } from './stack';

/**
 * The one way back: the title bar's arrow, the Android back key and the browser's back button.
 * An open picture viewer or video, then an open dialog, sheet or picker is closed first
 * (answering as cancelled), as on a phone.
 */
export function pressBack(): void {
  if (closeTopOverlay() || feedback().dismiss()) return;
  if (backPress() === 'exit') platform().system.exitApp();
}

export interface LeaveGuard {
  /** The back is held without asking (a save is on its way). */
  busy(): boolean;
  /** Leaving now would lose the user's work. */
  pending(): boolean;
  title: string;
  content: string;
  /** The user agreed to leave: drop the work, before the back goes through. */
  discard(): void;
}

/**
 * A back-press hook that asks before unsaved work is left: held while the question is open, and
 * pressed again once the user agrees (with the work dropped, the back then goes through).
 */
export function leaveGuard(guard: LeaveGuard): () => boolean {
  let asking = false;
  return () => {
    if (guard.busy() || asking) return true;
    if (!guard.pending()) return false;
    asking = true;
    void feedback()
      .confirm({ title: guard.title, content: guard.content })
      .then((leave) => {
        asking = false;
        if (!leave) return;
        guard.discard();
        pressBack();
      });
    return true;
  };
}
