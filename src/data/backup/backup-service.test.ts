import { describe, expect, test, vi } from 'vitest';
import { openNodeDatabase } from '../../platform/node';
import { MemoryFileStore } from '../storage/memory-file-store';
import { readSetting } from '../sync/settings-access';
import { fillTeacherData } from './backup-test-fixture';
import { BackupService } from './backup-service';
import { decodeBackup } from './decode-backup';
import type * as RefreshModule from '../course-terms/refresh-course-terms';

const refresh = vi.hoisted(() => ({ fail: false }));
vi.mock('../course-terms/refresh-course-terms', async (original) => {
  const real = await original<typeof RefreshModule>();
  return {
    ...real,
    refreshCourseTerms: (...args: Parameters<typeof real.refreshCourseTerms>) => {
      if (refresh.fail) throw new Error('trimestres trencats');
      return real.refreshCourseTerms(...args);
    },
  };
});

describe('BackupService', () => {
  test('a restore and a wipe stand when the steps after their commit fail; the failures come back', async () => {
    const source = await openNodeDatabase();
    fillTeacherData(source);
    const bytes = new BackupService(source, new MemoryFileStore()).encodeBackup(new Date());
    const db = await openNodeDatabase();
    const service = new BackupService(db, new MemoryFileStore());
    expect(service.readBackup(bytes).summary.groups).toBe(1);

    refresh.fail = true;
    const restored = service.applyReadBackup(new Date());
    expect(restored.termsRefreshFailure).toMatchObject({ name: 'Error', message: 'trimestres trencats' });
    expect(readSetting(db, 'teacherName')).toBe('Marta Puig');
    expect(() => service.applyReadBackup(new Date())).toThrow(/notABackup/);

    const exec = db.connection.exec.bind(db.connection);
    vi.spyOn(db.connection, 'exec').mockImplementation((sql: string) => {
      if (sql === 'VACUUM') throw new Error('disc ple');
      exec(sql);
    });
    const wiped = service.wipeLocal(new Date());
    expect(wiped.vacuumFailure?.message).toBe('disc ple');
    expect(wiped.termsRefreshFailure?.message).toBe('trimestres trencats');
    expect(readSetting(db, 'teacherName')).toBeNull();
    refresh.fail = false;
    source.close();
    db.close();
  });

  test.each([
    { endsOnboarding: true, keepingSync: false, after: 'true' },
    { endsOnboarding: true, keepingSync: true, after: 'true' },
    { endsOnboarding: false, keepingSync: false, after: null },
  ])(
    'a file without the onboarding setting, read as ending onboarding $endsOnboarding (keeping sync $keepingSync), leaves onboardingDone $after',
    async ({ endsOnboarding, keepingSync, after }) => {
      const source = await openNodeDatabase();
      fillTeacherData(source);
      source.execute("DELETE FROM settings WHERE key = 'onboardingDone'");
      const bytes = new BackupService(source, new MemoryFileStore()).encodeBackup(new Date());
      const db = await openNodeDatabase();
      const service = new BackupService(db, new MemoryFileStore());
      service.readBackup(bytes, { endsOnboarding });
      service.applyReadBackup(new Date(), { keepingSync });
      expect(readSetting(db, 'onboardingDone')).toBe(after);
      expect(readSetting(db, 'teacherName')).toBe('Marta Puig');
      source.close();
      db.close();
    },
  );

  test('a restore from onboarding that fails leaves onboarding as it was', async () => {
    const source = await openNodeDatabase();
    fillTeacherData(source);
    const bytes = new BackupService(source, new MemoryFileStore()).encodeBackup(new Date());
    const db = await openNodeDatabase();
    const service = new BackupService(db, new MemoryFileStore());
    service.readBackup(bytes, { endsOnboarding: true });
    const execute = db.execute.bind(db);
    vi.spyOn(db, 'execute').mockImplementation((sql, params) => {
      if (sql.startsWith('INSERT INTO "grades"')) throw new Error('disc ple');
      return execute(sql, params);
    });
    expect(() => service.applyReadBackup(new Date())).toThrow(/restoreFailed/);
    vi.restoreAllMocks();
    expect(readSetting(db, 'onboardingDone')).toBeNull();
    expect(readSetting(db, 'teacherName')).toBeNull();
    source.close();
    db.close();
  });

  test('a backup kept from elsewhere after one read from onboarding does not finish onboarding', async () => {
    const source = await openNodeDatabase();
    fillTeacherData(source);
    source.execute("DELETE FROM settings WHERE key = 'onboardingDone'");
    const bytes = new BackupService(source, new MemoryFileStore()).encodeBackup(new Date());
    const db = await openNodeDatabase();
    const service = new BackupService(db, new MemoryFileStore());
    service.readBackup(bytes, { endsOnboarding: true });
    // The Drive copies section keeps a backup it read itself, in place of the file.
    service.keepForRestore(decodeBackup(db, bytes));
    service.applyReadBackup(new Date());
    expect(readSetting(db, 'onboardingDone')).toBeNull();
    source.close();
    db.close();
  });

  test('a file that does not read forgets the backup read before it', async () => {
    const db = await openNodeDatabase();
    const service = new BackupService(db, new MemoryFileStore());
    service.readBackup(service.encodeBackup(new Date()));
    expect(() => service.readBackup(new Uint8Array([1, 2, 3]))).toThrow(/notABackup/);
    expect(() => service.applyReadBackup(new Date())).toThrow(/notABackup/);
    db.close();
  });
});
