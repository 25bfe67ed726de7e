import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, test, vi } from 'vitest';
import type { AppDatabase } from '../db/app-database';
import { openNodeDatabase } from '../../platform/node';
import { readSetting, writeSetting } from '../sync/settings-access';
import { withSyncApplying } from '../sync/sync-applying';
import type { BackupData } from './backup-data';
import { BackupException } from './backup-error';
import { detachedTables } from './backup-tables';
import { decodeBackup } from './decode-backup';
import { encodeBackup } from './encode-backup';
import { restoreBackupData, wipeLocalData } from './restore-backup';
import { documentOf, fillTeacherData, fullDump, zipOf } from './backup-test-fixture';

const exportedAt = new Date(Date.UTC(2025, 2, 4, 8, 9, 10, 123));

function settingRow(db: AppDatabase, key: string) {
  return (
    db.selectOne('SELECT value, sync_updated_at, sync_device FROM settings WHERE key = ?', [key]) ?? null
  );
}

/** Writes rows as they stand, stamps included, the way another device's data arrive. */
function putSetting(
  db: AppDatabase,
  key: string,
  value: string,
  stamp: number | null,
  device: string | null,
) {
  withSyncApplying(db, () =>
    db.execute(
      'INSERT INTO settings (key, value, sync_updated_at, sync_device) VALUES (?, ?, ?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value, sync_updated_at = excluded.sync_updated_at, sync_device = excluded.sync_device',
      [key, value, stamp, device],
    ),
  );
}

function backupWithSettings(settings: { key: string; value: string }[], groups: unknown[] = []): BackupData {
  return decodeBackup(detachedTables, zipOf(documentOf({}, { settings, groups })));
}

describe('restoreBackupData', () => {
  test('settings: the device keeps its own, the backup brings the rest', async () => {
    const cases = [
      { keepDeviceNotes: false, onboarded: 'true', notes: 'de la còpia', onboardingAfter: 'true' },
      { keepDeviceNotes: true, onboarded: 'false', notes: "d'aquest aparell", onboardingAfter: 'false' },
    ];
    for (const c of cases) {
      const db = await openNodeDatabase();
      const deviceId = readSetting(db, 'deviceId');
      putSetting(db, 'themePreference', 'dark', 1234, 'aparell');
      putSetting(db, 'localBackupAt', '2025-02-01T00:00:00.000Z', null, null);
      putSetting(db, 'syncAccount', 'marta@example.cat', 5, 'x');
      putSetting(db, 'autoBackupAt', '2025-02-02T00:00:00.000Z', 5, 'x');
      putSetting(db, 'handoverNotes.id:1', "d'aquest aparell", 7, 'x');
      putSetting(db, 'onboardingDone', c.onboarded, null, null);
      putSetting(db, 'teacherName', 'Abans', null, null);
      const data = backupWithSettings([
        { key: 'teacherName', value: 'Marta' },
        { key: 'deviceId', value: 'un-altre-aparell' },
        { key: 'syncAccount', value: 'altre@example.cat' },
        { key: 'themePreference', value: 'light' },
        { key: 'lastBackupAt', value: '2020-01-01T00:00:00.000' },
        { key: 'handoverNotes.id:1', value: 'de la còpia' },
        ...(c.onboarded === 'false' ? [{ key: 'onboardingDone', value: 'false' }] : []),
      ]);
      restoreBackupData(db, data, { keepDeviceNotes: c.keepDeviceNotes });
      expect(readSetting(db, 'deviceId')).toBe(deviceId);
      expect(settingRow(db, 'themePreference')).toEqual({
        value: 'dark',
        sync_updated_at: 1234,
        sync_device: 'aparell',
      });
      expect(readSetting(db, 'localBackupAt')).toBe('2025-02-01T00:00:00.000Z');
      expect(readSetting(db, 'syncAccount')).toBeNull();
      expect(readSetting(db, 'autoBackupAt')).toBeNull();
      expect(readSetting(db, 'teacherName')).toBe('Marta');
      expect(readSetting(db, 'lastBackupAt')).toBe('2025-03-04T08:09:10.123Z');
      expect(readSetting(db, 'handoverNotes.id:1')).toBe(c.notes);
      expect(readSetting(db, 'onboardingDone')).toBe(c.onboardingAfter);
      db.close();
    }
  });

  test('rows deleted since the backup come back newer than their deletion; default rows stay deleted', async () => {
    const source = await openNodeDatabase();
    fillTeacherData(source);
    const bytes = encodeBackup(source, exportedAt);
    const group = source.selectOne('SELECT id, uid FROM groups')!;

    const db = await openNodeDatabase();
    const device = readSetting(db, 'deviceId');
    const future = Date.now() + 86_400_000;
    const defaultTerm = db.selectOne(
      "SELECT uid FROM terms WHERE uid LIKE 'term-default-%' ORDER BY sort_order",
    )!;
    withSyncApplying(db, () => {
      db.execute('INSERT INTO sync_tombstones (table_name, sync_key, deleted_at) VALUES (?, ?, ?)', [
        'groups',
        group['uid']!,
        future,
      ]);
      // A default term never changed, "deleted" at time 1 by an old device: not stamped.
      db.execute('INSERT INTO sync_tombstones VALUES (?, ?, ?)', ['terms', defaultTerm['uid']!, 1]);
      // The teacher deleted default reason 5 for good, and the backup lacks it.
      db.execute('INSERT INTO sync_tombstones VALUES (?, ?, ?)', ['point_reasons', 'reason-default-5', 10]);
    });
    const data = decodeBackup(db, bytes);
    const tables = data.tables as Map<string, object[]>;
    const reasons = tables.get('point_reasons') as { id: number; uid: string }[];
    const dropped = reasons.find((r) => r.uid === 'reason-default-5')!.id;
    tables.set(
      'point_reasons',
      reasons.filter((r) => r.id !== dropped),
    );
    tables.set(
      'point_events',
      (tables.get('point_events') as { reasonId: number | null }[]).filter((e) => e.reasonId !== dropped),
    );
    restoreBackupData(db, data);
    const restored = db.selectOne(
      'SELECT sync_updated_at, sync_device, sync_field_times FROM groups WHERE id = ?',
      [group['id']!],
    )!;
    expect(restored).toEqual({ sync_updated_at: future + 1, sync_device: device, sync_field_times: null });
    const term = db.selectOne('SELECT sync_updated_at FROM terms WHERE uid = ?', [defaultTerm['uid']!]);
    expect(term?.['sync_updated_at']).toBe(0);
    expect(db.select('SELECT table_name, sync_key FROM sync_tombstones')).toEqual([
      { table_name: 'point_reasons', sync_key: 'reason-default-5' },
    ]);
    source.close();
    db.close();
  });

  test('a backup from before sync gets uids, the backup time and this device', async () => {
    const db = await openNodeDatabase();
    const data = decodeBackup(
      detachedTables,
      zipOf(
        documentOf(
          { schemaVersion: 1 },
          {
            groups: [
              {
                id: 4,
                name: '1r A',
                subject: 'Mates',
                color: 1,
                archived: false,
                sortOrder: 0,
                createdAt: 0,
              },
            ],
            students: [
              { id: 9, groupId: 4, firstName: 'Pau', lastName: '', notes: '', sortOrder: 0, createdAt: 0 },
            ],
          },
        ),
      ),
    );
    restoreBackupData(db, data);
    const device = readSetting(db, 'deviceId');
    for (const table of ['groups', 'students']) {
      const row = db.selectOne(`SELECT uid, sync_updated_at, sync_device FROM ${table}`)!;
      expect(row['uid']).toMatch(/^[0-9a-f]{32}$/);
      expect(row).toMatchObject({ sync_updated_at: exportedAt.getTime(), sync_device: device });
    }
    db.close();
  });

  test('a failure half-way leaves the database exactly as it was and announces nothing', async () => {
    const source = await openNodeDatabase();
    fillTeacherData(source);
    const data = decodeBackup(source, encodeBackup(source, exportedAt));
    const comments = data.tables.get('attendance_records') as object[];
    expect(comments.length).toBeGreaterThan(0);
    (data.tables as Map<string, object[]>).set('attendance_records', [...comments, comments[0]!]);

    const db = await openNodeDatabase();
    writeSetting(db, 'teacherName', 'Joan');
    withSyncApplying(db, () => db.execute("INSERT INTO sync_tombstones VALUES ('groups', 'abc', 5)"));
    const before = fullDump(db);
    const announced: string[][] = [];
    db.onTablesChanged((tables) => announced.push([...tables]));
    let failure: unknown = null;
    try {
      restoreBackupData(db, data);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(BackupException);
    expect((failure as BackupException).error).toBe('restoreFailed');
    expect(fullDump(db)).toEqual(before);
    expect(announced).toEqual([]);
    source.close();
    db.close();
  });
  test('rows go back exactly as bound values store them: awkward texts and numbers, batches of any size', async () => {
    const source = await openNodeDatabase();
    fillTeacherData(source);
    const group = Number(source.selectOne('SELECT id FROM groups ORDER BY id LIMIT 1')?.['id']);
    const student = Number(
      source.selectOne('SELECT id FROM students WHERE group_id = ? LIMIT 1', [group])?.['id'],
    );
    const awkward = [
      'Cometes "dobles", \\barra, \\u00e9 escrit',
      'Nou\nlínia\ttab 😀 é',
      '\'); DROP TABLE "groups";--',
    ];
    source.execute('UPDATE groups SET name = ? WHERE id = ?', [awkward[0]!, group]);
    const scores = [0.1 + 0.2, 1e-7, 123456.789, 7, 9.95, 2 ** 52 + 0.5];
    source.transaction(() => {
      source
        .select('SELECT id FROM grades ORDER BY id')
        .forEach((row, i) =>
          source.execute('UPDATE grades SET score = ?, comment = ? WHERE id = ?', [
            scores[i % scores.length]!,
            awkward[i % awkward.length]!,
            row['id']!,
          ]),
        );
      // More rows than one insert statement takes, so the last batch is a part one.
      for (let i = 0; i < 2345; i++)
        source.execute(
          'INSERT INTO point_events (student_id, group_id, label, value, day) VALUES (?, ?, ?, ?, ?)',
          [student, group, awkward[i % awkward.length]!, (i % 5) - 2, '2025-01-10'],
        );
    });
    const bytes = encodeBackup(source, exportedAt);
    const target = await openNodeDatabase();
    restoreBackupData(target, decodeBackup(target, bytes));
    const tables = ['groups', 'students', 'activities', 'grades', 'point_events', 'attendance_records'];
    expect(fullDump(target, tables)).toEqual(fullDump(source, tables));

    // Half a surrogate pair reaches the file only escaped; it is stored as a bound value would be.
    const document = JSON.parse(strFromU8(unzipSync(bytes)['quorvel.json']!)) as {
      tables: { groups: { name: string }[] };
    };
    document.tables.groups[0]!.name = 'Mig \ud800 parell';
    const bound = await openNodeDatabase();
    bound.execute('CREATE TABLE t (x TEXT)');
    bound.execute('INSERT INTO t VALUES (?)', ['Mig \ud800 parell']);
    const lone = await openNodeDatabase();
    restoreBackupData(lone, decodeBackup(lone, zipOf(document)));
    expect(lone.selectOne('SELECT name FROM groups WHERE id = ?', [group])?.['name']).toBe(
      bound.selectOne('SELECT x FROM t')?.['x'],
    );
    for (const db of [source, target, bound, lone]) db.close();
  });
});

describe('wipeLocalData', () => {
  test('leaves a fresh database with this device, its own settings and no tombstones', async () => {
    const db = await openNodeDatabase();
    fillTeacherData(db);
    const fresh = await openNodeDatabase();
    const deviceId = readSetting(db, 'deviceId');
    putSetting(db, 'themePreference', 'dark', 99, 'jo');
    putSetting(db, 'localBackupAt', '2025-02-01T00:00:00.000Z', null, null);
    db.execute('DELETE FROM groups');
    expect(db.selectOne('SELECT count(*) AS n FROM sync_tombstones')?.['n']).not.toBe(0);
    fillTeacherData(db);

    expect(wipeLocalData(db)).toEqual({ vacuumError: null });
    expect(db.select('SELECT key, value, sync_updated_at, sync_device FROM settings ORDER BY key')).toEqual([
      { key: 'deviceId', value: deviceId, sync_updated_at: null, sync_device: null },
      { key: 'localBackupAt', value: '2025-02-01T00:00:00.000Z', sync_updated_at: null, sync_device: null },
      { key: 'themePreference', value: 'dark', sync_updated_at: 99, sync_device: 'jo' },
    ]);
    const dataTables = db.allTables
      .map((t) => t.sqlName)
      .filter((name) => !['settings', 'sync_control'].includes(name));
    const strip = (dump: Record<string, unknown[]>) =>
      Object.fromEntries(
        Object.entries(dump).map(([table, rows]) => [
          table,
          rows.map((row) => {
            const { sync_device: _device, id: _id, ...rest } = row as Record<string, unknown>;
            return rest;
          }),
        ]),
      );
    expect(strip(fullDump(db, dataTables))).toEqual(strip(fullDump(fresh, dataTables)));
    db.close();
    fresh.close();
  });

  test('a VACUUM that fails after the wipe is handed back; the wipe stands', async () => {
    const db = await openNodeDatabase();
    fillTeacherData(db);
    const exec = db.connection.exec.bind(db.connection);
    vi.spyOn(db.connection, 'exec').mockImplementation((sql: string) => {
      if (sql === 'VACUUM') throw new Error('disc ple');
      exec(sql);
    });
    const { vacuumError } = wipeLocalData(db);
    expect((vacuumError as Error).message).toBe('disc ple');
    expect(db.selectOne('SELECT count(*) AS n FROM groups')?.['n']).toBe(0);
    expect(readSetting(db, 'onboardingDone')).toBeNull();
    db.close();
  });
});
