import { atom } from 'jotai';
import { todayKey } from '../../domain/day-keys';

/** The clock today's day is read from; tests put a fake one in. */
export const todayClockProvider = atom<() => Date>(() => () => new Date());

const todayState = atom<string | null>(null);
const midnightTimer = atom<ReturnType<typeof setTimeout> | null>(null);

type TodayAction = 'start' | 'refresh' | 'stop';

/**
 * Today's day key. It moves one second past each local midnight and when the app comes back to
 * the foreground on another day; watchers are told only when the day really changed.
 */
export const todayProvider = atom(
  (get) => get(todayState) ?? todayKey(get(todayClockProvider)()),
  (get, set, action: TodayAction) => {
    const pending = get(midnightTimer);
    if (pending !== null) clearTimeout(pending);
    set(midnightTimer, null);
    if (action === 'stop') return;
    const now = get(todayClockProvider)();
    const wakeUp = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 0, 0, 1);
    set(midnightTimer, setTimeout(() => set(todayProvider, 'refresh'), wakeUp.getTime() - now.getTime()));
    const key = todayKey(now);
    if (get(todayState) !== key) set(todayState, key);
  },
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
