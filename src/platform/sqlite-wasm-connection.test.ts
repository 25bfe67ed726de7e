import { expect, test } from 'vitest';
import { openNodeDatabase } from './node';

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
    'x'.repeat(5000) + '😀',
    new Uint8Array([]),
    new Uint8Array([0, 255, 7]),
    null,
  ];
  for (const v of values) db.execute('INSERT INTO "kinds" (v) VALUES (?)', [v]);
  const read = db.select('SELECT v FROM "kinds" ORDER BY rowid').map((r) => r.v);
  expect(read).toEqual(values);
});
