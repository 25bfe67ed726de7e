import type { AppDatabase } from '../../data/db/app-database';
import { MemoryFileStore } from '../../data/storage/memory-file-store';
import { openNodeDatabase } from '../../platform/node';
import { createCoreApi, type CoreApi } from '../../worker/core-api';
import type { CoreRemote } from '../providers/core-remote';

/** A method of the remote as a core in this thread may answer it: at once, or later. */
type LocalMethod<F> = F extends (...args: infer A) => Promise<infer R>
  ? (...args: A) => R | Promise<R>
  : never;

/**
 * A core in this thread that tests hand to the UI: the in-process one (its calls answer at once),
 * or one with members standing in for the real ones (a stub that fails, a fixed answer).
 */
export type LocalCore = {
  readonly [K in keyof CoreRemote]: CoreRemote[K] extends (...args: never[]) => unknown
    ? LocalMethod<CoreRemote[K]>
    : { readonly [M in keyof CoreRemote[K]]: LocalMethod<CoreRemote[K][M]> };
};

/** Members a test puts in place of the real ones. */
export type CoreOverrides = Partial<LocalCore>;

/** The core as the worker serves it, in-process over `db`, with its files in memory. */
export function inProcessCore<O extends CoreOverrides = Record<never, never>>(
  db: AppDatabase,
  overrides?: O,
): Omit<CoreApi, keyof O> & O {
  const core = createCoreApi(db, { files: new MemoryFileStore(), databaseFolder: new MemoryFileStore() });
  return Object.assign(core, overrides);
}

/** A fresh in-memory database and the in-process core over it. */
export async function openInProcessCore<O extends CoreOverrides = Record<never, never>>(
  overrides?: O,
): Promise<{ readonly db: AppDatabase; readonly core: Omit<CoreApi, keyof O> & O }> {
  const db = await openNodeDatabase();
  return { db, core: inProcessCore(db, overrides) };
}

/** Calls `method` on `self` and answers with a promise, as a call across the bridge does. */
function answering(method: (...args: unknown[]) => unknown, self: object) {
  return (...args: unknown[]): Promise<unknown> => {
    try {
      return Promise.resolve(method.apply(self, args));
    } catch (error) {
      return Promise.reject(error);
    }
  };
}

/** A member whose methods answer with promises; each is called on the member itself. */
function answeringMember(member: object): object {
  return new Proxy(member, {
    get(target, key) {
      const value: unknown = Reflect.get(target, key);
      return typeof value === 'function'
        ? answering(value as (...args: unknown[]) => unknown, target)
        : value;
    },
  });
}

/**
 * The UI's remote over a core in this thread: every call answers with a promise and a call that
 * throws answers with a rejection, as across the worker bridge, so screens meet in tests the same
 * answers they meet in the browser. A watch is handed over as it is: its subscribe already answers
 * as the bridge's does.
 */
export function localRemote(core: LocalCore): CoreRemote {
  const members = new Map<PropertyKey, object>();
  const remote = new Proxy(core, {
    get(target, key) {
      const value: unknown = Reflect.get(target, key);
      if (typeof value === 'function') return answering(value as (...args: unknown[]) => unknown, target);
      if (typeof value !== 'object' || value === null) return value;
      let member = members.get(key);
      if (member === undefined) {
        member = answeringMember(value);
        members.set(key, member);
      }
      return member;
    },
  });
  // The proxy's traps above are what turn each answer into a promise; the type cannot see them.
  return remote as CoreRemote;
}
