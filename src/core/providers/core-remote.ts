import { atom, type Getter, type WritableAtom } from 'jotai';
import type { Watch } from '../../data/db/watch';
import type { CoreApi } from '../../worker/core-api';
import { retryConnectionProvider } from './database-provider';

export type { GroupCourses } from '../../data/school-years/group-courses';

/*
 * The one place that knows how the UI reaches the data core. The worker serves `CoreApi`; the UI
 * holds a remote of it, whose type is computed here from `CoreApi`'s own: across the bridge every
 * call is a promise, and a returned watch is subscribed to from the UI with a proxied listener.
 */

type Awaitable<T> = T | Promise<T>;

/** A watched value as seen from the UI: its subscribe may answer later with the unsubscribe. */
export interface RemoteWatch<T> {
  subscribe(
    listener: (value: T) => void,
    onError?: (error: unknown) => void,
  ): Awaitable<() => Awaitable<void>>;
}

type WatchOf<T> = Awaitable<RemoteWatch<T> | Watch<T>>;

/** Any function, as a pattern to match (never called through this type). */
type AnyMethod = (...args: never[]) => unknown;

/** An answer as it reaches the UI: a watch the core returns becomes a remote watch, the rest a copy. */
type Answer<R> = R extends Watch<infer T> ? RemoteWatch<T> : R;

/** A method of the core as the UI calls it: the same arguments, the answer always a promise. */
type RemoteMethod<F> = F extends (...args: infer A) => infer R
  ? (...args: A) => Promise<Answer<Awaited<R>>>
  : never;

/** A member of the core (a repository, a service) as the UI sees it: its methods only. */
type RemoteMember<T> = {
  readonly [K in keyof T as T[K] extends AnyMethod ? K : never]: RemoteMethod<T[K]>;
};

/** What the UI reads of the core: every member and method of `CoreApi`, as the bridge answers them. */
export type CoreRemote = {
  readonly [K in keyof CoreApi]: CoreApi[K] extends AnyMethod
    ? RemoteMethod<CoreApi[K]>
    : RemoteMember<CoreApi[K]>;
};

/** An open way to the core; closing it releases the database (the reopen waits for it). */
export interface CoreConnection {
  readonly remote: Promise<CoreRemote>;
  close(): Promise<void>;
}

/** Opens a connection once the previous one has finished closing. */
export type CoreOpener = (previousClosed: Promise<void>) => CoreConnection;

/**
 * The state of a watched value: loading, failed (keeping the last value) or a value. A value kept
 * from an earlier visit is `stale` until the new subscription answers: fine to show, not to edit
 * from, since the core may have changed it meanwhile (the last visit's own write among others).
 */
export type AsyncValue<T> =
  | { readonly state: 'loading'; readonly previous?: undefined }
  | { readonly state: 'error'; readonly error: unknown; readonly hasValue: boolean; readonly previous?: T }
  | { readonly state: 'data'; readonly value: T; readonly stale?: true };

const loadingValue: AsyncValue<never> = { state: 'loading' };

/** The value when there is one (also the last one kept by a failure), else undefined. */
export function valueOf<T>(value: AsyncValue<T>): T | undefined {
  if (value.state === 'data') return value.value;
  if (value.state === 'error') return value.previous;
  return undefined;
}

/** The value only when the core has just given it: what a field that saves itself starts from. */
export function freshValueOf<T>(value: AsyncValue<T>): T | undefined {
  return value.state === 'data' && value.stale !== true ? value.value : undefined;
}

/** A watched value's atom; writing it drops the subscription and subscribes again (a retry). */
export type WatchedAtom<T> = WritableAtom<AsyncValue<T>, [], void>;

/**
 * An atom whose value follows a watched value of the core. It subscribes while something reads it
 * and stops the subscription when the last reader goes, keeping its last value, marked stale, for
 * the next reader to show at once.
 */
function subscribedAtom<T>(open: () => Promise<WatchOf<T>>): WatchedAtom<T> {
  const state = atom<AsyncValue<T>>(loadingValue);
  // Set while mounted: a retry stops the current subscription and starts a fresh one.
  let restart: (() => void) | null = null;
  state.onMount = (set) => {
    let stop: () => void = () => undefined;
    const start = (): void => {
      let stopped = false;
      let unsubscribe: (() => Awaitable<void>) | null = null;
      let last: { value: T } | null = null;
      const fail = (error: unknown): void => {
        if (!stopped) set({ state: 'error', error, hasValue: last !== null, previous: last?.value });
      };
      void (async () => {
        try {
          const watch = await open();
          const stopWatch = await watch.subscribe((value: T) => {
            last = { value };
            if (!stopped) set({ state: 'data', value });
          }, fail);
          if (stopped) void stopWatch();
          else unsubscribe = stopWatch;
        } catch (error) {
          fail(error);
        }
      })();
      stop = () => {
        stopped = true;
        if (unsubscribe !== null) void Promise.resolve(unsubscribe()).catch(() => undefined);
      };
    };
    start();
    restart = () => {
      stop();
      set(loadingValue);
      start();
    };
    return () => {
      restart = null;
      stop();
      set((kept) => (kept.state === 'data' ? { ...kept, stale: true } : kept));
    };
  };
  return atom(
    (get) => get(state),
    () => restart?.(),
  );
}

/**
 * A provider over a watched value: `select` picks the watch from the core for the current inputs.
 * A new connection (the database reopened) or new inputs start a new subscription. Writing it is a
 * retry: over a connection that could not reach its core, the retry takes a new connection.
 */
export function watchAtom<T, D>(
  dependencies: (get: Getter) => { readonly connection: CoreConnection; readonly inputs: D },
  select: (remote: CoreRemote, inputs: D) => WatchOf<T>,
  sameInputs: (a: D, b: D) => boolean = Object.is,
): WatchedAtom<T> {
  let memo: { connection: CoreConnection; inputs: D; atom: WatchedAtom<T> } | null = null;
  const source = atom((get) => {
    const { connection, inputs } = dependencies(get);
    if (memo === null || memo.connection !== connection || !sameInputs(memo.inputs, inputs)) {
      memo = {
        connection,
        inputs,
        atom: subscribedAtom(async () => select(await connection.remote, inputs)),
      };
    }
    return memo.atom;
  });
  return atom(
    (get) => get(get(source)),
    (get, set) => {
      set(retryConnectionProvider);
      set(get(source));
    },
  );
}
