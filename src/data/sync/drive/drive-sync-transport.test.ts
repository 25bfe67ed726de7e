import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeDrive } from '../../../../e2e/fake-drive/fake-drive-server';
import { DriveException, driveErrorFor, type DriveProblem } from './drive-exception';
import { uploadTimeLimit } from './drive-http';
import { damagedStateName, DriveSyncTransport, type DriveTransportOptions } from './drive-sync-transport';
import { SyncRevisionConflict } from '../merge/sync-records';
import { photoFileName as fileName } from '../merge/sync-state';

const photoFileName = (ref: { uid: string; hash: string }) => fileName(ref.uid, ref.hash);

const drive = new FakeDrive();
let baseUrl = '';
let token = '';

beforeAll(async () => {
  baseUrl = await drive.start();
});
afterAll(() => drive.stop());
beforeEach(() => {
  drive.files.clear();
  drive.log.length = 0;
  drive.clearFaults();
  drive.maxPageSize = 1000;
  drive.quotaBytes = Number.POSITIVE_INFINITY;
  token = drive.issueToken();
});
afterEach(() => drive.revokeAll());

const bytes = (text: string): Uint8Array => new TextEncoder().encode(text);
const text = (data: Uint8Array | null | undefined): string | null =>
  data === null || data === undefined ? null : new TextDecoder().decode(data);

function transport(options: DriveTransportOptions = {}): DriveSyncTransport {
  return new DriveSyncTransport(() => Promise.resolve(token), { baseUrl, ...options });
}

async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

describe('refused answers', () => {
  it.each<[number, string, DriveProblem, string]>([
    [401, 'whatever', 'unauthorized', 'whatever'],
    [
      403,
      'storageQuotaExceeded insufficientPermissions',
      'storageFull',
      'storageQuotaExceeded insufficientPermissions',
    ],
    [403, '{"reason":"insufficientPermissions"}', 'unauthorized', '{"reason":"insufficientPermissions"}'],
    [403, 'ACCESS_TOKEN_SCOPE_INSUFFICIENT', 'unauthorized', 'ACCESS_TOKEN_SCOPE_INSUFFICIENT'],
    [403, 'userRateLimitExceeded', 'offline', 'HTTP 403'],
    [403, 'rateLimitExceeded', 'offline', 'HTTP 403'],
    [403, 'forbidden', 'unexpected', 'HTTP 403: forbidden'],
    [429, '', 'offline', 'HTTP 429'],
    [500, 'oops', 'offline', 'HTTP 500'],
    [503, '', 'offline', 'HTTP 503'],
    [404, 'not here', 'unexpected', 'HTTP 404: not here'],
    [400, 'bad', 'unexpected', 'HTTP 400: bad'],
  ])('%i with %j is %s', (status, body, problem, detail) => {
    const error = driveErrorFor(status, body);
    expect([error.problem, error.detail]).toEqual([problem, detail]);
    expect(error.message).toBe(`DriveException(DriveProblem.${problem}, ${detail})`);
  });

  it.each([
    [
      { kind: 'status', status: 403, body: '{"error":{"errors":[{"reason":"storageQuotaExceeded"}]}}' },
      'storageFull',
    ],
    [{ kind: 'status', status: 403, body: '{"reason":"userRateLimitExceeded"}' }, 'offline'],
    [{ kind: 'status', status: 502 }, 'offline'],
    [{ kind: 'status', status: 404, body: 'no' }, 'unexpected'],
    [{ kind: 'cut' }, 'offline'],
  ] as const)('a list answered %j fails with %s, never showing the token', async (fault, problem) => {
    drive.fail(fault);
    const error = await failure(transport().headRevision());
    expect(error).toBeInstanceOf(DriveException);
    expect((error as DriveException).problem).toBe(problem);
    expect(String(error)).not.toContain(token);
  });

  it('retries a 401 once with a refreshed token, and gives up on the second', async () => {
    const stale = drive.issueToken();
    drive.revoke(stale);
    const asked: boolean[] = [];
    const fresh = new DriveSyncTransport(
      (refresh) => {
        asked.push(refresh);
        return Promise.resolve(refresh ? token : stale);
      },
      { baseUrl },
    );
    expect(await fresh.headRevision()).toBeNull();
    expect(asked).toEqual([false, true]);

    asked.length = 0;
    const refused = new DriveSyncTransport(
      (refresh) => {
        asked.push(refresh);
        return Promise.resolve(stale);
      },
      { baseUrl },
    );
    const error = (await failure(refused.headRevision())) as DriveException;
    expect(asked).toEqual([false, true]);
    expect(error.problem).toBe('unauthorized');
    expect(String(error.detail)).toContain('Invalid Credentials');
  });

  it('passes a failure to get a token on unchanged', async () => {
    const refused = new DriveException('unauthorized', 'sense compte');
    const t = new DriveSyncTransport(() => Promise.reject(refused), { baseUrl });
    expect(await failure(t.readState())).toBe(refused);
    expect(drive.log).toHaveLength(0);
  });

  it('stops waiting at the time limit', async () => {
    drive.fail({ kind: 'hang' });
    const error = (await failure(transport({ timeLimitMs: 150 }).list('copia-auto-'))) as DriveException;
    expect(error.problem).toBe('offline');
    expect((error.detail as Error).name).toBe('TimeoutError');
  });

  it('reads an answer that is not JSON, or a file without an id, as a decoding error', async () => {
    drive.fail({ kind: 'status', status: 200, body: '<html>proxy</html>' });
    expect(await failure(transport().list('x'))).toBeInstanceOf(SyntaxError);
    drive.fail({ kind: 'status', status: 200, body: '{"files":[{"name":"a"}]}' });
    expect(await failure(transport().list('x'))).toBeInstanceOf(TypeError);
    drive.fail({ kind: 'status', status: 200, body: '{}' });
    expect(await transport().list('x')).toEqual([]);
  });
});

describe('upload time limits', () => {
  it.each([
    [1024 * 1024, 76_000],
    [100, 60_001],
    [0, 60_000],
    [65_535, 60_999],
  ])('%i bytes may take %i ms', (size, limit) => {
    expect(uploadTimeLimit(size)).toBe(limit);
  });
});

describe('the state file', () => {
  it('is absent on an empty Drive, created on a first write, then updated revision by revision', async () => {
    const t = transport();
    expect(await t.headRevision()).toBeNull();
    expect(await t.readState()).toBeNull();
    const conflict = await failure(t.writeState(bytes('x'), 'rev-9'));
    expect(conflict).toBeInstanceOf(SyncRevisionConflict);
    expect((conflict as Error).message).toContain('esperada rev-9, és null');

    const first = await t.writeState(bytes('one'), null);
    expect(await t.readState()).toEqual({ bytes: bytes('one'), revision: first });
    const second = await t.writeState(bytes('two'), first);
    expect(second).not.toBe(first);
    expect(text((await t.readState())?.bytes)).toBe('two');
    expect(drive.named('estat.json.gz')).toHaveLength(1);
    expect(drive.named('estat.json.gz')[0]?.mimeType).toBe('application/gzip');

    const stale = (await failure(t.writeState(bytes('three'), first))) as Error;
    expect(stale.message).toContain(`esperada ${first}, és ${second}`);
    expect(text((await t.readState())?.bytes)).toBe('two');
  });

  it('is the oldest of several, a file without a created time first; a write removes the others', async () => {
    drive.addFile({
      name: 'estat.json.gz',
      id: 'b-newer',
      createdTime: '2025-02-01T00:00:00.000Z',
      bytes: bytes('newer'),
    });
    drive.addFile({
      name: 'estat.json.gz',
      id: 'a-older',
      createdTime: '2025-01-01T00:00:00.000Z',
      bytes: bytes('older'),
    });
    const t = transport();
    const state = await t.readState();
    expect(text(state?.bytes)).toBe('older');
    await t.writeState(bytes('merged'), state?.revision ?? null);
    expect(drive.named('estat.json.gz').map((f) => [f.id, text(f.bytes)])).toEqual([['a-older', 'merged']]);

    drive.addFile({ name: 'estat.json.gz', id: 'z-undated', createdTime: null, bytes: bytes('undated') });
    expect(text((await t.readState())?.bytes)).toBe('undated');
  });

  it('a file with no revision reads as no state', async () => {
    drive.addFile({ name: 'estat.json.gz', headRevisionId: null, bytes: bytes('x') });
    expect(await transport().readState()).toBeNull();
  });

  it('made by two devices at once: the later one takes its own file back and reports a conflict', async () => {
    drive.fail(
      {
        kind: 'before',
        action: (d) =>
          void d.addFile({
            name: 'estat.json.gz',
            id: 'other',
            createdTime: '2000-01-01T00:00:00.000Z',
            bytes: bytes('theirs'),
          }),
      },
      { method: 'POST' },
    );
    const error = (await failure(transport().writeState(bytes('mine'), null))) as Error;
    expect(error).toBeInstanceOf(SyncRevisionConflict);
    expect(error.message).toContain("un altre aparell l'ha creat alhora");
    expect(drive.named('estat.json.gz').map((f) => text(f.bytes))).toEqual(['theirs']);
  });

  it('changed by another device between read and write is not overwritten', async () => {
    const t = transport();
    const revision = await t.writeState(bytes('base'), null);
    drive.fail(
      { kind: 'before', action: (d) => d.rewrite(d.named('estat.json.gz')[0]?.id ?? '', bytes('theirs')) },
      { method: 'GET', path: /files$/ },
    );
    expect(await failure(t.writeState(bytes('mine'), revision))).toBeInstanceOf(SyncRevisionConflict);
    expect(text(drive.named('estat.json.gz')[0]?.bytes)).toBe('theirs');
  });

  it('keeps the old revision when the connection is cut mid-upload; the next write succeeds', async () => {
    const t = transport();
    const revision = await t.writeState(bytes('old'), null);
    drive.fail({ kind: 'cut' }, { method: 'PATCH' });
    expect(((await failure(t.writeState(bytes('new'), revision))) as DriveException).problem).toBe('offline');
    expect(await t.readState()).toEqual({ bytes: bytes('old'), revision });
    await t.writeState(bytes('new'), revision);
    expect(text((await t.readState())?.bytes)).toBe('new');
  });
});

describe('listing', () => {
  it('follows every page and puts the app-data space and the trash filter in every query', async () => {
    drive.maxPageSize = 2;
    for (let i = 0; i < 5; i += 1) drive.addFile({ name: `copia-auto-${i}` });
    drive.addFile({ name: 'x-copia-auto-9' });
    expect(await transport().list('copia-auto-')).toEqual([0, 1, 2, 3, 4].map((i) => `copia-auto-${i}`));
    const queries = drive.log.filter((r) => r.method === 'GET').map((r) => r.query.get('q'));
    expect(queries[0]).toBe("name contains 'copia-auto-' and trashed = false");
    // Six names hold the prefix: three pages of two, each asked for in the app-data space.
    expect(drive.log.filter((r) => r.query.has('pageToken'))).toHaveLength(2);
    expect(drive.log.every((r) => r.query.get('spaces') === 'appDataFolder')).toBe(true);
  });

  it('escapes quotes and backslashes in names, so a photo matches only its own file', async () => {
    const hash = 'a'.repeat(64);
    const tricky = { uid: "o'brien\\x", hash };
    const t = transport();
    await t.uploadPhoto(tricky, bytes('jpeg'));
    drive.addFile({ name: photoFileName({ uid: 'obrien\\x', hash }), bytes: bytes('other') });
    const fresh = transport();
    expect(text(await fresh.downloadPhoto(tricky))).toBe('jpeg');
    expect(drive.log.at(-2)?.query.get('q')).toBe(
      `name = 'foto-o\\'brien\\\\x-${hash}.jpg' and trashed = false`,
    );
    await fresh.deletePhoto(tricky);
    expect(drive.names()).toEqual([photoFileName({ uid: 'obrien\\x', hash })]);
  });
});

describe('photos', () => {
  const ref = (uid: string, c: string) => ({ uid, hash: c.repeat(64) });

  it('lists only photo files, and skips uploading a name already listed', async () => {
    drive.addFile({ name: photoFileName(ref('u1', 'a')) });
    drive.addFile({ name: 'foto-u2-nothex.jpg' });
    drive.addFile({ name: 'estat.json.gz' });
    const t = transport();
    expect(await t.listPhotos()).toEqual([ref('u1', 'a')]);
    const requests = drive.log.length;
    await t.uploadPhoto(ref('u1', 'a'), bytes('same'));
    expect(drive.log).toHaveLength(requests);
    await t.uploadPhoto(ref('u1', 'b'), bytes('new'));
    expect(drive.named(photoFileName(ref('u1', 'b')))[0]?.mimeType).toBe('image/jpeg');
    expect(await t.downloadPhoto(ref('nobody', 'c'))).toBeNull();
  });

  it('a photo deleted by another device downloads as absent and deletes as done', async () => {
    const t = transport();
    await t.uploadPhoto(ref('u1', 'a'), bytes('jpeg'));
    drive.files.clear();
    expect(await t.downloadPhoto(ref('u1', 'a'))).toBeNull();
    await t.deletePhoto(ref('u1', 'a'));
  });
});

describe('damaged copies, leftovers and erasing', () => {
  it('keeps the new damaged copy and the 4 newest older ones', async () => {
    for (let day = 1; day <= 6; day += 1)
      drive.addFile({ name: `estat-malmes-2025010${day}-120000.json.gz` });
    const at = new Date(2025, 0, 9, 8, 7, 6);
    expect(damagedStateName(at)).toBe('estat-malmes-20250109-080706.json.gz');
    await transport().saveDamagedState(bytes('broken'), at);
    expect(drive.names()).toEqual([
      'estat-malmes-20250103-120000.json.gz',
      'estat-malmes-20250104-120000.json.gz',
      'estat-malmes-20250105-120000.json.gz',
      'estat-malmes-20250106-120000.json.gz',
      'estat-malmes-20250109-080706.json.gz',
    ]);
  });

  it('removes leftovers only while the state is still at the revision seen', async () => {
    const t = transport();
    const revision = await t.writeState(bytes('erased'), null);
    drive.addFile({ name: 'esborrat-' + '0'.repeat(32) + '.json' });
    drive.addFile({ name: 'copia-auto-20250101-000000.lindora' });
    await t.removeLeftovers('some-other-revision');
    expect(drive.files.size).toBe(3);
    await t.removeLeftovers(revision);
    expect(drive.names()).toEqual(['esborrat-' + '0'.repeat(32) + '.json', 'estat.json.gz']);
  });

  it('replaces everything but the markers with the erased state, making room on a full Drive first', async () => {
    drive.addFile({ name: 'estat.json.gz', bytes: new Uint8Array(500) });
    drive.addFile({ name: 'copia-auto-20250101-000000.lindora', bytes: new Uint8Array(500) });
    drive.addFile({ name: 'esborrat-' + 'f'.repeat(32) + '.json', bytes: new Uint8Array(10) });
    drive.quotaBytes = 1010;
    const revision = await transport().replaceWithErasedState(bytes('erased'));
    expect(drive.names()).toEqual(['esborrat-' + 'f'.repeat(32) + '.json', 'estat.json.gz']);
    expect(text(drive.named('estat.json.gz')[0]?.bytes)).toBe('erased');
    expect(revision).toBe(drive.named('estat.json.gz')[0]?.headRevisionId);
  });

  it('also removes files another device writes during the erase', async () => {
    drive.addFile({ name: 'estat.json.gz' });
    drive.fail(
      {
        kind: 'before',
        action: (d) => void d.addFile({ name: photoFileName({ uid: 'late', hash: 'b'.repeat(64) }) }),
      },
      { method: 'DELETE' },
    );
    await transport().replaceWithErasedState(bytes('erased'));
    expect(drive.names()).toEqual(['estat.json.gz']);
  });
});

describe('as a backup file store', () => {
  it('writes a name twice as two files, reads the first, deletes all of that name', async () => {
    const t = transport();
    await t.write('copia-auto-20250101-000000.lindora', bytes('first'));
    await t.write('copia-auto-20250101-000000.lindora', bytes('second'));
    expect(await t.list('copia-auto-')).toEqual([
      'copia-auto-20250101-000000.lindora',
      'copia-auto-20250101-000000.lindora',
    ]);
    expect(text(await t.read('copia-auto-20250101-000000.lindora'))).toBe('first');
    expect(drive.named('copia-auto-20250101-000000.lindora')[0]?.mimeType).toBe('application/zip');
    await t.delete('copia-auto-20250101-000000.lindora');
    expect(await t.read('copia-auto-20250101-000000.lindora')).toBeNull();
  });

  it('stops reading a body larger than the cap', async () => {
    drive.addFile({ name: 'copia-auto-20250101-000000.lindora', bytes: new Uint8Array(300_000) });
    const error = (await failure(
      transport({ maxBodyBytes: 100_000 }).read('copia-auto-20250101-000000.lindora'),
    )) as DriveException;
    expect(error.problem).toBe('unexpected');
    expect(String(error.detail)).toContain('100000');
    expect(
      (await transport({ maxBodyBytes: 300_000 }).read('copia-auto-20250101-000000.lindora'))?.length,
    ).toBe(300_000);
  });
});
