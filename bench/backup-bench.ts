// Backups of a whole school year (bench/school-year-data.ts, about 70,000 rows): writing the backup
// file against the bare export of the database's bytes, and reading it back (decode + restore into a
// fresh database) against a bare bulk insert of the same rows with one prepared statement per table.
import { backupTables } from '../src/data/backup/backup-tables';
import { decodeBackup } from '../src/data/backup/decode-backup';
import { encodeBackup } from '../src/data/backup/encode-backup';
import { restoreBackupData } from '../src/data/backup/restore-backup';
import { quoteIdentifier } from '../src/data/db/column';
import { toSql, type FieldValue } from '../src/data/db/column-values';
import type { SqlValue } from '../src/data/db/sql-connection';
import { MemoryFileStore } from '../src/data/storage/memory-file-store';
import { withSyncApplying } from '../src/data/sync/sync-applying';
import { openNodeDatabase } from '../src/platform/node';
import { createCoreApi } from '../src/worker/core-api';
import { median } from './browser-harness';
import { loadSchoolYear } from './school-year-data';

const rounds = 5;
const db = await openNodeDatabase();
const files = new MemoryFileStore();
const year = await loadSchoolYear(createCoreApi(db, { files, databaseFolder: files }), { startYear: 2025 });

const timed = (action: () => void): number => {
  const start = performance.now();
  action();
  return performance.now() - start;
};

let bytes: Uint8Array = new Uint8Array(0);
const encodeMs = median(
  Array.from({ length: rounds }, () => timed(() => (bytes = encodeBackup(db, new Date())))),
);
let exported: Uint8Array = new Uint8Array(0);
const exportMs = median(
  Array.from({ length: rounds }, () => timed(() => (exported = db.connection.export()))),
);

const readMs: number[] = [];
for (let i = 0; i < rounds; i++) {
  const target = await openNodeDatabase();
  readMs.push(timed(() => restoreBackupData(target, decodeBackup(target, bytes))));
  target.close();
}

// The same rows as SQL values, prepared before the clock starts.
const data = decodeBackup(db, bytes);
const plan = backupTables(db).map((table) => ({
  sql: `INSERT INTO ${table.quotedName} (${table.columns.map((c) => quoteIdentifier(c.sqlName)).join(', ')}) VALUES (${table.columns.map(() => '?').join(', ')})`,
  rows: (data.tables.get(table.sqlName) ?? []).map((row) =>
    table.columns.map((c) => toSql(c, (row as Record<string, FieldValue>)[c.field] ?? null)),
  ) as SqlValue[][],
}));
const bareMs: number[] = [];
for (let i = 0; i < rounds; i++) {
  const target = await openNodeDatabase();
  bareMs.push(
    timed(() =>
      withSyncApplying(target, () => {
        target.execute('DELETE FROM student_photos');
        for (const table of [...backupTables(target)].reverse())
          target.execute(`DELETE FROM ${table.quotedName}`);
        for (const { sql, rows } of plan) for (const values of rows) target.execute(sql, values);
      }),
    ),
  );
  target.close();
}
db.close();

const ratio = (a: number, b: number) => (a / b).toFixed(1);
console.log(
  `backup of ${year.rows} rows: file ${(bytes.length / 1024).toFixed(0)} KiB, database ${(exported.length / 1024).toFixed(0)} KiB`,
);
console.log(
  `encode ${encodeMs.toFixed(0)} ms vs bare export ${exportMs.toFixed(1)} ms (${ratio(encodeMs, exportMs)}×)`,
);
console.log(
  `decode + restore ${median(readMs).toFixed(0)} ms vs bare bulk insert ${median(bareMs).toFixed(0)} ms (${ratio(median(readMs), median(bareMs))}×)`,
);
