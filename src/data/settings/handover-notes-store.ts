import type { AppDatabase } from '../db/app-database';
import { placeholders } from '../db/placeholders';
import { readSetting, writeSetting } from '../sync/settings-access';
import {
  groupHandoverNotesPrefix,
  handoverNoteKey,
  HandoverNotes,
  handoverNotesPrefix,
} from './handover-notes';
import { reporterFor } from './settings-json';
import type { DecodeFailureReporter } from './settings-json';
import { stableKeyOfRow, stableKeysOf } from './stable-key';
import type { KeyedRow } from './stable-key';

export function loadHandoverNotes(
  db: AppDatabase,
  group: KeyedRow,
  year: number,
  onDecodeFailure?: DecodeFailureReporter,
): HandoverNotes {
  const key = handoverNoteKey(group, year);
  return HandoverNotes.fromJson(readSetting(db, key), reporterFor(key, onDecodeFailure));
}

/** Every handover-notes key. LIKE ignores case, so the exact prefix is checked again. */
export function handoverNoteKeys(db: AppDatabase): string[] {
  return db
    .select('SELECT key FROM settings WHERE key LIKE ?', [`${handoverNotesPrefix}%`])
    .map((row) => String(row.key))
    .filter((key) => key.startsWith(handoverNotesPrefix));
}

/** Deletes the settings rows of these keys in one statement; an empty list does nothing. */
export function deleteSettingKeys(db: AppDatabase, keys: readonly string[]): void {
  if (keys.length === 0) return;
  db.execute(`DELETE FROM settings WHERE key IN (${placeholders(keys.length)})`, keys);
}

/** The group as its notes are keyed; null when it is gone. */
export function groupRow(db: AppDatabase, groupId: number): KeyedRow | null {
  const row = db.selectOne('SELECT id, uid FROM "groups" WHERE id = ?', [groupId]);
  return row === undefined ? null : { id: Number(row.id), uid: typeof row.uid === 'string' ? row.uid : null };
}

/** The notes of every school year of a group; the caller's transaction covers the group's delete. */
export function deleteGroupHandoverNotes(db: AppDatabase, groupId: number): void {
  const group = groupRow(db, groupId);
  if (group === null) return;
  const prefix = groupHandoverNotesPrefix(group);
  deleteSettingKeys(
    db,
    handoverNoteKeys(db).filter((key) => key.startsWith(prefix)),
  );
}

/**
 * Drops the student notes whose key passes `test` from each of these settings; a setting left with
 * no text in it is deleted.
 */
function removeHandoverNotesOf(
  db: AppDatabase,
  keys: readonly string[],
  test: (studentKey: string) => boolean,
  onDecodeFailure?: DecodeFailureReporter,
): void {
  for (const key of keys) {
    db.transaction(() => {
      const text = readSetting(db, key);
      if (text === null) return;
      const notes = HandoverNotes.fromJson(text, reporterFor(key, onDecodeFailure));
      if (![...notes.students.keys()].some(test)) return;
      const students = new Map([...notes.students].filter(([studentKey]) => !test(studentKey)));
      const kept = { group: notes.group, students };
      if (HandoverNotes.isEmpty(kept)) deleteSettingKeys(db, [key]);
      else writeSetting(db, key, HandoverNotes.toJson(kept));
    });
  }
}

/** The student's notes of every school year, before the student is deleted. */
export function removeStudentHandoverNotes(
  db: AppDatabase,
  studentId: number,
  onDecodeFailure?: DecodeFailureReporter,
): void {
  const student = db.selectOne('SELECT id, uid, group_id FROM students WHERE id = ?', [studentId]);
  if (student === undefined) return;
  const group = groupRow(db, Number(student.group_id));
  if (group === null) return;
  const prefix = groupHandoverNotesPrefix(group);
  const studentKey = stableKeyOfRow(student);
  removeHandoverNotesOf(
    db,
    handoverNoteKeys(db).filter((key) => key.startsWith(prefix)),
    (key) => key === studentKey,
    onDecodeFailure,
  );
}

/**
 * Deletes the notes of groups that no longer exist and the notes of students who no longer exist.
 * Runs statement by statement: what it has deleted stays deleted when a later step fails.
 */
export function pruneHandoverNotes(db: AppDatabase, onDecodeFailure?: DecodeFailureReporter): void {
  const keys = handoverNoteKeys(db);
  if (keys.length === 0) return;
  const groupKeys = stableKeysOf(db, 'groups');
  const orphaned = new Set(keys.filter((key) => !groupKeys.has(groupKeyOf(key))));
  deleteSettingKeys(db, [...orphaned]);
  const studentKeys = stableKeysOf(db, 'students');
  removeHandoverNotesOf(
    db,
    keys.filter((key) => !orphaned.has(key)),
    (studentKey) => !studentKeys.has(studentKey),
    onDecodeFailure,
  );
}

/** The group key inside a handover-notes key: after the prefix, up to the next dot. */
function groupKeyOf(key: string): string {
  const rest = key.slice(handoverNotesPrefix.length);
  const dot = rest.indexOf('.');
  return dot === -1 ? rest : rest.slice(0, dot);
}
