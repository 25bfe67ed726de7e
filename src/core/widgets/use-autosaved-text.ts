import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppError } from '../../domain/errors';
import { onPageHidden } from './on-page-hidden';

/**
 * Stores one target's value; settles once it is stored, or fails. `over` is what the core holds
 * or has been sent for the target before this write, when the field knows it. A write that answers
 * with the number of rows it changed (as the core's updates do) stored nothing when that number is
 * 0: its row is gone, and the save failed.
 */
export type AutosaveWrite<K, V> = (
  target: K,
  value: V,
  over: { readonly value: V } | undefined,
) => Promise<unknown>;

/** What a write whose row is gone fails with when the field gives no words of its own. */
const goneDefaultText = 'el que editaves ja no existeix';

export interface AutosavedTextOptions<K, V> {
  /**
   * Finds the write. It is looked up once, when the field mounts, never on a save: a save must
   * issue its write in the task that asks for it, since a closing page runs no later task.
   */
  readonly saver: () => Promise<AutosaveWrite<K, V>>;
  /** How long typing must pause before an edit is saved; without it, edits wait for a flush. */
  readonly delayMs?: number;
  /** What tells targets apart (the target itself unless given). */
  readonly keyOf?: (target: K) => unknown;
  /** Whether two values store the same (`Object.is` unless given). */
  readonly same?: (a: V, b: V) => boolean;
  /**
   * A write failed; its value stays unsaved and is written again at the next save. `shown` says
   * whether the field is still mounted, to tell the failure in it or elsewhere.
   */
  readonly onFailure?: (failure: unknown, target: K, shown: boolean) => void;
  /**
   * The failure of a write that found its row gone (it changed 0 rows), in the catalogue's words
   * for the row ("aquesta marca ja no existeix"): an `AppError` with it reaches `onFailure`.
   */
  readonly goneText?: string;
}

export interface AutosavedText<K, V> {
  /** The teacher's edit of a target: saved after the pause, or at the next flush. */
  edit(target: K, value: V): void;
  /** The target's text is not to be saved as it stands (it is not valid): nothing waits for it. */
  discard(target: K): void;
  /** The field shows what the core holds for the target (just read, or stored elsewhere). */
  takeStored(target: K, value: V): void;
  /** The target's edit the core does not hold yet (unwritten, being written, or failed). */
  unsaved(target: K): V | undefined;
  /**
   * Starts every unsaved write now, in this task, and resolves once they and any still running
   * have settled: true when all of them were stored.
   */
  flush(): Promise<boolean>;
  /** Whether a write failed and its edit is still unsaved. */
  readonly failed: boolean;
}

interface Entry<K, V> {
  readonly target: K;
  /** The latest value: the edit, or what was taken as stored. */
  value: V;
  /** What the core holds, as far as the field knows; undefined when unknown. */
  held: { readonly value: V } | undefined;
  /** What the core holds or has been sent: an equal value is not written again. */
  sent: { readonly value: V } | undefined;
  failed: boolean;
  /** The last write started, until it settles. */
  running: Promise<boolean> | null;
}

/**
 * Text that saves itself: edits are written a moment after typing stops (when a pause is given),
 * on every flush (leaving the field, the keyboard's action), when the page is hidden or closed (a
 * closed tab unmounts nothing), and when the field unmounts. A value is never written twice, and
 * a failed write keeps its edit for the next save. One hook serves several targets (two fields,
 * or one field whose student or term changes), each kept apart by its key.
 */
export function useAutosavedText<K, V = string>(options: AutosavedTextOptions<K, V>): AutosavedText<K, V> {
  const latest = useRef(options);
  latest.current = options;
  const entries = useRef(new Map<unknown, Entry<K, V>>());
  const write = useRef<AutosaveWrite<K, V> | null>(null);
  const lookup = useRef<Promise<AutosaveWrite<K, V>> | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);
  const [failed, setFailed] = useState(false);

  const keyOf = (target: K): unknown => (latest.current.keyOf ?? ((t: K) => t))(target);
  const same = (a: V, b: V): boolean => (latest.current.same ?? Object.is)(a, b);
  const differs = (value: V, from: { readonly value: V } | undefined): boolean =>
    from === undefined || !same(from.value, value);
  const showFailed = (): void => {
    if (mounted.current) setFailed([...entries.current.values()].some((e) => e.failed));
  };

  const findWrite = useCallback((): Promise<AutosaveWrite<K, V>> => {
    if (lookup.current === null) {
      const found = latest.current.saver();
      lookup.current = found;
      found.then(
        (w) => {
          if (lookup.current === found) write.current = w;
        },
        () => {
          // A lookup that failed is tried again at the next save, which reports the failure.
          if (lookup.current === found) lookup.current = null;
        },
      );
    }
    return lookup.current;
  }, []);

  useEffect(() => {
    void findWrite().catch(() => undefined);
  }, [findWrite]);

  const start = (entry: Entry<K, V>): Promise<boolean> => {
    const value = entry.value;
    const before = entry.sent;
    const sent = { value };
    entry.sent = sent;
    const call = (w: AutosaveWrite<K, V>): Promise<unknown> => w(entry.target, value, before);
    // The write found at mount is called at once: its message leaves in this very task.
    const ready = write.current;
    let sending: Promise<unknown>;
    try {
      sending = ready !== null ? call(ready) : findWrite().then(call);
    } catch (failure) {
      sending = Promise.reject(failure);
    }
    const lookedUp = lookup.current;
    // A write that changed no row stored nothing: its row is gone.
    const stored = sending.then((changed) => {
      if (changed === 0) throw new AppError(latest.current.goneText ?? goneDefaultText);
    });
    const settled = stored.then(
      () => {
        // A value taken as stored since then knows better than this answer.
        if (entry.sent !== sent) return true;
        entry.held = sent;
        if (entry.failed) {
          entry.failed = false;
          showFailed();
        }
        return true;
      },
      (failure: unknown) => {
        // The write may have gone with its core (the database opened anew in this tab, or taken
        // back from another): the next save looks the core up again.
        if (lookup.current === lookedUp) {
          lookup.current = null;
          write.current = null;
        }
        if (entry.sent === sent) entry.sent = before;
        entry.failed = true;
        showFailed();
        latest.current.onFailure?.(failure, entry.target, mounted.current);
        return false;
      },
    );
    entry.running = settled;
    void settled.then(() => {
      if (entry.running === settled) entry.running = null;
    });
    return settled;
  };

  const flush = useCallback((): Promise<boolean> => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    const waits: Promise<boolean>[] = [];
    for (const entry of entries.current.values()) {
      const before = entry.running;
      if (differs(entry.value, entry.sent)) waits.push(start(entry));
      else if (before !== null) waits.push(before);
    }
    return Promise.all(waits).then((results) => results.every(Boolean));
    // Everything it reads is kept in refs, so one flush serves every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- reads only refs and the latest options
  }, []);

  const entryOf = (target: K, value: V): Entry<K, V> => {
    const key = keyOf(target);
    let entry = entries.current.get(key);
    if (entry === undefined) {
      entry = { target, value, held: undefined, sent: undefined, failed: false, running: null };
      entries.current.set(key, entry);
    }
    return entry;
  };

  const edit = useCallback(
    (target: K, value: V): void => {
      entryOf(target, value).value = value;
      const delay = latest.current.delayMs;
      if (delay === undefined) return;
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = setTimeout(() => void flush(), delay);
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- reads only refs and the latest options
    [flush],
  );

  const takeStored = useCallback((target: K, value: V): void => {
    const entry = entryOf(target, value);
    entry.value = value;
    entry.held = { value };
    entry.sent = entry.held;
    if (entry.failed) {
      entry.failed = false;
      showFailed();
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps -- reads only refs and the latest options
  }, []);

  const discard = useCallback((target: K): void => {
    const key = keyOf(target);
    const entry = entries.current.get(key);
    if (entry === undefined) return;
    if (entry.sent === undefined) entries.current.delete(key);
    else entry.value = entry.sent.value;
    // A failed edit given up waits for nothing either (its row may be gone).
    if (entry.failed) {
      entry.failed = false;
      showFailed();
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps -- reads only refs and the latest options
  }, []);

  const unsaved = useCallback((target: K): V | undefined => {
    const entry = entries.current.get(keyOf(target));
    return entry !== undefined && differs(entry.value, entry.held) ? entry.value : undefined;
    // eslint-disable-next-line react-hooks/exhaustive-deps -- reads only refs and the latest options
  }, []);

  useEffect(() => onPageHidden(() => void flush()), [flush]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      void flush();
    };
  }, [flush]);

  return useMemo(
    () => ({ edit, discard, takeStored, unsaved, flush, failed }),
    [edit, discard, takeStored, unsaved, flush, failed],
  );
}
