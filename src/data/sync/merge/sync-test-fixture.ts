/** Helpers for the merge tests: devices over real SQLite and a shared state held in memory. */

import type { AppDatabase } from '../../db/app-database';
import { readSetting } from '../settings-access';
import { SyncEngine, maxStateSchemaVersion } from './sync-engine';
import type { PhotoHashCache, SyncMergeResult } from './sync-records';
import {
  photoFileName,
  sameContent,
  syncStateFromBytes,
  syncStateToBytes,
  type SyncState,
} from './sync-state';

export { seededRandom } from '../../../domain/seeded-random';

/** The shared folder: the state file with its revision, and the photo files. */
export interface MemoryDrive {
  /**
   * Null until the first device has written.
   */
  state: Uint8Array | null;
  /**
   * Goes up by one with each write of the state file; a sync compares it to notice that another
   * device wrote in between.
   */
  revision: number;
  /**
   * Keyed by the full photo file name, hash included.
   */
  readonly photos: Map<string, Uint8Array>;
}

export function memoryDrive(): MemoryDrive {
  return { state: null, revision: 0, photos: new Map() };
}

export interface Device {
  readonly name: string;
  readonly db: AppDatabase;
  /**
   * Lives as long as the device and is handed to each new engine, so it outlasts a single sync.
   */
  readonly cache: PhotoHashCache;
  readonly deviceId: string;
}

/** A device over an open database (the tests open it on the Node host). */
export function deviceOn(name: string, db: AppDatabase): Device {
  // The `!` relies on the database already holding a 'deviceId' setting.
  return { name, db, cache: new Map(), deviceId: readSetting(db, 'deviceId')! };
}

export interface SyncOutcome {
  /**
   * One result for each attempt that found a remote state, including attempts later given up;
   * empty on the very first sync.
   */
  readonly merges: SyncMergeResult[];
  readonly uploaded: boolean;
  /**
   * How many attempts were abandoned before the one that finished.
   */
  readonly conflicts: number;
}

/**
 * One sync of a device against the shared folder, as the run does it: read, merge, prune, export,
 * write only when the content changed (a revision that moved meanwhile means start again), photos.
 * `between` runs after this device prepared and before it writes, to make a conflicting write.
 */
export async function syncDevice(
  device: Device,
  drive: MemoryDrive,
  between?: () => Promise<void>,
): Promise<SyncOutcome> {
  const merges: SyncMergeResult[] = [];
  // An attempt ends either in the `return` at the bottom or, after a conflict, in `continue`; a
  // fifth conflict leaves the loop and throws.
  for (let attempt = 0; attempt < 5; attempt++) {
    // Each attempt gets a new engine, but the database keeps what an abandoned attempt already
    // merged, so the next one builds on that.
    const engine = new SyncEngine(device.db, device.cache);
    // Noted before the state is read, so a write made at any later point shows up as a changed
    // revision.
    const readRevision = drive.revision;
    let remote: SyncState | null = null;
    let merge: SyncMergeResult | null = null;
    if (drive.state) {
      remote = syncStateFromBytes(drive.state, maxStateSchemaVersion);
      merge = await engine.merge(remote, Date.now());
      merges.push(merge);
      // The earlier of the two times is the base, so a local clock running fast cannot push the
      // cutoff past the remote state's creation.
      engine.pruneTombstones(Math.min(remote.createdAt, Date.now()));
    }
    // Photos the merge wants but whose bytes have not been fetched yet, by student uid; the export
    // is told of them because the downloads come after it.
    const pending = new Map((merge?.photoDownloads ?? []).map((d) => [d.uid, d.meta]));
    const exported = await engine.exportState(Date.now(), pending);
    // Runs on the first attempt only. A conflicting write on every attempt would use up all five.
    if (attempt === 0 && between) await between();
    // An empty folder is always written. Otherwise equal content leaves the file and its revision
    // alone, so devices that agree stop writing.
    const upload = remote === null || !sameContent(remote, exported.state);
    if (upload) {
      // No `await` stands between this check and the write, so no other device's code can run in
      // the gap. On a conflict the export is thrown away and the new remote state is merged first.
      if (drive.revision !== readRevision) continue;
      drive.state = syncStateToBytes(exported.state);
      drive.revision++;
    }
    for (const [uid, hash] of exported.localPhotoHashes) {
      const name = photoFileName(uid, hash);
      // The name contains the hash, so a file already there under this name holds the same photo
      // and need not be written again.
      if (drive.photos.has(name)) continue;
      const bytes = engine.photoBytesOf(uid);
      if (bytes) drive.photos.set(name, bytes);
    }
    // A photo whose file is not in the folder yet is left out of this run instead of failing it.
    const downloads = (merge?.photoDownloads ?? []).flatMap((d) => {
      const bytes = drive.photos.get(photoFileName(d.uid, d.meta.hash));
      return bytes ? [{ bytes, download: d }] : [];
    });
    await engine.applyPhotos(downloads, exported.fingerprint);
    // The attempt index equals the number of conflicts: 0 when the first try succeeds, 1 when the
    // second does.
    return { merges, uploaded: upload, conflicts: attempt };
  }
  throw new Error('SyncException(tooManyConflicts)');
}

/** The state a device would export now, to compare devices. */
export async function exportOf(device: Device): Promise<SyncState> {
  return (await new SyncEngine(device.db, device.cache).exportState(Date.now())).state;
}

/** Puts a few rows into every one of the 22 tracked tables, with random names, through plain SQL. */
export function fillAllTables(db: AppDatabase, random: () => number): void {
  // Draws from the generator passed in, so a seeded one gives the same names on each run.
  const text = () => `t${Math.floor(random() * 1e6)}`;
  // Returns the new row's id, which the child rows below use as their foreign key; parents
  // therefore have to be inserted first.
  const ins = (sql: string, params: (string | number | Uint8Array | null)[] = []) =>
    db.execute(sql, params).lastInsertRowid;
  // Two groups with three students each give six students, and each group gets its own rubric,
  // reason, categories and activity.
  for (let g = 0; g < 2; g++) {
    const group = ins('INSERT INTO "groups" (name) VALUES (?)', [text()]);
    // Terms are not inserted here, so the database must already hold one. Both rounds pick the
    // same term, the one with the lowest id.
    const term = Number(db.selectOne('SELECT id FROM terms ORDER BY id LIMIT 1')?.['id']);
    const rubric = ins('INSERT INTO rubrics (name) VALUES (?)', [text()]);
    const level = ins('INSERT INTO rubric_levels (rubric_id, name, score) VALUES (?, ?, ?)', [
      rubric,
      text(),
      2.5,
    ]);
    const criterion = ins('INSERT INTO rubric_criteria (rubric_id, name) VALUES (?, ?)', [rubric, text()]);
    const reason = ins('INSERT INTO point_reasons (label, value) VALUES (?, ?)', [text(), 1]);
    const category = ins('INSERT INTO categories (group_id, term_id, name) VALUES (?, ?, ?)', [
      group,
      term,
      text(),
    ]);
    // A second category with an explicit kind, so both the default and a chosen value occur in the
    // data.
    ins("INSERT INTO categories (group_id, term_id, name, kind) VALUES (?, ?, ?, 'dailyPoints')", [
      group,
      term,
      text(),
    ]);
    const activity = ins('INSERT INTO activities (category_id, name, day, rubric_id) VALUES (?, ?, ?, ?)', [
      category,
      text(),
      '2025-01-10',
      rubric,
    ]);
    for (let s = 0; s < 3; s++) {
      const student = ins('INSERT INTO students (group_id, first_name) VALUES (?, ?)', [group, text()]);
      // Only the first student's competency is tied to that student; the other two store null, so
      // both forms of the column are covered.
      const competency = ins('INSERT INTO competencies (group_id, code, student_id) VALUES (?, ?, ?)', [
        group,
        text(),
        s === 0 ? student : null,
      ]);
      const evaluation = ins('INSERT INTO evaluation_criteria (competency_id, code) VALUES (?, ?)', [
        competency,
        text(),
      ]);
      ins('INSERT INTO grades (activity_id, student_id, score) VALUES (?, ?, ?)', [
        activity,
        student,
        random() * 10,
      ]);
      ins(
        'INSERT INTO rubric_assessments (activity_id, student_id, criterion_id, level_id) VALUES (?, ?, ?, ?)',
        [activity, student, criterion, level],
      );
      ins('INSERT INTO activity_competencies (activity_id, competency_id) VALUES (?, ?)', [
        activity,
        competency,
      ]);
      ins(
        'INSERT INTO activity_student_competencies (activity_id, student_id, competency_id) VALUES (?, ?, ?)',
        [activity, student, competency],
      );
      ins('INSERT INTO activity_evaluation_criteria (activity_id, criterion_id) VALUES (?, ?)', [
        activity,
        evaluation,
      ]);
      // Inserted once per group, which gives two links in all.
      if (s === 0) {
        ins(
          'INSERT INTO rubric_criterion_links (activity_id, rubric_criterion_id, criterion_id) VALUES (?, ?, ?)',
          [activity, criterion, evaluation],
        );
      }
      ins(
        'INSERT INTO point_events (student_id, group_id, reason_id, label, value, day) VALUES (?, ?, ?, ?, ?, ?)',
        [student, group, reason, text(), 1, '2025-01-10'],
      );
      // The session runs 0, 1, 0 over the three students.
      ins(
        "INSERT INTO attendance_records (student_id, group_id, day, session, status) VALUES (?, ?, ?, ?, 'absent')",
        [student, group, '2025-01-10', s % 2],
      );
      ins('INSERT INTO student_comments (student_id, term_id, body) VALUES (?, ?, ?)', [
        student,
        term,
        text(),
      ]);
      // The student and group indexes make the six byte arrays differ, so no two photos in this
      // data share a hash.
      ins('INSERT INTO student_photos (student_id, bytes) VALUES (?, ?)', [
        student,
        new Uint8Array([s, g, 7]),
      ]);
    }
  }
  // Outside the loop because the key is fixed; one row is all this table gets.
  ins("INSERT INTO settings (key, value) VALUES ('teacherName', ?)", [text()]);
}
