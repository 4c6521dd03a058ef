// A long answer read off the main thread comes back in pieces: first the answer with its long
// lists emptied, then their entries a piece at a time, so that no single message costs the main
// thread more than a piece's worth of rows.

/** Where a list sits in an answer: the member names and list positions from the top. */
export type ListPath = (string | number)[];

/** A part of a long answer sent to be read: its bytes as they arrive or its whole text, then its end. */
export type AnswerPart = { kind: 'bytes'; bytes: Uint8Array } | { kind: 'text'; text: string } | { kind: 'end' };
export type AnswerRequest = AnswerPart & { id: number };

/**
 * What the answer reader sends: `ready` once it runs, then for each answer, in this order, the
 * head, the pieces of each list and the end.
 */
export type AnswerReply =
  | { kind: 'ready' }
  | { id: number; kind: 'head'; head: unknown; paths: ListPath[] }
  | { id: number; kind: 'piece'; list: number; entries: unknown[] }
  | { id: number; kind: 'end' }
  /** Not JSON: the text stands as the answer, as it came. */
  | { id: number; kind: 'text'; text: string };

/** Entries per piece of a long list. */
export const PIECE_ENTRIES = 2000;

export interface CutAnswer {
  /** The answer with each list longer than a piece emptied. */
  head: unknown;
  /** The emptied lists' entries, in the order of `head`'s walk. */
  lists: { path: ListPath; entries: unknown[] }[];
}

/** Empties the lists longer than `pieceEntries` in `value` (changed in place) and gives their entries. */
export function cutLongLists(value: unknown, pieceEntries = PIECE_ENTRIES): CutAnswer {
  const lists: CutAnswer['lists'] = [];
  const walk = (node: unknown, path: ListPath): void => {
    if (Array.isArray(node)) {
      node.forEach((entry: unknown, i) => walk(entry, [...path, i]));
    } else if (typeof node === 'object' && node !== null) {
      const members = node as Record<string, unknown>;
      for (const key of Object.keys(members)) {
        const member = members[key];
        if (Array.isArray(member) && member.length > pieceEntries) {
          lists.push({ path: [...path, key], entries: member });
          members[key] = [];
        } else {
          walk(member, [...path, key]);
        }
      }
    }
  };
  if (Array.isArray(value) && value.length > pieceEntries) return { head: [], lists: [{ path: [], entries: value }] };
  walk(value, []);
  return { head: value, lists };
}

/** The pieces of a list's entries. */
export function* piecesOf(entries: readonly unknown[], pieceEntries = PIECE_ENTRIES): Generator<unknown[]> {
  for (let start = 0; start < entries.length; start += pieceEntries) yield entries.slice(start, start + pieceEntries);
}

/** The emptied list at `path` in `head`, to put its pieces back into. */
export function listAt(head: unknown, path: ListPath): unknown[] {
  let node = head;
  for (const step of path) node = (node as Record<string | number, unknown>)[step];
  if (!Array.isArray(node)) throw new Error(`no list at ${path.join('.')}`);
  return node;
}
