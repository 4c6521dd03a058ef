import type { Query } from '../screen/types';
import { parseUrl } from '../screen/url';
import { isRecord } from '../common/records';

// The address bar shows the screen on top ("#/pages/group/screen?query"), and the stack is
// kept for the tab's life, so a reload or a link opens the right screen.

const STACK_KEY = 'korvane-stack';

type SavedStack = { route: string; query: Query }[];

export function writeLocation(url: string, stack: readonly SavedStack[number][]): void {
  history.replaceState(history.state, '', '#/' + url);
  try {
    sessionStorage.setItem(STACK_KEY, JSON.stringify(stack));
  } catch {
    // Private mode without storage: a reload starts from the address alone.
  }
}

/** A saved screen as the stack wrote it: a route and a query of texts (screens read them as texts). */
function isSavedScreen(s: unknown): s is SavedStack[number] {
  if (!isRecord(s) || typeof s.route !== 'string' || !isRecord(s.query)) return false;
  return Object.values(s.query).every((v) => typeof v === 'string');
}

function savedStack(): SavedStack {
  try {
    const parsed: unknown = JSON.parse(sessionStorage.getItem(STACK_KEY) ?? '[]');
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(isSavedScreen);
  } catch {
    return [];
  }
}

/**
 * The stack to start with: the saved one when the address still shows its top screen, else
 * the screen in the address on its own, else nothing (the entry screen).
 */
export function initialStack(): SavedStack {
  const hash = location.hash.replace(/^#\/?/, '');
  if (!hash) return [];
  const { route, query } = parseUrl(hash);
  const saved = savedStack();
  const top = saved[saved.length - 1];
  if (top && top.route === route && JSON.stringify(top.query) === JSON.stringify(query)) return saved;
  return [{ route, query }];
}
