import { describe, expect, test } from 'vitest';
import { sqliteEngine } from '../../platform/node';
import { loadDatabaseBytes } from '../../platform/sqlite-wasm-connection';
import { foldWriteAheadLog } from './wal-fold';
import { crashedMain, crashedWal } from './wal-test-fixture';

const main = crashedMain;
const wal = crashedWal;

/**
 * The rows of table t in a database file's bytes, read by SQLite itself. The file is marked as a
 * rollback-journal one first, as the pool does when it takes a file in.
 */
async function rowsOf(bytes: Uint8Array): Promise<Record<string, string>> {
  const sqlite3 = await sqliteEngine();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    const file = bytes.slice();
    file[18] = 1;
    file[19] = 1;
    loadDatabaseBytes(sqlite3, db, file);
    expect(db.selectValue('PRAGMA integrity_check')).toBe('ok');
    const rows: Record<string, string> = {};
    for (const [k, v] of db.selectArrays('SELECT k, v FROM t') as [string, string][]) rows[k] = v;
    return rows;
  } finally {
    db.close();
  }
}

const frame = 24 + 512;

describe('foldWriteAheadLog', () => {
  test('writes every committed page into the file and nothing of the transaction left open', async () => {
    const rows = await rowsOf(foldWriteAheadLog(main, wal));
    expect(rows['before']).toBe('changed in the log');
    expect(rows['first']).toBe('committed 1');
    expect(rows['last']).toBe('committed last');
    expect(Object.keys(rows).filter((k) => k.startsWith('row'))).toHaveLength(12);
    expect(Object.keys(rows).filter((k) => k.startsWith('open'))).toEqual([]);
  });

  test.each([
    // The log's last commit frame (the 11th) torn: the commits before it stay.
    ['a torn last commit', wal.slice(0, 32 + 10 * frame + 100), { last: false, rows: 12 }],
    ['a changed byte in the last commit', flip(wal, 32 + 10 * frame + 24 + 7), { last: false, rows: 12 }],
    // A damaged second frame stops the log at the first commit.
    ['a changed byte in the second frame', flip(wal, 32 + frame + 24 + 3), { last: false, rows: 0 }],
  ] as const)('stops where SQLite would: %s', async (_, damaged, expected) => {
    const rows = await rowsOf(foldWriteAheadLog(main, damaged));
    expect('last' in rows).toBe(expected.last);
    expect(Object.keys(rows).filter((k) => k.startsWith('row'))).toHaveLength(expected.rows);
  });

  test.each([
    ['an empty log', new Uint8Array(0)],
    ['a log with a damaged header', flip(wal, 20)],
    ['a file that is not a log', main],
  ])('%s leaves the file as it was', (_, log) => {
    expect(foldWriteAheadLog(main, log)).toBe(main);
  });
});

function flip(bytes: Uint8Array, at: number): Uint8Array {
  const copy = bytes.slice();
  copy[at]! ^= 0xff;
  return copy;
}
