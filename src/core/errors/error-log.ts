import type { FileStore } from '../../data/storage/file-store';
import { cutToLength } from '../../domain/cut-to-length';
import { appVersion } from '../app/app-config';
import { describeErrorForLog, ellipsize, formatLogTimestamp, stackLinesForLog } from './error-log-format';

export const errorLogFileName = 'registre-errors.txt';

/** Where the log file lives: a folder of a file store, or null when there is none. */
export interface ErrorLogLocation {
  readonly store: FileStore;
  readonly folder: string;
}

export interface ErrorLogOptions {
  /** Resolves the log's folder; null keeps the entries in memory only. */
  readonly appDirectory?: () => Promise<ErrorLogLocation | null>;
  readonly clock?: () => Date;
  readonly maxBytes?: number;
  /** "web (Linux)": the platform the app runs on and its operating system. */
  readonly platformLabel?: string;
  /** The operating system's description for the support text. */
  readonly systemVersion?: string;
}

const repeatWindowMs = 10_000;
const recentLimit = 20;
const noStackMarker = '<sense traça>';
const encoder = new TextEncoder();

function utf8Length(text: string): number {
  return encoder.encode(text).length;
}

/** The longest start of `text` (never half a character) whose UTF-8 form fits in `maxBytes`. */
function cutToBytes(text: string, maxBytes: number): string {
  if (utf8Length(text) <= maxBytes) return text;
  let bytes = 0;
  let end = 0;
  for (const char of text) {
    const size = utf8Length(char);
    if (bytes + size > maxBytes) break;
    bytes += size;
    end += char.length;
  }
  return text.slice(0, end);
}

/** The old log with the entry added, its oldest entries dropped so that it fits in `maxBytes`. */
export function appendWithinCap(old: string, entry: string, maxBytes: number): string {
  let text = old + entry;
  while (utf8Length(text) > maxBytes) {
    const next = text.indexOf('\n--- ', 1);
    if (next === -1) {
      // A single entry larger than the cap: keep its start, and never more than the cap allows.
      return cutToBytes(cutToLength(entry, 32_768), maxBytes);
    }
    text = text.slice(next + 1);
  }
  return text;
}

function defaultPlatformLabel(): string {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const platform = (nav as { userAgentData?: { platform?: string } } | undefined)?.userAgentData?.platform;
  return `web (${platform || nav?.platform || 'desconegut'})`;
}

/**
 * The app's record of failures: one entry per failure in "registre-errors.txt", the last 20 also in
 * memory. Recording never throws and never waits; file appends run one after another.
 */
export class ErrorLog {
  private static shared: ErrorLog | null = null;

  /** The one log of the app, made on first use (making it touches no file). */
  static get instance(): ErrorLog {
    ErrorLog.shared ??= new ErrorLog();
    return ErrorLog.shared;
  }

  /** Gives the shared log its folder once the app's file store exists. */
  static configureInstance(options: ErrorLogOptions): void {
    ErrorLog.shared = new ErrorLog(options);
  }

  readonly recent: string[] = [];
  private lastKey: string | null = null;
  private lastAt: Date | null = null;
  private writes: Promise<void> = Promise.resolve();
  private readonly appDirectory: () => Promise<ErrorLogLocation | null>;
  private readonly clock: () => Date;
  private readonly maxBytes: number;
  private readonly platformLabel: string;
  private readonly systemVersion: string;

  constructor(options: ErrorLogOptions = {}) {
    this.appDirectory = options.appDirectory ?? (() => Promise.resolve(null));
    this.clock = options.clock ?? (() => new Date());
    this.maxBytes = options.maxBytes ?? 65_536;
    this.platformLabel = options.platformLabel ?? defaultPlatformLabel();
    this.systemVersion =
      options.systemVersion ?? (typeof navigator === 'undefined' ? 'desconegut' : navigator.userAgent);
  }

  record(error: unknown, stack: string | null | undefined, place: string): void {
    try {
      const now = this.clock();
      const description = describeErrorForLog(error);
      const stackLines = stackLinesForLog(stack);
      const key = `${description}\n${stackLines[0] ?? noStackMarker}`;
      if (
        key === this.lastKey &&
        this.lastAt !== null &&
        now.getTime() - this.lastAt.getTime() < repeatWindowMs
      ) {
        return;
      }
      this.lastKey = key;
      this.lastAt = now;
      const lines = [`--- ${formatLogTimestamp(now)} · ${this.platformLabel}`];
      if (place.trim() !== '') lines.push(`On: ${ellipsize(place, 160)}`);
      lines.push(`Error: ${description}`);
      for (const line of stackLines) lines.push(`  ${line}`);
      const entry = lines.map((line) => `${line}\n`).join('');
      if (this.recent.length >= recentLimit) this.recent.shift();
      this.recent.push(entry);
      this.writes = this.writes.then(() => this.append(entry)).catch(() => undefined);
    } catch {
      // The failure path must never fail in its turn.
    }
  }

  /** The whole log: the file when there is one, else the entries kept in memory. */
  async readAll(): Promise<string> {
    await this.writes;
    try {
      const location = await this.appDirectory();
      if (location !== null) {
        const bytes = await location.store.read(location.folder, errorLogFileName);
        if (bytes !== null) return new TextDecoder().decode(bytes);
      }
    } catch {
      // Fall back to what this run recorded.
    }
    return this.recent.join('');
  }

  /** The text a teacher copies for support: version, system, time and the log. */
  async supportDetail(): Promise<string> {
    const log = (await this.readAll()).trim();
    return [
      `Lindora ${appVersion} · ${this.platformLabel}`,
      `Sistema: ${ellipsize(this.systemVersion, 120)}`,
      `Data: ${formatLogTimestamp(this.clock())}`,
      '',
      log === '' ? 'Cap error apuntat.' : log,
    ].join('\n');
  }

  private async append(entry: string): Promise<void> {
    const location = await this.appDirectory();
    if (location === null) return;
    const { store, folder } = location;
    const oldBytes = await store.read(folder, errorLogFileName);
    const old = oldBytes === null ? '' : new TextDecoder().decode(oldBytes);
    const text = appendWithinCap(old, entry, this.maxBytes);
    // Written beside the log and renamed over it, so a crash mid-write keeps the old log whole.
    await store.write(folder, `${errorLogFileName}.nou`, encoder.encode(text));
    await store.rename(folder, `${errorLogFileName}.nou`, errorLogFileName);
  }
}
