import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { fakeGoogleIdentityScript } from './fake-google-identity';

/** One file of the fake app-data space. */
export interface FakeDriveFile {
  id: string;
  name: string;
  mimeType: string;
  bytes: Uint8Array;
  createdTime: string | null;
  headRevisionId: string | null;
}

/** A request as the fault rules see it. */
export interface FakeDriveRequest {
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
}

/**
 * What the server does with a request a rule catches: answer with a status and body; cut the
 * connection (after reading the request, before changing anything); never answer; or run an action
 * first (another device's write between this device's read and write) and then answer normally.
 */
export type FakeDriveFault =
  | { readonly kind: 'status'; readonly status: number; readonly body?: string }
  | { readonly kind: 'cut' }
  | { readonly kind: 'hang' }
  | { readonly kind: 'before'; readonly action: (drive: FakeDrive) => void | Promise<void> };

interface FaultRule {
  readonly method: string | null;
  readonly path: RegExp | null;
  readonly when: ((request: FakeDriveRequest) => boolean) | null;
  readonly fault: FakeDriveFault;
  remaining: number;
}

export interface FakeDriveLogEntry extends FakeDriveRequest {
  readonly status: number | 'cut' | 'hang';
}

/** The query syntax the app uses: clauses "name = '…'", "name contains '…'" and "trashed = false", joined by "and". */
function parseQuery(q: string): ((file: FakeDriveFile) => boolean) | null {
  const tests: ((file: FakeDriveFile) => boolean)[] = [];
  let rest = q.trim();
  for (;;) {
    let match = /^trashed\s*=\s*false/.exec(rest);
    if (match) {
      rest = rest.slice(match[0].length);
    } else {
      match = /^name\s*(=|contains)\s*'/.exec(rest);
      if (!match) return null;
      const op = match[1];
      let i = match[0].length;
      let value = '';
      for (;;) {
        const c = rest[i];
        if (c === undefined) return null;
        if (c === '\\') {
          const next = rest[i + 1];
          if (next !== '\\' && next !== "'") return null;
          value += next;
          i += 2;
          continue;
        }
        if (c === "'") break;
        value += c;
        i += 1;
      }
      rest = rest.slice(i + 1);
      tests.push(op === '=' ? (f) => f.name === value : (f) => f.name.includes(value));
    }
    rest = rest.trimStart();
    if (rest === '') break;
    const and = /^and\s+/.exec(rest);
    if (!and) return null;
    rest = rest.slice(and[0].length);
  }
  return (file) => tests.every((test) => test(file));
}

function splitBuffer(buffer: Buffer, separator: Buffer): Buffer[] {
  const parts: Buffer[] = [];
  let start = 0;
  for (;;) {
    const at = buffer.indexOf(separator, start);
    if (at < 0) {
      parts.push(buffer.subarray(start));
      return parts;
    }
    parts.push(buffer.subarray(start, at));
    start = at + separator.length;
  }
}

/** The two parts of a multipart/related create: the metadata JSON and the content. */
function parseMultipart(
  body: Buffer,
  contentType: string,
): { meta: unknown; type: string; content: Buffer } | null {
  const boundary = /boundary=([^;\s]+)/.exec(contentType)?.[1];
  if (!boundary) return null;
  const parts = splitBuffer(body, Buffer.from(`--${boundary}`));
  // "", metadata part, content part, "--\r\n"
  if (parts.length !== 4 || parts[0]?.length !== 0 || parts[3]?.toString() !== '--\r\n') return null;
  const part = (buffer: Buffer): { headers: string; body: Buffer } | null => {
    if (!buffer.subarray(0, 2).equals(Buffer.from('\r\n'))) return null;
    const end = buffer.indexOf('\r\n\r\n');
    if (end < 0 || !buffer.subarray(buffer.length - 2).equals(Buffer.from('\r\n'))) return null;
    return { headers: buffer.subarray(2, end).toString(), body: buffer.subarray(end + 4, buffer.length - 2) };
  };
  const metaPart = part(parts[1] as Buffer);
  const contentPart = part(parts[2] as Buffer);
  if (!metaPart || !contentPart || !/application\/json/i.test(metaPart.headers)) return null;
  const type = /^content-type:\s*(.+)$/im.exec(contentPart.headers)?.[1]?.trim() ?? '';
  try {
    return { meta: JSON.parse(metaPart.body.toString('utf-8')), type, content: contentPart.body };
  } catch {
    return null;
  }
}

/** What Google's token client says a token lasts (an hour, less a second). */
const tokenLifetimeSeconds = 3599;

function errorBody(status: number, reason: string, message: string): string {
  return JSON.stringify({
    error: { code: status, message, errors: [{ domain: 'global', reason, message }] },
  });
}

/**
 * A small stand-in for Drive's REST API, v3, limited to the app-data space and the calls the app
 * makes. It listens on 127.0.0.1 only. Tokens are handed out by the test; revoking them makes every
 * later request answer 401, as a grant withdrawn on another device does, and so does a browser's
 * token once the lifetime its answer gave has passed.
 */
export class FakeDrive {
  readonly files = new Map<string, FakeDriveFile>();
  readonly log: FakeDriveLogEntry[] = [];
  /** Largest page the server gives, whatever the client asks for. */
  maxPageSize = 1000;
  /** Bytes the space may hold; a write beyond it answers 403 storageQuotaExceeded. */
  quotaBytes = Number.POSITIVE_INFINITY;
  /** What the token stand-in says a token lasts. */
  tokenLifetimeSeconds = tokenLifetimeSeconds;
  /** Each token's account and when it stops working (ms; tokens handed to tests directly never do). */
  private readonly tokens = new Map<string, { readonly email: string; readonly expiresAt: number }>();
  private readonly rules: FaultRule[] = [];
  private nextId = 1;
  private nextRevision = 1;
  private clock = Date.UTC(2025, 0, 1);
  private server: Server | null = null;
  private readonly sockets = new Set<Socket>();
  private readonly pageTokens = new Map<string, { ids: string[]; offset: number }>();

  /** A valid access token for the account, for `lifetimeSeconds` (for good when not given). */
  issueToken(email = 'docent@example.cat', lifetimeSeconds = Number.POSITIVE_INFINITY): string {
    const token = `fake-token-${this.tokens.size + 1}-${Math.random().toString(36).slice(2)}`;
    this.tokens.set(token, { email, expiresAt: Date.now() + lifetimeSeconds * 1000 });
    return token;
  }

  /** The account of a token that still works, as Google's servers check it. */
  private accountOf(token: string | undefined): string | undefined {
    const held = token === undefined ? undefined : this.tokens.get(token);
    return held !== undefined && Date.now() < held.expiresAt ? held.email : undefined;
  }

  /** Withdraws every token handed out (the app's access was revoked). */
  revokeAll(): void {
    this.tokens.clear();
  }

  revoke(token: string): void {
    this.tokens.delete(token);
  }

  /** Revokes the app's grant for the token's account, as Google's revoke does: all its tokens stop working. */
  revokeGrant(token: string): void {
    const email = this.tokens.get(token)?.email;
    for (const [held, owner] of [...this.tokens])
      if (held === token || owner.email === email) this.tokens.delete(held);
  }

  /** The next `times` requests matching method and path get the fault. */
  fail(
    fault: FakeDriveFault,
    match: { method?: string; path?: RegExp; when?: (request: FakeDriveRequest) => boolean } = {},
    times = 1,
  ): void {
    this.rules.push({
      method: match.method ?? null,
      path: match.path ?? null,
      when: match.when ?? null,
      fault,
      remaining: times,
    });
  }

  clearFaults(): void {
    this.rules.length = 0;
  }

  private tick(): string {
    this.clock += 1000;
    return new Date(this.clock).toISOString();
  }

  private revision(): string {
    return `rev-${this.nextRevision++}`;
  }

  /** Puts a file in place, as another device or an older version of the app would have. */
  addFile(file: Partial<FakeDriveFile> & { name: string }): FakeDriveFile {
    const made: FakeDriveFile = {
      id: file.id ?? `f${String(this.nextId++).padStart(6, '0')}`,
      name: file.name,
      mimeType: file.mimeType ?? 'application/octet-stream',
      bytes: file.bytes ?? new Uint8Array(0),
      createdTime: file.createdTime === undefined ? this.tick() : file.createdTime,
      headRevisionId: file.headRevisionId === undefined ? this.revision() : file.headRevisionId,
    };
    this.files.set(made.id, made);
    return made;
  }

  /** Rewrites a file's content as another device would: a new head revision. */
  rewrite(id: string, bytes: Uint8Array): void {
    const file = this.files.get(id);
    if (!file) throw new Error(`no file ${id}`);
    file.bytes = bytes;
    file.headRevisionId = this.revision();
  }

  named(name: string): FakeDriveFile[] {
    return [...this.files.values()].filter((file) => file.name === name);
  }

  names(): string[] {
    return [...this.files.values()].map((file) => file.name).sort();
  }

  private usedBytes(): number {
    let used = 0;
    for (const file of this.files.values()) used += file.bytes.length;
    return used;
  }

  async start(port = 0): Promise<string> {
    const server = createServer((request, response) => {
      void this.handle(request, response).catch((error: unknown) => {
        if (!response.headersSent) this.send(response, 500, errorBody(500, 'backendError', String(error)));
      });
    });
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => resolve());
    });
    this.server = server;
    return this.baseUrl;
  }

  get baseUrl(): string {
    const address = this.server?.address() as AddressInfo | null | undefined;
    if (!address) throw new Error('not started');
    return `http://127.0.0.1:${address.port}`;
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (!server) return;
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private send(
    response: ServerResponse,
    status: number,
    body: string | Uint8Array,
    type = 'application/json; charset=UTF-8',
  ): void {
    response.writeHead(status, { 'content-type': type });
    response.end(body);
  }

  private takeFault(request: FakeDriveRequest): FakeDriveFault | null {
    const index = this.rules.findIndex(
      (rule) =>
        (rule.method === null || rule.method === request.method) &&
        (rule.path === null || rule.path.test(request.path)) &&
        (rule.when === null || rule.when(request)),
    );
    if (index < 0) return null;
    const rule = this.rules[index] as FaultRule;
    rule.remaining -= 1;
    if (rule.remaining <= 0) this.rules.splice(index, 1);
    return rule.fault;
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    response.setHeader('access-control-allow-origin', '*');
    if (request.method === 'OPTIONS') {
      response.writeHead(204, {
        'access-control-allow-methods': 'GET, POST, PATCH, DELETE',
        'access-control-allow-headers': 'authorization, content-type',
        'access-control-max-age': '600',
      });
      response.end();
      return;
    }
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const info: FakeDriveRequest = {
      method: request.method ?? 'GET',
      path: url.pathname,
      query: url.searchParams,
    };
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks);
    if (info.path.startsWith('/__fake/')) {
      const control = this.control(info, body);
      this.send(response, control.status, control.body, control.type);
      return;
    }

    const fault = this.takeFault(info);
    if (fault?.kind === 'cut') {
      this.log.push({ ...info, status: 'cut' });
      request.socket.destroy();
      return;
    }
    if (fault?.kind === 'hang') {
      this.log.push({ ...info, status: 'hang' });
      return;
    }
    if (fault?.kind === 'before') await fault.action(this);
    const answer: { status: number; body: string | Uint8Array; type?: string } =
      fault?.kind === 'status'
        ? { status: fault.status, body: fault.body ?? errorBody(fault.status, 'fault', 'fault') }
        : this.answer(info, request.headers, body);
    this.log.push({ ...info, status: answer.status });
    this.send(response, answer.status, answer.body, answer.type);
  }

  /**
   * What a browser test needs besides the API: Google's script stand-in, tokens and how long they
   * last, revoking the grant, and a look at or a reset of the space. No token is needed here.
   */
  private control(request: FakeDriveRequest, body: Buffer): { status: number; body: string; type?: string } {
    const json = (): Record<string, unknown> => {
      try {
        const parsed: unknown = JSON.parse(body.toString('utf-8') || '{}');
        return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {};
      } catch {
        return {};
      }
    };
    const { method, path } = request;
    if (method === 'GET' && path === '/__fake/gsi/client') {
      return {
        status: 200,
        body: fakeGoogleIdentityScript(this.baseUrl),
        type: 'text/javascript; charset=UTF-8',
      };
    }
    if (method === 'POST' && path === '/__fake/token') {
      const email = json()['email'];
      // The browser's tokens end when their answer says, here as at Google.
      const token = this.issueToken(
        typeof email === 'string' && email !== '' ? email : undefined,
        this.tokenLifetimeSeconds,
      );
      return { status: 200, body: JSON.stringify({ token, expiresIn: this.tokenLifetimeSeconds }) };
    }
    if (method === 'POST' && path === '/__fake/token-lifetime') {
      // How long the next tokens last, as Google's answer says ("expires_in").
      const seconds = json()['seconds'];
      if (typeof seconds !== 'number' || !Number.isInteger(seconds) || seconds <= 0) {
        return { status: 400, body: '{}' };
      }
      this.tokenLifetimeSeconds = seconds;
      return { status: 200, body: '{}' };
    }
    if (method === 'POST' && path === '/__fake/revoke') {
      const token = json()['token'];
      if (typeof token === 'string') this.revokeGrant(token);
      return { status: 200, body: '{}' };
    }
    if (method === 'POST' && path === '/__fake/revoke-all') {
      this.revokeAll();
      return { status: 200, body: '{}' };
    }
    if (method === 'POST' && path === '/__fake/reset') {
      this.files.clear();
      this.clearFaults();
      this.revokeAll();
      this.tokenLifetimeSeconds = tokenLifetimeSeconds;
      return { status: 200, body: '{}' };
    }
    if (method === 'GET' && path === '/__fake/blank') {
      return { status: 200, body: '<!doctype html><title>Drive</title>', type: 'text/html; charset=UTF-8' };
    }
    if (method === 'GET' && path === '/__fake/files') {
      return { status: 200, body: JSON.stringify(this.names()) };
    }
    return { status: 404, body: '{}' };
  }

  private answer(
    request: FakeDriveRequest,
    headers: IncomingMessage['headers'],
    body: Buffer,
  ): { status: number; body: string | Uint8Array; type?: string } {
    const token = /^Bearer (.+)$/.exec(headers.authorization ?? '')?.[1];
    const email = this.accountOf(token);
    if (email === undefined) return { status: 401, body: errorBody(401, 'authError', 'Invalid Credentials') };
    const { method, path, query } = request;
    const bad = (message: string) => ({ status: 400, body: errorBody(400, 'invalid', message) });
    const notFound = (id: string) => ({
      status: 404,
      body: errorBody(404, 'notFound', `File not found: ${id}.`),
    });

    if (method === 'GET' && path === '/drive/v3/about') {
      return { status: 200, body: JSON.stringify({ user: { emailAddress: email } }) };
    }
    if (method === 'GET' && path === '/drive/v3/files') {
      let ids: string[];
      let offset = 0;
      const pageToken = query.get('pageToken');
      if (pageToken !== null) {
        const page = this.pageTokens.get(pageToken);
        if (!page) return bad('Invalid page token');
        this.pageTokens.delete(pageToken);
        ({ ids, offset } = page);
      } else {
        if (query.get('spaces') !== 'appDataFolder') return bad('Only the app-data space is served here');
        const test = parseQuery(query.get('q') ?? '');
        if (test === null) return bad(`Invalid Value: q`);
        ids = [...this.files.values()].filter(test).map((file) => file.id);
      }
      const size = Math.min(Number(query.get('pageSize') ?? '100') || 100, this.maxPageSize);
      const page = ids.slice(offset, offset + size).flatMap((id) => {
        const file = this.files.get(id);
        if (!file) return [];
        const item: Record<string, string> = { id: file.id, name: file.name };
        if (file.headRevisionId !== null) item['headRevisionId'] = file.headRevisionId;
        if (file.createdTime !== null) item['createdTime'] = file.createdTime;
        return [item];
      });
      const answer: Record<string, unknown> = { files: page };
      if (offset + size < ids.length) {
        const next = `page-${Math.random().toString(36).slice(2)}`;
        this.pageTokens.set(next, { ids, offset: offset + size });
        answer['nextPageToken'] = next;
      }
      return { status: 200, body: JSON.stringify(answer) };
    }
    const fileMatch = /^\/(?:upload\/)?drive\/v3\/files\/([^/]+)$/.exec(path);
    if (method === 'GET' && fileMatch && !path.startsWith('/upload/')) {
      const file = this.files.get(decodeURIComponent(fileMatch[1] ?? ''));
      if (!file) return notFound(fileMatch[1] ?? '');
      if (query.get('alt') !== 'media') return bad('Only media downloads are served here');
      return { status: 200, body: file.bytes, type: file.mimeType };
    }
    if (method === 'DELETE' && fileMatch && !path.startsWith('/upload/')) {
      const id = decodeURIComponent(fileMatch[1] ?? '');
      if (!this.files.delete(id)) return notFound(id);
      return { status: 204, body: '' };
    }
    const full = {
      status: 403,
      body: errorBody(403, 'storageQuotaExceeded', "The user's Drive storage quota has been exceeded."),
    };
    if (method === 'POST' && path === '/upload/drive/v3/files') {
      if (query.get('uploadType') !== 'multipart') return bad('Only multipart uploads are served here');
      const parsed = parseMultipart(body, headers['content-type'] ?? '');
      if (!parsed) return bad('Malformed multipart body');
      const meta = parsed.meta as { name?: unknown; parents?: unknown };
      if (typeof meta.name !== 'string' || JSON.stringify(meta.parents) !== '["appDataFolder"]') {
        return bad('A file must be named and placed in appDataFolder');
      }
      if (this.usedBytes() + parsed.content.length > this.quotaBytes) return full;
      const file = this.addFile({
        name: meta.name,
        mimeType: parsed.type,
        bytes: new Uint8Array(parsed.content),
      });
      return {
        status: 200,
        body: JSON.stringify({
          id: file.id,
          name: file.name,
          headRevisionId: file.headRevisionId,
          createdTime: file.createdTime,
        }),
      };
    }
    if (method === 'PATCH' && fileMatch && path.startsWith('/upload/')) {
      if (query.get('uploadType') !== 'media') return bad('Only media updates are served here');
      const file = this.files.get(decodeURIComponent(fileMatch[1] ?? ''));
      if (!file) return notFound(fileMatch[1] ?? '');
      if (this.usedBytes() - file.bytes.length + body.length > this.quotaBytes) return full;
      this.rewrite(file.id, new Uint8Array(body));
      return { status: 200, body: JSON.stringify({ id: file.id, headRevisionId: file.headRevisionId }) };
    }
    return { status: 404, body: errorBody(404, 'notFound', `No such endpoint: ${method} ${path}`) };
  }
}
