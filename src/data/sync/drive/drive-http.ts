import { DriveException, driveErrorFor } from './drive-exception';

/** Gives an access token; `refresh` asks for a new one in place of one the server refused. */
export type AccessTokenSource = (refresh: boolean) => Promise<string>;

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/** Every request but uploads waits this long for its whole answer. */
export const driveTimeLimitMs = 60_000;

/** The most a Drive answer may hold; a bigger one is stopped while it is read. */
export const driveMaxBodyBytes = 256 * 1024 * 1024;

/** 60 s and one more second for every 64 KiB sent, truncated to whole milliseconds. */
export function uploadTimeLimit(size: number, base: number = driveTimeLimitMs): number {
  return base + Math.trunc((size * 1000) / 65_536);
}

export interface DriveRequest {
  readonly method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: Uint8Array;
  /** How long the whole exchange may take, answer body included. */
  readonly timeLimitMs: number;
  readonly accepted?: readonly number[];
}

export interface DriveAnswer {
  readonly status: number;
  readonly contentType: string | null;
  readonly body: Uint8Array;
}

class BodyTooLarge extends Error {
  override readonly name = 'BodyTooLarge';
}

class TimeLimitReached extends Error {
  override readonly name = 'TimeoutError';
}

async function readBody(response: Response, maxBytes: number): Promise<Uint8Array> {
  if (response.body === null) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > maxBytes) {
      // Counted as it arrives: Drive's listings give no size, and a header could say anything.
      await reader.cancel().catch(() => undefined);
      throw new BodyTooLarge(`La resposta passa de ${maxBytes} bytes`);
    }
    chunks.push(value);
  }
  const body = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.length;
  }
  return body;
}

/** The text of an answer, by the charset of its content type (UTF-8 when it names none or an unknown one). */
export function answerText(answer: DriveAnswer): string {
  const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(answer.contentType ?? '')?.[1] ?? 'utf-8';
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(answer.body);
}

export interface DriveHttpOptions {
  readonly fetch?: FetchFunction;
  readonly maxBodyBytes?: number;
}

/** One exchange, answer body read whole, within the time limit. */
async function exchange(
  fetchFn: FetchFunction,
  request: DriveRequest,
  token: string,
  maxBodyBytes: number,
): Promise<DriveAnswer> {
  const controller = new AbortController();
  const timer = setTimeout(
    () => controller.abort(new TimeLimitReached(`Sense resposta en ${request.timeLimitMs} ms`)),
    request.timeLimitMs,
  );
  try {
    const init: RequestInit = {
      method: request.method,
      headers: { ...request.headers, authorization: `Bearer ${token}` },
      signal: controller.signal,
      // Never send cookies or the page's credentials to the Drive API: the bearer token is enough.
      credentials: 'omit',
    };
    if (request.body !== undefined) init.body = request.body as Uint8Array<ArrayBuffer>;
    const response = await fetchFn(request.url, init);
    const body = await readBody(response, maxBodyBytes);
    return { status: response.status, contentType: response.headers.get('content-type'), body };
  } catch (error) {
    if (error instanceof DriveException) throw error;
    if (error instanceof BodyTooLarge) throw new DriveException('unexpected', error.message);
    // An abort rejects with the reason given to it, or a generic AbortError.
    const reason: unknown = controller.signal.aborted ? controller.signal.reason : error;
    throw new DriveException('offline', reason);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Sends one Drive request with a bearer token. A 401 is retried once with a refreshed token; other
 * refused answers become the `DriveException` their status and body call for. A failure to get a
 * token passes on unchanged.
 */
export async function sendDriveRequest(
  accessToken: AccessTokenSource,
  request: DriveRequest,
  options: DriveHttpOptions = {},
): Promise<DriveAnswer> {
  const fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const maxBodyBytes = options.maxBodyBytes ?? driveMaxBodyBytes;
  const accepted = request.accepted ?? [200];
  let refresh = false;
  for (;;) {
    const token = await accessToken(refresh);
    const answer = await exchange(fetchFn, request, token, maxBodyBytes);
    if (accepted.includes(answer.status)) return answer;
    if (answer.status === 401 && !refresh) {
      refresh = true;
      continue;
    }
    throw driveErrorFor(answer.status, answerText(answer));
  }
}
