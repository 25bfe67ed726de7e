import { pendingEditOf, type PendingEdit, type ReplayOutcome } from '../../data/pending-edits/pending-edit';
import { isJsonObject } from '../../data/settings/settings-json';
import { DatabaseClosedError } from '../database/database-closed-error';
import { ErrorLog } from '../errors/error-log';
import type { CoreConnection, CoreOpener, CoreRemote } from '../providers/core-remote';

/*
 * A write posted to the database worker is run only when the worker comes to it: a page closed or
 * reloaded while the worker is busy takes the write with it. So each edit a field saves by itself
 * is also kept in the page's own storage, synchronously, from the moment its write leaves until
 * the core answers; the next opening of the database puts back what is still kept. Local storage,
 * not the tab's session storage: it also outlives a closed tab or a crashed browser, and whichever
 * tab opens the database next (the only one that replays) finds it.
 */

const journalKey = 'lindora.pendingEdits';

interface KeptEdit {
  readonly id: string;
  readonly edit: PendingEdit;
  /** When the field sent it (milliseconds since 1970); null for an edit kept by an older version. */
  readonly typedAt: number | null;
}

/** The page's storage, or null where it cannot be used (then nothing is kept). */
function pageStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function readKept(storage: Storage): KeptEdit[] {
  const text = storage.getItem(journalKey);
  if (text === null) return [];
  let entries: unknown;
  try {
    entries = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(entries)) return [];
  const listed: readonly unknown[] = entries;
  const kept: KeptEdit[] = [];
  for (const entry of listed) {
    if (!isJsonObject(entry)) continue;
    const { id, typedAt } = entry;
    const edit = pendingEditOf(entry['edit']);
    if (typeof id === 'string' && edit !== null) {
      kept.push({ id, edit, typedAt: Number.isSafeInteger(typedAt) ? Number(typedAt) : null });
    }
  }
  return kept;
}

function writeKept(storage: Storage, kept: readonly KeptEdit[]): void {
  if (kept.length === 0) storage.removeItem(journalKey);
  else storage.setItem(journalKey, JSON.stringify(kept));
}

/** Changes what is kept; a storage that refuses (full, or switched off) keeps nothing more. */
function updateKept(change: (kept: KeptEdit[]) => KeptEdit[]): void {
  const storage = pageStorage();
  if (storage === null) return;
  try {
    writeKept(storage, change(readKept(storage)));
  } catch {
    // Keeping is a safeguard: the write itself goes on without it.
  }
}

const drop = (id: string): void => updateKept((kept) => kept.filter((entry) => entry.id !== id));

/**
 * Runs `write` with a copy of `edit`, and the time it leaves, kept until the core answers it (an edit not known over which
 * value it was typed, null, cannot be put back and is not kept). A call the bridge ends without an
 * answer (the database closed here, the worker stopped) leaves the copy for the next opening.
 */
export function whileKept<T>(edit: PendingEdit | null, write: () => Promise<T>): Promise<T> {
  if (edit === null) return write();
  const id = globalThis.crypto.randomUUID();
  updateKept((kept) => [...kept, { id, edit, typedAt: Date.now() }]);
  let sending: Promise<T>;
  try {
    sending = write();
  } catch (failure) {
    sending = Promise.reject(failure);
  }
  return sending.then(
    (answer) => {
      drop(id);
      return answer;
    },
    (failure: unknown) => {
      if (!(failure instanceof DatabaseClosedError)) drop(id);
      throw failure;
    },
  );
}

/** Drops every kept edit: they were typed over data that is no longer there. */
export function forgetKeptEdits(): void {
  updateKept(() => []);
}

export const droppedTexts: Readonly<Record<Exclude<ReplayOutcome, 'written' | 'stored'>, string>> = {
  changed: "No s'ha recuperat una edició que no s'havia desat: el valor desat havia canviat després",
  gone: "No s'ha recuperat una edició que no s'havia desat: el que s'editava ja no hi és",
};

const logPlace = 'edició sense desar';

/**
 * Puts back each kept edit, in the order they were made, over a core just opened: each is written
 * only where the stored value is still the one it was typed over. An edit that is not written is
 * dropped and the error log says why; one the bridge could not deliver stays for the next opening.
 */
export async function replayKeptEdits(core: CoreRemote, log: ErrorLog = ErrorLog.instance): Promise<void> {
  const storage = pageStorage();
  const kept = storage === null ? [] : readKept(storage);
  for (const { id, edit, typedAt } of kept) {
    try {
      // Timed when it was typed: an edit made since on another device is newer, and the sync keeps it.
      const outcome = await core.edits.replayEdit(edit, typedAt);
      if (outcome === 'changed' || outcome === 'gone') {
        log.record(new Error(`${droppedTexts[outcome]} (${edit.kind}).`), null, logPlace);
      }
    } catch (failure) {
      if (failure instanceof DatabaseClosedError) return;
      log.record(failure, failure instanceof Error ? failure.stack : null, logPlace);
    }
    drop(id);
  }
}

/** An opener whose connections put back the kept edits before anything else reaches the core. */
export function replayingOpener(open: CoreOpener): CoreOpener {
  return (previousClosed): CoreConnection => {
    const connection = open(previousClosed);
    return {
      remote: connection.remote.then(async (core) => {
        await replayKeptEdits(core);
        return core;
      }),
      close: () => connection.close(),
    };
  };
}
