import * as v from 'valibot';
import type { ScanRecord } from '../../appValues';
import { platform } from '../../platform';
import { readServerAddress, readSession } from '../../common/session';
import { textOf } from '../../common/records';

// A copy of the pending scan list in local storage, so that a killed app, a crash or a reload
// loses no scan of a shift. Each copy belongs to the account and the lab server it was scanned
// for, and is shown to nobody else.

export const PENDING_COPY_KEY = 'scanResultCopy';

const StoredRecord = v.looseObject({ formId: v.pipe(v.string(), v.nonEmpty()), scanDesc: v.picklist(['0', '1']) });
const StoredCopy = v.object({ owner: v.string(), server: v.string(), records: v.array(StoredRecord) });
const StoredCopies = v.array(StoredCopy);
type StoredCopy = v.InferOutput<typeof StoredCopy>;

interface Owner {
  owner: string;
  server: string;
}

/** Whose list this is: the signed-in account at the current lab server; undefined without both. */
function currentOwner(): Owner | undefined {
  const session = readSession();
  const owner = textOf(session.mobilePhone) || textOf(session.account);
  const server = readServerAddress();
  return owner !== '' && server !== '' ? { owner, server } : undefined;
}

/** Every stored copy; a damaged store reads as none and is dropped. */
function readCopies(): StoredCopy[] {
  const stored = platform().storage.get(PENDING_COPY_KEY);
  if (stored === undefined) return [];
  const parsed = v.safeParse(StoredCopies, stored);
  if (parsed.success) return parsed.output;
  platform().storage.remove(PENDING_COPY_KEY);
  return [];
}

const belongsTo = (copy: StoredCopy, who: Owner): boolean => copy.owner === who.owner && copy.server === who.server;

/** Keeps `records` as the current owner's copy; an empty list removes it. */
export function writePendingCopy(records: readonly ScanRecord[]): void {
  const who = currentOwner();
  if (!who) return;
  const others = readCopies().filter((copy) => !belongsTo(copy, who));
  const copies = records.length > 0 ? [...others, { ...who, records: JSON.parse(JSON.stringify(records)) as StoredCopy['records'] }] : others;
  if (copies.length > 0) platform().storage.set(PENDING_COPY_KEY, copies);
  else platform().storage.remove(PENDING_COPY_KEY);
}

/** The current owner's unsaved records from an earlier run, or an empty list. */
export function readPendingCopy(): ScanRecord[] {
  const who = currentOwner();
  if (!who) return [];
  return (readCopies().find((copy) => belongsTo(copy, who))?.records ?? []) as ScanRecord[];
}
