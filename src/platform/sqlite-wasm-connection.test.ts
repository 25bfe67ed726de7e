/*
 * Runs the connection on the real wasm engine, with a new in-memory database for each test but one
 * engine for the whole process. Most tests start from `bareConnection`, which has no app schema;
 * the first goes through `openNodeDatabase` and the app's own database layer. Results are checked
 * by reading values back, or through `stored`, where SQLite itself spells out type and bytes, so a
 * mistake made alike in binding and reading cannot cancel out.
 */
import { expect, test } from 'vitest';
import { openNodeDatabase, sqliteEngine } from './node';
import { SqliteWasmConnection } from './sqlite-wasm-connection';
import type { SqlValue } from '../data/db/sql-connection';

test('values read back exactly as stored, whatever their kind and length', async () => {
  const db = await openNodeDatabase();
  // A column without a declared type converts nothing, so what comes back is what was bound.
  db.execute('CREATE TABLE "kinds" (v)');
  // The lengths aim at the branches of the text code: 63 ASCII letters and an 'é' make 64 units,
  // so the ASCII copy runs to the last unit and then starts over with the encoder. 2n ** 62n is
  // past the safe integers, so it must come back as a bigint.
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

/**
 * Hands out the raw database too, for tests that register SQL functions on it. Closing the
 * connection closes both.
 */
async function bareConnection() {
  const sqlite3 = await sqliteEngine();
  const raw = new sqlite3.oo1.DB(':memory:', 'c');
  return { raw, connection: new SqliteWasmConnection(sqlite3, raw) };
}

// The numbers sit on the edges of `bind`: 2 ** 31 no longer fits 32 bits and goes in as a 64-bit
// integer, while 2 ** 60, though whole, is not a safe integer and is bound as a double. A bigint
// is an integer whatever its size.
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
  // The second value has no parameter to go to, so binding fails before any step and nothing is
  // inserted.
  expect(() => connection.run('INSERT INTO n VALUES (?)', [1, 2])).toThrow(
    expect.objectContaining({ resultCode: 25 }),
  );
  // Here binding succeeds and the step fails; the reset in `using` still has to run for the next
  // use to work.
  expect(() => connection.run('INSERT INTO n VALUES (?)', [null])).toThrow(/NOT NULL constraint failed/);
  // Rowid 1 shows that neither failed call left a row behind.
  expect(connection.run('INSERT INTO n VALUES (?)', [7])).toEqual({ changes: 1, lastInsertRowid: 1 });
  expect(connection.all('SELECT v FROM n')).toEqual([{ v: 7 }]);
  connection.close();
});

test('the same statement used again while it steps gets one of its own; the outer one reads on', async () => {
  const { raw, connection } = await bareConnection();
  connection.exec('CREATE TABLE n (v); INSERT INTO n VALUES (1), (2), (3)');
  // The inner call counts the rows from v upwards: 3 for v = 1, 2 for v = 2, 1 for v = 3. Had it
  // reset or rebound the outer statement, the outer rows would repeat or stop short.
  const sql = 'SELECT v, nested(v) AS w FROM n WHERE v >= ? ORDER BY v';
  let depth = 0;
  raw.createFunction('nested', (_context: number, v: unknown) => {
    // The inner query calls `nested` as well; answering 0 there ends the recursion.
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
  // The second run takes the kept statement again, which must have been released and reset by the
  // first.
  expect(connection.all(sql, [1])).toEqual(expected);
  connection.close();
});

test('the triggers switch off and on for the connection, statements prepared before following the switch', async () => {
  const { connection } = await bareConnection();
  connection.exec('CREATE TABLE t (v); CREATE TABLE seen (v)');
  connection.exec('CREATE TRIGGER t_seen AFTER INSERT ON t BEGIN INSERT INTO seen VALUES (NEW.v); END');
  // One text for every insert, so the statement prepared while triggers were on is the one used
  // after each switch.
  const insert = (v: number) => connection.run('INSERT INTO t VALUES (?)', [v]);
  insert(1);
  // The return value is the state before the call, which lets a caller put it back later.
  expect(connection.setTriggersEnabled(false)).toBe(true);
  insert(2);
  expect(connection.setTriggersEnabled(false)).toBe(false);
  expect(connection.setTriggersEnabled(true)).toBe(false);
  insert(3);
  expect(connection.all('SELECT v FROM seen ORDER BY v')).toEqual([{ v: 1 }, { v: 3 }]);
  expect(connection.all('SELECT v FROM t ORDER BY v')).toEqual([{ v: 1 }, { v: 2 }, { v: 3 }]);
  connection.close();
});

/** Each value of `t` as SQLite holds it: its type, and its bytes or its number as SQL writes it. */
const stored = (connection: SqliteWasmConnection) =>
  connection
    .all(
      `SELECT ${[0, 1, 2, 3]
        .map(
          (i) =>
            `typeof(c${i}) || ':' || iif(typeof(c${i}) IN ('text', 'blob'), hex(c${i}), quote(c${i})) AS c${i}`,
        )
        .join(', ')} FROM t ORDER BY rowid`,
    )
    .map((row) => Object.values(row));

test('a row of values of every kind is stored with the type and bytes it had', async () => {
  const { connection } = await bareConnection();
  connection.exec('CREATE TABLE t (c0, c1, c2, c3)');
  const insert = 'INSERT INTO t VALUES (?, ?, ?, ?)';
  const rows: [readonly SqlValue[], string[]][] = [
    [
      [null, 0, -1, 2 ** 31 - 1],
      ['null:NULL', 'integer:0', 'integer:-1', 'integer:2147483647'],
    ],
    [
      [2 ** 31, -(2 ** 31) - 1, 1_798_399_594_826, 2 ** 53 - 1],
      ['integer:2147483648', 'integer:-2147483649', 'integer:1798399594826', 'integer:9007199254740991'],
    ],
    [
      [0.5, -1.5e300, 2 ** 60, 2n ** 63n - 1n],
      ['real:0.5', 'real:-1.5e+300', 'real:1.152921504606847e+18', 'integer:9223372036854775807'],
    ],
    [
      ['', 'a\u0000b', 'Ànna Puig i Soler, l·l', '😀'],
      ['text:', 'text:610062', 'text:C3806E6E612050756967206920536F6C65722C206CC2B76C', 'text:F09F9880'],
    ],
    [
      ['x'.repeat(64), 'é'.repeat(65), new Uint8Array([]), new Uint8Array([0, 255, 7])],
      [`text:${'78'.repeat(64)}`, `text:${'C3A9'.repeat(65)}`, 'blob:', 'blob:00FF07'],
    ],
    [
      // Texts side by side, the long one past what the row before took.
      ['ab', 'x'.repeat(5000), 'cd', new Uint8Array([1])],
      ['text:6162', `text:${'78'.repeat(5000)}`, 'text:6364', 'blob:01'],
    ],
  ];
  // All rows go through one kept statement, so parameters change kind and length from one use to
  // the next.
  for (const [values] of rows) connection.run(insert, values);
  expect(stored(connection)).toEqual(rows.map(([, expected]) => expected));
  connection.close();
});

test('a statement keeps no value of its last use: fewer values leave the rest NULL, more fail', async () => {
  const { connection } = await bareConnection();
  // A CHECK fails only on false, and NULL <> 'f' is NULL, so the row of NULLs at the end is
  // accepted.
  connection.exec("CREATE TABLE t (c0 CHECK (c0 <> 'f'), c1, c2, c3)");
  const insert = 'INSERT INTO t VALUES (?, ?, ?, ?)';
  connection.run(insert, ['a', 'b', 'c', 'd']);
  // One value for four parameters: without clearing first, 'b', 'c' and 'd' would be stored again.
  connection.run(insert, ['e']);
  // The step fails after every value is bound; the next use binds other texts, then fewer.
  expect(() => connection.run('INSERT INTO t VALUES (?, ?, ?, ?)', ['f', 'g', 'h', 'i'])).toThrow(
    /CHECK constraint failed/,
  );
  connection.run(insert, ['ijk', 'l', new Uint8Array([9]), 'm']);
  // 'n' to 'q' are already bound when the fifth value is refused; the next insert, with two
  // values, must not store 'p' and 'q'.
  expect(() => connection.run(insert, ['n', 'o', 'p', 'q', 'r'])).toThrow(
    expect.objectContaining({ resultCode: 25 }),
  );
  connection.run(insert, ['s', 't']);
  connection.run(insert, []);
  expect(stored(connection)).toEqual([
    ['text:61', 'text:62', 'text:63', 'text:64'],
    ['text:65', 'null:NULL', 'null:NULL', 'null:NULL'],
    ['text:696A6B', 'text:6C', 'blob:09', 'text:6D'],
    ['text:73', 'text:74', 'null:NULL', 'null:NULL'],
    ['null:NULL', 'null:NULL', 'null:NULL', 'null:NULL'],
  ]);
  connection.close();
});

/** What code the type checker does not see (a value read from a file, say) can still hand the connection. */
type UncheckedValue = SqlValue | boolean | undefined;
/**
 * Only the type changes; the values reach `bind` as they are.
 */
const unchecked = (values: readonly UncheckedValue[]) => values as readonly SqlValue[];

test('a value the connection does not take is refused, and undefined binds NULL', async () => {
  const { connection } = await bareConnection();
  expect(() => connection.get('SELECT ? AS v', unchecked([true]))).toThrow(
    'Valor no admès per a la base de dades: boolean',
  );
  // One above the largest 64-bit integer, refused before the engine is called.
  expect(() => connection.get('SELECT ? AS v', [2n ** 63n])).toThrow(RangeError);
  expect(connection.get('SELECT typeof(?) AS v', unchecked([undefined]))).toEqual({ v: 'null' });
  connection.close();
});

// Nested binds overwrite the scratch memory and may move it: 3000 units reserve 9000 bytes, which
// takes a 16384-byte buffer. The outer texts survive because SQLite copied them when they were
// bound.
test('texts bound to a statement hold while SQL run during its step binds texts of its own', async () => {
  const { raw, connection } = await bareConnection();
  connection.exec('CREATE TABLE n (v); INSERT INTO n VALUES (1), (2), (3)');
  raw.createFunction('nested', (_context: number, v: unknown) => {
    // Longer than anything bound before, and through another statement and the same one.
    connection.get('SELECT ? AS x, ? AS y', ['z'.repeat(3000 * Number(v)), 'w']);
    return connection.all('SELECT ? || v AS t FROM n WHERE v = ?', ['ñ'.repeat(2000), Number(v)]).length;
  });
  const rows = connection.all('SELECT ? || v AS t, nested(v) AS w, ? AS u FROM n ORDER BY v', [
    'Àlex ',
    'i Núria',
  ]);
  expect(rows).toEqual([
    { t: 'Àlex 1', w: 1, u: 'i Núria' },
    { t: 'Àlex 2', w: 1, u: 'i Núria' },
    { t: 'Àlex 3', w: 1, u: 'i Núria' },
  ]);
  connection.close();
});
