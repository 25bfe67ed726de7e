/*
 * Follows decode failures from a settings read through DecodeFailureFeed to its listeners, using
 * damaged texts written straight into the settings.
 */
import { expect, test } from 'vitest';
import { openNodeDatabase } from '../../platform/node';
import { SettingsRepository } from '../repositories/settings-repository';
import { writeSetting } from '../sync/settings-access';
import { DecodeFailureFeed, type DecodeFailureNote } from './decode-failure-feed';

test('a damaged setting read before anyone listens is held, later ones are passed on at once', async () => {
  const db = await openNodeDatabase();
  const feed = new DecodeFailureFeed();
  const settings = new SettingsRepository(db, { onDecodeFailure: feed.report });
  writeSetting(db, 'attendanceSessions', '{no és json');
  settings.readAttendanceSessions();

  const seen: (DecodeFailureNote | null)[] = [];
  const stop = feed.watch().subscribe((note) => seen.push(note));
  expect(seen).toEqual([expect.objectContaining({ key: 'attendanceSessions', name: 'SyntaxError' })]);
  // Valid JSON, but an array where an object is needed, so it is reported as well.
  writeSetting(db, 'esferaColumns', '[1, 2]');
  settings.readEsferaColumns();
  expect(seen.map((n) => n?.key)).toEqual(['attendanceSessions', 'esferaColumns']);
  stop();
  // With the listener gone this failure is held again: seen stays at 2, and the next watcher
  // receives it on subscribing.
  settings.readAttendanceSessions();
  expect(seen).toHaveLength(2);
  const later: (DecodeFailureNote | null)[] = [];
  feed.watch().subscribe((note) => later.push(note));
  expect(later.map((n) => n?.key)).toEqual(['attendanceSessions']);
});
