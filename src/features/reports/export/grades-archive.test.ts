import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { openInProcessCore } from '../../../core/testing/in-process-core';
import type { AppDatabase } from '../../../data/db';
import { lookupAppLocalizations } from '../../../l10n/app-localizations';
import { seedExportFixture } from './export-fixture';
import { buildGradesArchive, freeName, type ArchiveCore } from './grades-archive';

const messages = lookupAppLocalizations('ca');
let db: AppDatabase;
let core: ArchiveCore;
let folder: string;

beforeEach(async () => {
  ({ db, core } = await openInProcessCore<Record<never, never>>());
  folder = mkdtempSync(join(tmpdir(), 'lindora-zip-'));
});
afterEach(() => {
  db.close();
  rmSync(folder, { recursive: true, force: true });
});

/** The general purpose flags of every central directory entry, by name. */
function entryFlags(zip: Uint8Array): Map<string, number> {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const end = zip.length - 22;
  let at = view.getUint32(end + 16, true);
  const flags = new Map<string, number>();
  for (let i = 0; i < view.getUint16(end + 10, true); i++) {
    const nameLength = view.getUint16(at + 28, true);
    const name = new TextDecoder().decode(zip.subarray(at + 46, at + 46 + nameLength));
    flags.set(name, view.getUint16(at + 8, true));
    at += 46 + nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
  }
  return flags;
}

describe('buildGradesArchive', () => {
  test('one workbook per group and term with data, archived groups included, clashing names numbered', async () => {
    const ids = seedExportFixture(db);
    const lower = db.groups.insert({ name: '2n eso a', sortOrder: 1, archived: true });
    const slashed = db.groups.insert({ name: '2n ESO A', sortOrder: 2 });
    db.groups.insert({ name: 'Sense res', sortOrder: 3 });
    const student = db.students.insert({ groupId: lower, firstName: 'Eva', lastName: 'Roca' });
    db.attendanceRecords.insert({ studentId: student, groupId: lower, day: '2024-10-01', status: 'present' });
    const other = db.students.insert({ groupId: slashed, firstName: 'Jan', lastName: 'Mas' });
    db.pointEvents.insert({ studentId: other, groupId: slashed, label: 'Punt', value: 1, day: '2025-01-10' });
    db.pointEvents.insert({ studentId: other, groupId: slashed, label: 'Punt', value: 1, day: '2024-10-10' });
    void ids;
    const zip = await buildGradesArchive(core, messages);
    if (zip === null) throw new Error('no archive');
    const names = [
      'Notes - 2n ESO A - 1r trimestre 2024-25.xlsx',
      'Notes - 2n eso a - 1r trimestre 2024-25 (2).xlsx',
      'Notes - 2n ESO A - 1r trimestre 2024-25 (3).xlsx',
      'Notes - 2n ESO A - 2n trimestre 2024-25.xlsx',
    ];
    expect(Object.keys(unzipSync(zip))).toEqual(names);
    for (const flag of entryFlags(zip).values()) expect(flag & 0x0800).toBe(0x0800);
    writeFileSync(join(folder, 'notes.zip'), zip);
    execFileSync('unzip', ['-q', join(folder, 'notes.zip'), '-d', join(folder, 'out')], { timeout: 60_000 });
    expect(readdirSync(join(folder, 'out')).sort()).toEqual([...names].sort());
    const first = readFileSync(join(folder, 'out', names[0] ?? ''));
    expect([...first.subarray(0, 2)]).toEqual([0x50, 0x4b]);
  });

  test('non-ASCII names survive unzip; nothing to export gives null', async () => {
    expect(await buildGradesArchive(core, messages)).toBeNull();
    db.groups.insert({ name: 'Sense dades' });
    db.terms.insert({ name: '1r trimestre', startDay: '2024-09-09', endDay: '2024-12-20' });
    expect(await buildGradesArchive(core, messages)).toBeNull();
    const group = db.groups.insert({ name: 'Ciències: 3r/B «àvia»' });
    const student = db.students.insert({ groupId: group, firstName: 'Eva', lastName: 'Roca' });
    db.attendanceRecords.insert({ studentId: student, groupId: group, day: '2024-10-01', status: 'late' });
    const zip = await buildGradesArchive(core, messages);
    if (zip === null) throw new Error('no archive');
    writeFileSync(join(folder, 'notes.zip'), zip);
    execFileSync('unzip', ['-q', join(folder, 'notes.zip'), '-d', join(folder, 'out')], { timeout: 60_000 });
    expect(readdirSync(join(folder, 'out'))).toEqual([
      'Notes - Ciències- 3r-B «àvia» - 1r trimestre 2024-25.xlsx',
    ]);
  });

  test('a failing workbook or a writer with no bytes stops the whole archive', async () => {
    seedExportFixture(db);
    await expect(buildGradesArchive(core, messages, () => new Uint8Array(0))).rejects.toThrow(
      "No s'ha pogut crear el zip",
    );
    const failing = { ...core, grades: { compute: () => Promise.reject(new Error('disc ple')) } };
    await expect(buildGradesArchive(failing, messages)).rejects.toThrow('disc ple');
  });

  test.each([
    [['a'], 'A', 'A (2)'],
    [['a', 'a (2)'], 'a', 'a (3)'],
    [[], 'b', 'b'],
  ])('freeName among %j of %s is %s', (taken, base, expected) => {
    expect(freeName(base, new Set(taken))).toBe(expected);
  });
});
