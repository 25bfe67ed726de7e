/*
 * Follows a decode failure from the core to the error log. The damaged JSON is stored and read
 * before the logger is mounted, so the logger must also receive failures noted before it
 * subscribed.
 */
import { act, cleanup } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { writeSetting } from '../../data/sync/settings-access';
import { ErrorLog } from '../errors/error-log';
import { openInProcessCore } from '../testing/in-process-core';
import { renderOverCore } from '../testing/render-over-core';
import { DecodeFailureLogger } from './decode-failure-logger';

afterEach(cleanup);

test('a damaged setting read by the core reaches the error log under its key', async () => {
  const record = vi.spyOn(ErrorLog.instance, 'record').mockImplementation(() => undefined);
  const { db, core } = await openInProcessCore();
  writeSetting(db, 'attendanceSessions', '{trencat');
  core.settings.readAttendanceSessions();
  await renderOverCore(<DecodeFailureLogger />, { core, theme: false, messageBar: false });
  // The logger awaits the remote, the feed and the subscription in turn, so the note can arrive
  // after the render.
  await act(async () => undefined);
  expect(record).toHaveBeenCalledWith(
    expect.objectContaining({ name: 'SyntaxError' }),
    expect.anything(),
    'ajust «attendanceSessions»',
  );
  record.mockRestore();
});
