import { expect, test } from 'vitest';
import { openNodeDatabase, sqliteEngine } from './node';
import { SqliteWasmConnection } from './sqlite-wasm-connection';

test('values read back exactly as stored, whatever their kind and length', async () => {
  const db = await openNodeDatabase();
  db.execute('CREATE TABLE "kinds" (v)');
  const values = [
    0,
    -7,
    2 ** 53 - 1,
    2n ** 62n,
    0.1,
    -1.5e300,
    '',
    'day 2024-09-05',
    'Ànna Puig i Soler, l·l',
    'Puig i Soler, l·l',
    'x'.repeat(63) + 'é',
    'a\u0000b',
    'x'.repeat(5000) + '😀',
    new Uint8Array([]),
    new Uint8Array([0, 255, 7]),
    null,
  ];
  for (const v of values) db.execute('INSERT INTO "kinds" (v) VALUES (?)', [v]);
  const read = db.select('SELECT v FROM "kinds" ORDER BY rowid').map((r) => r.v);
  expect(read).toEqual(values);
});

async function bareConnection() {
  const sqlite3 = await sqliteEngine();
  const raw = new sqlite3.oo1.DB(':memory:', 'c');
  return { raw, connection: new SqliteWasmConnection(sqlite3, raw) };
}

test.each([
  [0, 'integer'],
  [2 ** 31, 'integer'],
  [-(2 ** 31) - 1, 'integer'],
  [1_798_399_594_826, 'integer'],
  [2 ** 53 - 1, 'integer'],
  [0.5, 'real'],
  [2 ** 60, 'real'],
  [9n, 'integer'],
  ['', 'text'],
  [new Uint8Array([]), 'blob'],
  [null, 'null'],
] as const)('%s is bound as %s', async (value, kind) => {
  const { connection } = await bareConnection();
  expect(connection.get('SELECT typeof(?) AS t', [value])?.['t']).toBe(kind);
  connection.close();
});

test('a failing bind or step throws the engine error with its code, and the statement serves again', async () => {
  const { connection } = await bareConnection();
  connection.exec('CREATE TABLE n (v NOT NULL)');
  expect(() => connection.run('INSERT INTO n VALUES (?)', [1, 2])).toThrow(
    expect.objectContaining({ resultCode: 25 }),
  );
  expect(() => connection.run('INSERT INTO n VALUES (?)', [null])).toThrow(/NOT NULL constraint failed/);
  expect(connection.run('INSERT INTO n VALUES (?)', [7])).toEqual({ changes: 1, lastInsertRowid: 1 });
  expect(connection.all('SELECT v FROM n')).toEqual([{ v: 7 }]);
  connection.close();
});

test('the same statement used again while it steps gets one of its own; the outer one reads on', async () => {
  const { raw, connection } = await bareConnection();
  connection.exec('CREATE TABLE n (v); INSERT INTO n VALUES (1), (2), (3)');
  const sql = 'SELECT v, nested(v) AS w FROM n WHERE v >= ? ORDER BY v';
  let depth = 0;
  raw.createFunction('nested', (_context: number, v: unknown) => {
    if (depth > 0) return 0;
    depth++;
    try {
      // The same text, bound to other values, stepped to the end while the outer one is mid-way.
      return connection.all(sql, [Number(v)]).length;
    } finally {
      depth--;
    }
  });
  const expected = [
    { v: 1, w: 3 },
    { v: 2, w: 2 },
    { v: 3, w: 1 },
  ];
  expect(connection.all(sql, [1])).toEqual(expected);
  expect(connection.all(sql, [1])).toEqual(expected);
  connection.close();
});

test('the triggers switch off and on for the connection, statements prepared before following the switch', async () => {
  const { connection } = await bareConnection();
  connection.exec('CREATE TABLE t (v); CREATE TABLE seen (v)');
  connection.exec('CREATE TRIGGER t_seen AFTER INSERT ON t BEGIN INSERT INTO seen VALUES (NEW.v); END');
  const insert = (v: number) => connection.run('INSERT INTO t VALUES (?)', [v]);
  insert(1);
  expect(connection.setTriggersEnabled(false)).toBe(true);
  insert(2);
  expect(connection.setTriggersEnabled(false)).toBe(false);
  expect(connection.setTriggersEnabled(true)).toBe(false);
  insert(3);
  expect(connection.all('SELECT v FROM seen ORDER BY v')).toEqual([{ v: 1 }, { v: 3 }]);
  expect(connection.all('SELECT v FROM t ORDER BY v')).toEqual([{ v: 1 }, { v: 2 }, { v: 3 }]);
  connection.close();
});
