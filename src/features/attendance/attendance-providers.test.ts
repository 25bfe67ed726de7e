/*
 * Checks with a settable clock that choosing today's date stores null, and that the session is
 * fixed when a subscription starts and dropped when it ends.
 */
import { createStore } from 'jotai';
import { expect, test } from 'vitest';
import { todayClockProvider } from '../../core/providers/today-provider';
import { attendanceDayProvider, attendanceSessionProvider } from './attendance-providers';

const storeAt = (time: Date) => {
  const store = createStore();
  store.set(todayClockProvider, { now: () => time });
  return store;
};

test("choosing today's date follows today; another day is kept", () => {
  const store = storeAt(new Date(2025, 9, 6, 23, 59));
  const day = attendanceDayProvider(1);
  store.set(day, '2025-10-05');
  expect(store.get(day)).toBe('2025-10-05');
  store.set(day, '2025-10-06');
  expect(store.get(day)).toBeNull();
});

test.each([
  [13, 59, 0],
  [14, 0, 1],
  [18, 30, 1],
])('a tab opened at %i:%i shows session %i, then only what the teacher picks', (hour, minute, session) => {
  // The clock's closure reads this variable at each call, so assigning it later moves the hour
  // without touching the store.
  let time = new Date(2025, 9, 6, hour, minute);
  const store = createStore();
  store.set(todayClockProvider, { now: () => time });
  const shown = attendanceSessionProvider(7);
  const stop = store.sub(shown, () => undefined);
  expect(store.get(shown)).toBe(session);
  // The hour moving on does not move the list under the teacher's eyes.
  time = new Date(2025, 9, 6, hour < 14 ? 15 : 9, 0);
  expect(store.get(shown)).toBe(session);
  store.set(shown, 1 - session);
  expect(store.get(shown)).toBe(1 - session);
  stop();
  // Opened again, it starts from the hour.
  const again = store.sub(shown, () => undefined);
  // Ending the first subscription reset the teacher's pick, so the moved clock decides: 15:00
  // gives 1 in the 13:59 case, 9:00 gives 0 in the other two.
  expect(store.get(shown)).toBe(hour < 14 ? 1 : 0);
  again();
});
