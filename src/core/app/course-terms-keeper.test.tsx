/*
 * Checks when the keeper calls its two jobs, against a fake core and a clock that the test moves
 * by hand. `setUp` renders the keeper over a store built from both and hands back the spies,
 * together with `nextDay`, which moves the clock and refreshes the day. Timers are real, so a test
 * has to wait out the opening delay before it can expect the first job.
 */
import { act, cleanup, render } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, expect, test, vi } from 'vitest';
import { ErrorLog } from '../errors/error-log';
import type { CoreRemote } from '../providers/core-remote';
import { todayProvider } from '../providers/today-provider';
import { storeOverCore } from '../testing/render-over-core';
import { CourseTermsKeeper, openingJobDelayMs } from './course-terms-keeper';

afterEach(cleanup);

function setUp(refreshOnOpen: () => Promise<void> = () => Promise.resolve()) {
  // Month indexes start at 0: this is 30 June 2030 at 23:00, and `nextDay` moves to one second
  // past midnight on 1 July.
  let now = new Date(2030, 5, 30, 23, 0);
  const ensureTermsForDay = vi.fn((_day: string) => Promise.resolve());
  const refresh = vi.fn(refreshOnOpen);
  const remote = { terms: { refreshOnOpen: refresh, ensureTermsForDay } } as unknown as CoreRemote;
  const store = storeOverCore(remote, { now: () => now });
  const view = render(
    <Provider store={store}>
      <CourseTermsKeeper />
    </Provider>,
  );
  const nextDay = async () => {
    now = new Date(2030, 6, 1, 0, 0, 1);
    await act(async () => store.set(todayProvider, 'refresh'));
  };
  return { store, view, refresh, ensureTermsForDay, nextDay };
}

/** Lets the opening job's delay pass. */
const pastOpeningDelay = () =>
  act(() => new Promise<void>((resolve) => setTimeout(resolve, openingJobDelayMs + 100)));

test('the opening job runs once, after the first screen, however often the app re-renders; only later days run the day job', async () => {
  const { store, view, refresh, ensureTermsForDay, nextDay } = setUp();
  // Lets effects and settled promises run well within the 1,000 ms delay, so the job is scheduled
  // but not yet due.
  await act(async () => undefined);
  expect(refresh).not.toHaveBeenCalled();
  for (let i = 0; i < 3; i++) {
    view.rerender(
      <Provider store={store}>
        <CourseTermsKeeper />
      </Provider>,
    );
  }
  await pastOpeningDelay();
  expect(refresh).toHaveBeenCalledTimes(1);
  expect(ensureTermsForDay).not.toHaveBeenCalled();
  await nextDay();
  await nextDay();
  // Both `nextDay` calls set the same date, so the second finds 1 July already seen and adds no
  // call.
  expect(ensureTermsForDay.mock.calls).toEqual([['2030-07-01']]);
});

test('a failing opening job is logged under its place and shows nothing', async () => {
  const record = vi.spyOn(ErrorLog.instance, 'record').mockImplementation(() => undefined);
  const { view } = setUp(() => Promise.reject(new Error('disc ple')));
  await pastOpeningDelay();
  expect(record).toHaveBeenCalledWith(
    expect.objectContaining({ message: 'disc ple' }),
    expect.anything(),
    'trimestres en obrir',
  );
  expect(view.container.textContent).toBe('');
  record.mockRestore();
});
