import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeDrive } from '../../../e2e/fake-drive/fake-drive-server';
import { fetchDriveAccountEmail } from '../../data/sync/drive/drive-about';
import type { DriveException } from '../../data/sync/drive/drive-exception';
import { DriveSyncTransport } from '../../data/sync/drive/drive-sync-transport';
import {
  driveAppDataScope,
  GoogleAuthCancelled,
  GoogleAuthFailed,
  isGoogleConfigurationError,
} from '../../data/sync/drive/google-drive-auth';
import { WebGoogleAuth, type WebGoogleAuthOptions } from './google-sign-in';
import type { GoogleOAuth2, GoogleTokenClientConfig } from './google-sign-in-script';

const drive = new FakeDrive();
let baseUrl = '';
beforeAll(async () => {
  baseUrl = await drive.start();
});
afterAll(() => drive.stop());

type Answer = (config: GoogleTokenClientConfig) => void;

/** Google's token client as the tests drive it: each request is answered by the next queued answer. */
class FakeOAuth2 implements GoogleOAuth2 {
  readonly requests: unknown[] = [];
  readonly revoked: string[] = [];
  readonly answers: Answer[] = [];
  revokeThrows = false;
  initTokenClient(config: GoogleTokenClientConfig) {
    expect(config.scope).toBe(driveAppDataScope);
    return {
      requestAccessToken: (overrides?: unknown) => {
        this.requests.push(overrides);
        const answer = this.answers.shift();
        if (answer) setTimeout(() => answer(config), 0);
      },
    };
  }
  revoke(token: string, done?: (response: unknown) => void) {
    if (this.revokeThrows) throw new Error('network');
    this.revoked.push(token);
    done?.({ successful: true });
  }
}

const grant =
  (email = 'docent@example.cat', seconds = 3599): Answer =>
  (config) =>
    config.callback({ access_token: drive.issueToken(email), expires_in: seconds });

let google: FakeOAuth2;
let loads: number;
let clock: number;
let expected: string | null;

beforeEach(() => {
  google = new FakeOAuth2();
  loads = 0;
  clock = Date.UTC(2025, 2, 1);
  expected = null;
  drive.files.clear();
});

function auth(options: Partial<WebGoogleAuthOptions> = {}): WebGoogleAuth {
  return new WebGoogleAuth({
    clientId: 'client-id.apps.googleusercontent.com',
    secureContext: true,
    expectedAccount: () => expected,
    loadScript: () => {
      loads += 1;
      return Promise.resolve(google);
    },
    accountEmail: (token) => fetchDriveAccountEmail(token, { baseUrl }),
    now: () => clock,
    ...options,
  });
}

async function failure(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  throw new Error('expected a failure');
}

describe('signing in', () => {
  it('is unavailable without a client id or outside a secure context, and never loads the script', async () => {
    for (const options of [{ clientId: undefined }, { clientId: '' }, { secureContext: false }]) {
      const a = auth(options);
      expect(a.available).toBe(false);
      expect(await failure(a.connect())).toBeInstanceOf(GoogleAuthFailed);
    }
    expect(auth().available).toBe(true);
    expect(loads).toBe(0);
  });

  it('connects, takes the e-mail from Drive, and its token works for the transport', async () => {
    google.answers.push(grant('mestra@escola.cat'));
    const a = auth();
    expect(await a.restore()).toBeNull();
    expect(await a.connect()).toBe('mestra@escola.cat');
    expect(google.requests).toEqual([{ prompt: 'select_account' }]);
    expect(await a.restore()).toBe('mestra@escola.cat');
    const transport = new DriveSyncTransport((refresh) => a.accessToken({ refresh }), { baseUrl });
    const revision = await transport.writeState(new Uint8Array([1, 2, 3]), null);
    expect((await transport.readState())?.revision).toBe(revision);
  });

  it.each<[string, Answer, (error: Error) => void]>([
    [
      'a closed popup',
      (c) => c.error_callback({ type: 'popup_closed' }),
      (e) => expect(e).toBeInstanceOf(GoogleAuthCancelled),
    ],
    [
      'a refused consent',
      (c) => c.callback({ error: 'access_denied' }),
      (e) => expect(e).toBeInstanceOf(GoogleAuthCancelled),
    ],
    [
      'a popup that cannot open',
      (c) => c.error_callback({ type: 'popup_failed_to_open', message: 'Failed to open popup window' }),
      (e) =>
        expect([e, String(e)]).toEqual([
          expect.any(GoogleAuthFailed),
          'GoogleAuthFailed(popup_failed_to_open: Failed to open popup window)',
        ]),
    ],
    [
      'a client that is not registered',
      (c) => c.callback({ error: 'invalid_client', error_description: 'no such client' }),
      (e) => {
        expect(e.message).toBe('invalid_client: no such client');
        expect(isGoogleConfigurationError(e.message)).toBe(true);
      },
    ],
    ['an answer without a token', (c) => c.callback({}), (e) => expect(e.message).toMatch(/^unknownError: /)],
  ])('%s fails the way the card tells apart', async (_, answer, check) => {
    google.answers.push(answer);
    const a = auth();
    check(await failure(a.connect()));
    expect(await a.restore()).toBeNull();
  });

  it('loads the script on first use only, and again after a failed load', async () => {
    let fail = true;
    const a = auth({
      loadScript: () => {
        loads += 1;
        return fail ? Promise.reject(new Error('offline')) : Promise.resolve(google);
      },
    });
    await failure(a.accessToken());
    expect(loads).toBe(0);
    expect((await failure(a.connect())).message).toBe('scriptLoadFailed: offline');
    fail = false;
    google.answers.push(grant(), grant());
    await a.connect();
    await a.connect();
    expect(loads).toBe(2);
  });

  it('shares one popup between two clicks, and a failed read of the bound account leaves nothing open', async () => {
    google.answers.push(grant());
    const a = auth();
    expect(await Promise.all([a.connect(), a.connect()])).toEqual([
      'docent@example.cat',
      'docent@example.cat',
    ]);
    expect(google.requests).toHaveLength(1);

    let fail = true;
    const b = auth({
      expectedAccount: () => {
        if (fail) throw new Error('base de dades ocupada');
        return null;
      },
    });
    await expect(b.connect()).rejects.toThrow('base de dades ocupada');
    fail = false;
    google.answers.push(grant());
    expect(await b.connect()).toBe('docent@example.cat');
  });

  it('renews with the bound account as a hint, only when the token is about to end', async () => {
    expected = 'docent@example.cat';
    google.answers.push(grant('docent@example.cat', 3600), grant('docent@example.cat', 3600));
    const a = auth();
    await a.connect();
    await a.renewIfExpiring();
    expect(google.requests).toHaveLength(1);
    clock += 56 * 60_000;
    await a.renewIfExpiring();
    expect(google.requests).toEqual([
      { prompt: '', login_hint: 'docent@example.cat' },
      { prompt: '', login_hint: 'docent@example.cat' },
    ]);
  });
});

describe('access tokens', () => {
  it.each<[string, (a: WebGoogleAuth) => Promise<void>, string]>([
    ['no account in this tab', () => Promise.resolve(), 'sense compte'],
    [
      'another bound account',
      async (a) => {
        await a.connect();
        expected = 'altra@escola.cat';
      },
      'un altre compte',
    ],
    [
      'an ended token',
      async (a) => {
        await a.connect();
        clock += 3600 * 1000;
      },
      'cal tornar a donar permís',
    ],
  ])('with %s are refused as unauthorized, without any popup', async (_, arrange, detail) => {
    google.answers.push(grant());
    const a = auth();
    await arrange(a);
    const requests = google.requests.length;
    const error = (await failure(a.accessToken())) as DriveException;
    expect([error.problem, error.detail]).toEqual(['unauthorized', detail]);
    expect(google.requests).toHaveLength(requests);
  });

  it('accept any account while none is bound', async () => {
    for (const bound of [null, '']) {
      expected = bound;
      google.answers.push(grant('qualsevol@escola.cat'));
      const a = auth();
      await a.connect();
      expect(await a.accessToken()).toMatch(/^fake-token-/);
    }
  });

  it('a grant revoked elsewhere makes the transport ask to reconnect; a reconnect mends it', async () => {
    google.answers.push(grant(), grant());
    const a = auth();
    await a.connect();
    const transport = new DriveSyncTransport((refresh) => a.accessToken({ refresh }), { baseUrl });
    const held = await a.accessToken();
    drive.revokeAll();
    const error = (await failure(transport.headRevision())) as DriveException;
    expect([error.problem, error.detail]).toEqual(['unauthorized', 'cal tornar a donar permís']);
    expect(String(error)).not.toContain(held);
    await a.connect();
    expect(await transport.headRevision()).toBeNull();
  });
});

describe('disconnecting', () => {
  it('revokes the token this tab holds and forgets the account, also when revoking fails', async () => {
    for (const revokeThrows of [false, true]) {
      google.answers.push(grant());
      google.revokeThrows = revokeThrows;
      const a = auth();
      await a.connect();
      const token = await a.accessToken();
      await a.disconnect();
      expect(google.revoked).toEqual(revokeThrows ? [] : [token]);
      expect(await a.restore()).toBeNull();
      expect(((await failure(a.accessToken())) as DriveException).detail).toBe('sense compte');
      google.revoked.length = 0;
    }
  });

  it('after a reload (no token held) only forgets, without loading the script', async () => {
    await auth().disconnect();
    expect([loads, google.revoked]).toEqual([0, []]);
  });
});

describe('configuration errors', () => {
  it.each([
    ['10: ', true],
    ['ApiException 10: developer error', true],
    ['x\t10:', true],
    ['DEVELOPER_ERROR', true],
    ['Error 400: redirect_uri_mismatch', true],
    ['invalid_scope', true],
    ['100: nope', false],
    ['110: nope', false],
    ['10:5 nope', false],
    ['a10: nope', false],
    ['popup_closed: ', false],
    ['', false],
    [null, false],
  ])('%j is %s', (text, expected) => {
    expect(isGoogleConfigurationError(text)).toBe(expected);
  });
});

describe("the browser tests' stand-in for Google's script", () => {
  /** Fetches the script from the fake server and runs it in a bare window, as a page would. */
  async function loadStandIn(): Promise<{ window: Record<string, unknown>; oauth2: GoogleOAuth2 }> {
    const source = await (await fetch(`${baseUrl}/__fake/gsi/client`)).text();
    const window: Record<string, unknown> = {};
    runInNewContext(source, { window, fetch, setTimeout });
    const google = window['google'] as { accounts: { oauth2: GoogleOAuth2 } };
    return { window, oauth2: google.accounts.oauth2 };
  }

  it('signs in against the fake Drive, and its revoke withdraws the grant on every device', async () => {
    const { window, oauth2 } = await loadStandIn();
    const signIn = (): WebGoogleAuth => auth({ loadScript: () => Promise.resolve(oauth2), now: Date.now });
    window['__fakeGoogleAccount'] = 'mestra@escola.cat';
    const laptop = signIn();
    const phone = signIn();
    expect(await laptop.connect()).toBe('mestra@escola.cat');
    expect(await phone.connect()).toBe('mestra@escola.cat');
    const onPhone = new DriveSyncTransport((refresh) => phone.accessToken({ refresh }), { baseUrl });
    expect(await onPhone.headRevision()).toBeNull();

    await laptop.disconnect();
    const error = (await failure(onPhone.headRevision())) as DriveException;
    expect([error.problem, error.detail]).toEqual(['unauthorized', 'cal tornar a donar permís']);

    window['__fakeGoogleNext'] = 'popup_closed';
    expect(await failure(phone.connect())).toBeInstanceOf(GoogleAuthCancelled);
    await phone.connect();
    expect(await onPhone.headRevision()).toBeNull();
  });
});
