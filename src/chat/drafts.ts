// What was written but not sent, per conversation, for as long as the app runs: leaving a
// conversation and coming back finds the text box as it was left.

/** The drafts of this many conversations are kept; the oldest goes first. */
const KEPT = 50;
const drafts = new Map<string, string>();

export function readDraft(conversation: string): string {
  return drafts.get(conversation) ?? '';
}

export function keepDraft(conversation: string, text: string): void {
  drafts.delete(conversation);
  if (text === '') return;
  drafts.set(conversation, text);
  if (drafts.size > KEPT) drafts.delete(drafts.keys().next().value!);
}
