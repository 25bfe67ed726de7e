import { atom } from 'jotai';
import { todayKey } from '../../domain/day-keys';

/** The clock today's day is read from; tests put a fake one in. */
export const todayClockProvider = atom<{ readonly now: () => Date }>({ now: () => new Date() });

const todayState = atom<string | null>(null);
const midnightTimer = atom<ReturnType<typeof setTimeout> | null>(null);

type TodayAction = 'start' | 'refresh' | 'stop';

/** Recomputes today's key and arms the timer for one second past the next midnight. */
const computeToday = atom(null, (get, set, action: TodayAction) => {
  const pending = get(midnightTimer);
  if (pending !== null) clearTimeout(pending);
  set(midnightTimer, null);
  if (action === 'stop') return;
  const now = get(todayClockProvider).now();
  const wakeUp = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 0, 0, 1);
  // An atom's write cannot call itself again, so the timer goes through the provider.
  set(
    midnightTimer,
    setTimeout(() => set(todayProvider, 'refresh'), wakeUp.getTime() - now.getTime()),
  );
  const key = todayKey(now);
  if (get(todayState) !== key) set(todayState, key);
});

/**
 * Today's day key. It moves one second past each local midnight and when the app comes back to
 * the foreground on another day; watchers are told only when the day really changed.
 */
export const todayProvider = atom(
  (get) => get(todayState) ?? todayKey(get(todayClockProvider).now()),
  (_get, set, action: TodayAction) => set(computeToday, action),
);

todayProvider.onMount = (set) => {
  set('start');
  const onVisible = (): void => {
    if (document.visibilityState === 'visible') set('refresh');
  };
  document.addEventListener('visibilitychange', onVisible);
  return () => {
    document.removeEventListener('visibilitychange', onVisible);
    set('stop');
  };
};
