import { describe, expect, test } from 'vitest';
import type { FileStore } from '../../data/storage/file-store';
import { MemoryFileStore } from '../../data/storage/memory-file-store';
import { appendWithinCap, ErrorLog, errorLogFileName } from './error-log';
import { describeErrorForLog, ellipsize, formatLogTimestamp, stackLinesForLog } from './error-log-format';

const folder = 'support';

function setUp(store: FileStore = new MemoryFileStore()) {
  let now = new Date(2025, 2, 7, 9, 5, 2);
  const log = new ErrorLog({
    appDirectory: () => Promise.resolve({ store, folder }),
    clock: () => now,
    platformLabel: 'web (Linux)',
    systemVersion: 'Chromium de prova',
  });
  const advance = (seconds: number): void => {
    now = new Date(now.getTime() + seconds * 1000);
  };
  const fileText = async (): Promise<string> =>
    new TextDecoder().decode((await store.read(folder, errorLogFileName))!);
  return { log, store, advance, fileText };
}

const failure = (message: string, firstLine = 'at f (a.js:1:1)'): { error: Error; stack: string } => ({
  error: new Error(message),
  stack: `${firstLine}\nat g (b.js:2:2)`,
});

describe('ErrorLog', () => {
  test('writes one entry per failure in the documented form', async () => {
    const { log, fileText } = setUp();
    const { error, stack } = failure('ha fallat');
    log.record(error, stack, 'acció');
    await log.readAll();
    expect(await fileText()).toBe(
      '--- 2025-03-07 09:05:02 · web (Linux)\nOn: acció\nError: Error: ha fallat\n  at f (a.js:1:1)\n  at g (b.js:2:2)\n',
    );
  });

  test('a repeat within 10 seconds is written once; 11 seconds after the first, again', async () => {
    const { log, advance, fileText } = setUp();
    const { error, stack } = failure('igual');
    log.record(error, stack, 'acció');
    advance(9);
    log.record(error, stack, 'acció');
    advance(2);
    log.record(error, stack, 'acció');
    await log.readAll();
    expect((await fileText()).match(/^--- /gm)).toHaveLength(2);
  });

  test('the same error from another place is a new entry', async () => {
    const { log } = setUp();
    log.record(new Error('x'), 'at a (1)', '');
    log.record(new Error('x'), 'at b (2)', '');
    expect(log.recent).toHaveLength(2);
    expect(log.recent[0]).not.toContain('On:');
  });

  test('keeps the last 20 entries in memory', () => {
    const { log } = setUp();
    for (let i = 0; i < 25; i++) log.record(new Error(`error ${i}`), null, 'acció');
    expect(log.recent).toHaveLength(20);
    expect(log.recent[0]).toContain('error 5');
  });

  test('rewrites the file through ".nou" and leaves no temporary file behind', async () => {
    const writes: string[] = [];
    const memory = new MemoryFileStore();
    const store: FileStore = Object.assign(Object.create(memory) as FileStore, {
      write: (f: string, name: string, bytes: Uint8Array) => {
        writes.push(name);
        return memory.write(f, name, bytes);
      },
    });
    const { log } = setUp(store);
    log.record(new Error('a'), null, 'acció');
    await log.readAll();
    expect(writes).toEqual(['registre-errors.txt.nou']);
    expect(await memory.list(folder)).toEqual(['registre-errors.txt']);
  });

  test('a failing store keeps the entries in memory and readAll returns them', async () => {
    const broken = new MemoryFileStore();
    broken.write = () => Promise.reject(new Error('disc ple'));
    const { log } = setUp(broken);
    log.record(new Error('a'), null, 'acció');
    expect(await log.readAll()).toContain('Error: Error: a');
  });

  test('the support detail says when nothing was recorded', async () => {
    const { log } = setUp();
    const detail = await log.supportDetail();
    expect(detail.split('\n').slice(0, 3)).toEqual([
      'Lindora 1.0.23 · web (Linux)',
      'Sistema: Chromium de prova',
      'Data: 2025-03-07 09:05:02',
    ]);
    expect(detail.endsWith('\n\nCap error apuntat.')).toBe(true);
  });
});

describe('the size cap', () => {
  const bytes = (text: string): number => new TextEncoder().encode(text).length;
  const entry = (size: number, fill = 'x'): string => `--- t\nError: ${fill.repeat(size - 15)}\n`;

  test('drops the oldest entries until the file fits, starting with "--- "', () => {
    const old = Array.from({ length: 65 }, () => entry(1000)).join('');
    const text = appendWithinCap(old, entry(1000), 65_536);
    expect(bytes(text)).toBeLessThanOrEqual(65_536);
    expect(text.startsWith('--- ')).toBe(true);
    expect(text.endsWith(entry(1000))).toBe(true);
  });

  test('accented letters count two bytes each', () => {
    const old = entry(40_000, 'à');
    const text = appendWithinCap(old, entry(100), 65_536);
    expect(text).toBe(entry(100));
  });

  test('a single oversized entry keeps its first 32,768 characters', () => {
    const huge = entry(70_000);
    expect(appendWithinCap('', huge, 65_536)).toBe(huge.slice(0, 32_768));
  });

  test('a single oversized entry of wide characters still stays under the cap', () => {
    const huge = entry(70_000, '€');
    const text = appendWithinCap('', huge, 65_536);
    expect(bytes(text)).toBeLessThanOrEqual(65_536);
    expect(text.startsWith('--- t\nError: €€')).toBe(true);
  });
});

describe('entry parts', () => {
  test('the timestamp pads every field but the year', () => {
    expect(formatLogTimestamp(new Date(2025, 0, 2, 3, 4, 5))).toBe('2025-01-02 03:04:05');
  });

  test('a long place is cut to 160 characters and an ellipsis', () => {
    expect(ellipsize('a'.repeat(200), 160)).toBe(`${'a'.repeat(160)}…`);
  });

  test('stack lines: at most the first 12, trimmed, blank ones dropped, long ones cut', () => {
    const stack = ['  at 1', '', 'at 3', '   ', ...Array.from({ length: 10 }, (_, i) => `at ${i + 5}`)].join(
      '\n',
    );
    expect(stackLinesForLog(stack)).toHaveLength(10);
    expect(stackLinesForLog(`at ${'z'.repeat(300)}`)[0]).toHaveLength(201);
    expect(stackLinesForLog(null)).toEqual([]);
  });

  test.each([
    [
      Object.assign(new Error('UNIQUE constraint failed'), { name: 'SQLite3Error', resultCode: 2067 }),
      'SQLite3Error: codi 2067: UNIQUE constraint failed',
    ],
    [Object.assign(new Error('Dia no vàlid'), { name: 'FormatError' }), 'FormatError: Dia no vàlid'],
    [
      Object.assign(new Error('x'), { name: 'ArgumentError', argumentName: 'day' }),
      'ArgumentError: argument day',
    ],
    [new TypeError('a is undefined\nsecond line'), 'TypeError: a is undefined'],
    ['only text', 'String'],
    [new Error('embolcall', { cause: new RangeError('dins') }), 'Error: embolcall'],
    [
      Object.assign(new Error('remote'), { name: 'RemoteError', cause: new RangeError('dins') }),
      'RangeError: dins',
    ],
  ])('describes %s', (error, expected) => {
    expect(describeErrorForLog(error)).toBe(expected);
  });
});
