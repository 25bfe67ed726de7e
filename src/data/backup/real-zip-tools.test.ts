import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { afterAll, describe, expect, test } from 'vitest';
import { openNodeDatabase } from '../../platform/node';
import { decodeBackup } from './decode-backup';
import { encodeBackup } from './encode-backup';
import { fillTeacherData } from './backup-test-fixture';

// Debian's Info-ZIP tools (.ci/run installs them when missing).
const work = mkdtempSync(join(tmpdir(), 'lindora-zip-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('backups and the standard zip tools', () => {
  test('unzip accepts our file, and our reader takes it back re-zipped stored and deflated', async () => {
    const db = await openNodeDatabase();
    fillTeacherData(db);
    const bytes = encodeBackup(db, new Date(Date.UTC(2025, 2, 4, 8, 9, 10)));
    const file = join(work, 'lindora-copia-2025-03-04.lindora');
    writeFileSync(file, bytes);
    const tested = execFileSync('unzip', ['-t', file], { encoding: 'utf8' });
    expect(tested).toContain('No errors detected');
    const listing = execFileSync('unzip', ['-Z', '-l', file], { encoding: 'utf8' });
    expect(listing).toMatch(/-rw-r--r--.*defN.*quorvel\.json/);

    const original = decodeBackup(db, bytes);
    const tree = join(work, 'arbre');
    mkdirSync(join(tree, 'photos'), { recursive: true });
    for (const [name, content] of Object.entries(unzipSync(bytes))) writeFileSync(join(tree, name), content);
    for (const [flag, method] of [
      ['-0', 'stored'],
      ['-9', 'deflated'],
    ] as const) {
      const rezipped = join(work, `${method}.zip`);
      execFileSync('zip', ['-q', '-r', '-X', flag, rezipped, 'quorvel.json', 'photos'], { cwd: tree });
      const decoded = decodeBackup(db, new Uint8Array(readFileSync(rezipped)));
      expect(decoded).toEqual(original);
    }
    db.close();
  });
});
