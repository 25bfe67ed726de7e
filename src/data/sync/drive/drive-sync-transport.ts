import {
  answerText,
  sendDriveRequest,
  uploadTimeLimit,
  type AccessTokenSource,
  type DriveAnswer,
  type DriveHttpOptions,
  type DriveRequest,
} from './drive-http';
import { DriveException } from './drive-exception';
import { googleDriveBaseUrl } from './google-drive-address';
import { SyncRevisionConflict, type RemoteSnapshot } from '../merge/sync-records';
import { parsePhotoFileName, photoFileName, stateFileName, type SyncPhotoRef } from '../merge/sync-state';
import type { SyncTransport } from './sync-transport';

export const damagedStatePrefix = 'estat-malmes-';
export const eraseMarkerPrefix = 'esborrat-';

/** Damaged copies kept besides the one just saved. */
const olderDamagedCopiesKept = 4;
/** Passes of the erase's clean-up, for files other devices write meanwhile. */
const erasePasses = 5;

/** One Drive file's metadata, as the app asks for it. */
export interface DriveFile {
  readonly id: string;
  readonly name: string;
  readonly headRevisionId: string | null;
  /** RFC 3339 as Drive gives it; "" when absent. Compared as text. */
  readonly createdTime: string;
}

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseJsonObject(answer: DriveAnswer): JsonObject {
  const parsed: unknown = JSON.parse(answerText(answer));
  if (!isObject(parsed)) throw new TypeError('La resposta del Drive no és un objecte JSON');
  return parsed;
}

function driveFileOf(value: unknown): DriveFile {
  if (!isObject(value) || typeof value['id'] !== 'string' || typeof value['name'] !== 'string') {
    throw new TypeError('Fitxer del Drive sense id o nom');
  }
  const revision = value['headRevisionId'];
  const created = value['createdTime'];
  return {
    id: value['id'],
    name: value['name'],
    headRevisionId: typeof revision === 'string' ? revision : null,
    createdTime: typeof created === 'string' ? created : '',
  };
}

/** A name between single quotes in a Drive query, backslashes and quotes escaped. */
export function quoteDriveName(name: string): string {
  return `'${name.replace(/[\\']/g, (c) => `\\${c}`)}'`;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "estat-malmes-YYYYMMDD-HHMMSS.json.gz" in the device's local time. */
export function damagedStateName(at: Date): string {
  const day = `${at.getFullYear()}${pad2(at.getMonth() + 1)}${pad2(at.getDate())}`;
  const clock = `${pad2(at.getHours())}${pad2(at.getMinutes())}${pad2(at.getSeconds())}`;
  return `${damagedStatePrefix}${day}-${clock}.json.gz`;
}

function byCreatedThenId(a: DriveFile, b: DriveFile): number {
  if (a.createdTime !== b.createdTime) return a.createdTime < b.createdTime ? -1 : 1;
  if (a.id !== b.id) return a.id < b.id ? -1 : 1;
  return 0;
}

const encoder = new TextEncoder();

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

/** The multipart body of a create: the metadata, then the content as it is. */
export function multipartBody(boundary: string, name: string, type: string, content: Uint8Array): Uint8Array {
  const metadata = JSON.stringify({ name, parents: ['appDataFolder'] });
  const head =
    `--${boundary}\r\nContent-Type: application/json; charset=UTF-8\r\n\r\n${metadata}\r\n` +
    `--${boundary}\r\nContent-Type: ${type}\r\n\r\n`;
  return concat([encoder.encode(head), content, encoder.encode(`\r\n--${boundary}--\r\n`)]);
}

export interface DriveTransportOptions extends DriveHttpOptions {
  /** The Drive API's base address, without a final "/". */
  readonly baseUrl?: string;
  /** The fixed time limit of a request and the base of an upload's (60 s). */
  readonly timeLimitMs?: number;
  /** Microseconds since the epoch, for multipart boundaries. */
  readonly nowMicros?: () => number;
}

/**
 * The sync's remote store: files in the hidden app-data space of the teacher's Drive, through
 * Drive's REST API. One transport serves one task; it keeps only a cache of photo file ids.
 */
export class DriveSyncTransport implements SyncTransport {
  private readonly baseUrl: string;
  private readonly timeLimitMs: number;
  private readonly nowMicros: () => number;
  private readonly photoIds = new Map<string, string>();

  constructor(
    private readonly accessToken: AccessTokenSource,
    private readonly options: DriveTransportOptions = {},
  ) {
    this.baseUrl = (options.baseUrl ?? googleDriveBaseUrl).replace(/\/+$/, '');
    this.timeLimitMs = options.timeLimitMs ?? 60_000;
    this.nowMicros = options.nowMicros ?? (() => Date.now() * 1000);
  }

  private url(path: string, query: Record<string, string>): string {
    const url = new URL(`${this.baseUrl}${path}`);
    for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
    return url.toString();
  }

  private send(request: Omit<DriveRequest, 'timeLimitMs'> & { timeLimitMs?: number }): Promise<DriveAnswer> {
    return sendDriveRequest(
      this.accessToken,
      { ...request, timeLimitMs: request.timeLimitMs ?? this.timeLimitMs },
      this.options,
    );
  }

  // The Drive primitives.

  async listDriveFiles(query?: string): Promise<DriveFile[]> {
    const files: DriveFile[] = [];
    let pageToken: string | null = null;
    do {
      const params: Record<string, string> = {
        spaces: 'appDataFolder',
        q: query === undefined ? 'trashed = false' : `${query} and trashed = false`,
        fields: 'nextPageToken,files(id,name,headRevisionId,createdTime)',
        pageSize: '1000',
      };
      if (pageToken !== null) params['pageToken'] = pageToken;
      const answer = parseJsonObject(
        await this.send({ method: 'GET', url: this.url('/drive/v3/files', params) }),
      );
      const list = answer['files'];
      if (list !== undefined && list !== null) {
        if (!Array.isArray(list)) throw new TypeError('La llista de fitxers del Drive no és una llista');
        for (const item of list) files.push(driveFileOf(item));
      }
      const next = answer['nextPageToken'];
      pageToken = typeof next === 'string' && next !== '' ? next : null;
    } while (pageToken !== null);
    return files;
  }

  async downloadDriveFile(id: string): Promise<Uint8Array | null> {
    const answer = await this.send({
      method: 'GET',
      url: this.url(`/drive/v3/files/${encodeURIComponent(id)}`, { alt: 'media' }),
      accepted: [200, 404],
    });
    return answer.status === 404 ? null : answer.body;
  }

  async createDriveFile(name: string, bytes: Uint8Array, type: string): Promise<DriveFile> {
    const boundary = `lindora${Math.trunc(this.nowMicros())}`;
    const body = multipartBody(boundary, name, type, bytes);
    const answer = await this.send({
      method: 'POST',
      url: this.url('/upload/drive/v3/files', {
        uploadType: 'multipart',
        fields: 'id,name,headRevisionId,createdTime',
      }),
      headers: { 'content-type': `multipart/related; boundary=${boundary}` },
      body,
      timeLimitMs: uploadTimeLimit(body.length, this.timeLimitMs),
    });
    return driveFileOf(parseJsonObject(answer));
  }

  async updateDriveFile(id: string, bytes: Uint8Array): Promise<string | null> {
    const answer = await this.send({
      method: 'PATCH',
      url: this.url(`/upload/drive/v3/files/${encodeURIComponent(id)}`, {
        uploadType: 'media',
        fields: 'id,headRevisionId',
      }),
      headers: { 'content-type': 'application/gzip' },
      body: bytes,
      timeLimitMs: uploadTimeLimit(bytes.length, this.timeLimitMs),
    });
    const revision = parseJsonObject(answer)['headRevisionId'];
    return typeof revision === 'string' ? revision : null;
  }

  async deleteDriveFile(id: string): Promise<void> {
    await this.send({
      method: 'DELETE',
      url: this.url(`/drive/v3/files/${encodeURIComponent(id)}`, {}),
      accepted: [200, 204, 404],
    });
  }

  /** Every file named like the state, oldest first: the first is the state, others are a race's leftovers. */
  async stateFiles(): Promise<DriveFile[]> {
    const files = await this.listDriveFiles(`name = ${quoteDriveName(stateFileName)}`);
    return files.sort(byCreatedThenId);
  }

  private byName(name: string): Promise<DriveFile[]> {
    return this.listDriveFiles(`name = ${quoteDriveName(name)}`);
  }

  // The sync's operations.

  async headRevision(): Promise<string | null> {
    return (await this.stateFiles())[0]?.headRevisionId ?? null;
  }

  async readState(): Promise<RemoteSnapshot | null> {
    const current = (await this.stateFiles())[0];
    if (current === undefined || current.headRevisionId === null) return null;
    const bytes = await this.downloadDriveFile(current.id);
    return bytes === null ? null : { bytes, revision: current.headRevisionId };
  }

  async writeState(bytes: Uint8Array, expectedRevision: string | null): Promise<string> {
    const found = await this.stateFiles();
    const current = found[0];
    const currentRevision = current?.headRevisionId ?? null;
    if (currentRevision !== expectedRevision) {
      throw new SyncRevisionConflict(`esperada ${String(expectedRevision)}, és ${String(currentRevision)}`);
    }
    if (current === undefined) {
      const created = await this.createDriveFile(stateFileName, bytes, 'application/gzip');
      const first = (await this.stateFiles())[0];
      if (first !== undefined && first.id !== created.id) {
        await this.deleteDriveFile(created.id);
        throw new SyncRevisionConflict("un altre aparell l'ha creat alhora");
      }
      const revision = created.headRevisionId ?? (await this.headRevision());
      if (revision === null) throw new DriveException('unexpected', 'El fitxer nou no té revisió');
      return revision;
    }
    const revision = await this.updateDriveFile(current.id, bytes);
    for (const other of found.slice(1)) await this.deleteDriveFile(other.id);
    if (revision === null) throw new DriveException('unexpected', 'La resposta no té revisió');
    return revision;
  }

  async saveDamagedState(bytes: Uint8Array, at: Date): Promise<void> {
    const name = damagedStateName(at);
    const older = (await this.list(damagedStatePrefix)).filter((n) => n !== name).sort();
    await this.createDriveFile(name, bytes, 'application/gzip');
    for (const old of older.reverse().slice(olderDamagedCopiesKept)) await this.delete(old);
  }

  async removeLeftovers(revision: string): Promise<void> {
    if ((await this.headRevision()) !== revision) return;
    for (const file of await this.listDriveFiles()) {
      if (file.name === stateFileName || file.name.startsWith(eraseMarkerPrefix)) continue;
      await this.deleteDriveFile(file.id);
    }
    this.photoIds.clear();
  }

  /** Deletes every file but the kept one and the erase markers, the state files last; gives how many. */
  private async deleteAllBut(keptId: string | null): Promise<number> {
    const candidates = (await this.listDriveFiles()).filter(
      (file) => file.id !== keptId && !file.name.startsWith(eraseMarkerPrefix),
    );
    for (const file of candidates) if (file.name !== stateFileName) await this.deleteDriveFile(file.id);
    for (const file of candidates) if (file.name === stateFileName) await this.deleteDriveFile(file.id);
    return candidates.length;
  }

  async replaceWithErasedState(bytes: Uint8Array): Promise<string> {
    const placeMarker = (): Promise<DriveFile> =>
      this.createDriveFile(stateFileName, bytes, 'application/gzip');
    let placed: DriveFile | null = null;
    try {
      placed = await placeMarker();
    } catch (error) {
      // A full Drive: make room first, then write.
      if (!(error instanceof DriveException && error.problem === 'storageFull')) throw error;
    }
    await this.deleteAllBut(placed?.id ?? null);
    placed ??= await placeMarker();
    for (let pass = 0; pass < erasePasses; pass += 1) {
      if ((await this.deleteAllBut(placed.id)) === 0) break;
    }
    this.photoIds.clear();
    return placed.headRevisionId ?? (await this.headRevision()) ?? '';
  }

  async listPhotos(): Promise<SyncPhotoRef[]> {
    const files = await this.listDriveFiles("name contains 'foto-'");
    this.photoIds.clear();
    const photos: SyncPhotoRef[] = [];
    for (const file of files) {
      const photo = parsePhotoFileName(file.name);
      if (photo === null) continue;
      if (!this.photoIds.has(file.name)) photos.push(photo);
      this.photoIds.set(file.name, file.id);
    }
    return photos;
  }

  async uploadPhoto(photo: SyncPhotoRef, bytes: Uint8Array): Promise<void> {
    const name = photoFileName(photo.uid, photo.hash);
    // The name carries the content's hash: a file of that name already holds these bytes.
    if (this.photoIds.has(name)) return;
    const created = await this.createDriveFile(name, bytes, 'image/jpeg');
    this.photoIds.set(name, created.id);
  }

  private async photoFileId(photo: SyncPhotoRef): Promise<string | null> {
    const name = photoFileName(photo.uid, photo.hash);
    const cached = this.photoIds.get(name);
    if (cached !== undefined) return cached;
    const first = (await this.byName(name))[0];
    if (first === undefined) return null;
    this.photoIds.set(name, first.id);
    return first.id;
  }

  async downloadPhoto(photo: SyncPhotoRef): Promise<Uint8Array | null> {
    const id = await this.photoFileId(photo);
    return id === null ? null : this.downloadDriveFile(id);
  }

  async deletePhoto(photo: SyncPhotoRef): Promise<void> {
    const id = await this.photoFileId(photo);
    if (id === null) return;
    await this.deleteDriveFile(id);
    this.photoIds.delete(photoFileName(photo.uid, photo.hash));
  }

  // The backup file store.

  async write(name: string, bytes: Uint8Array): Promise<void> {
    await this.createDriveFile(name, bytes, 'application/zip');
  }

  async list(prefix: string): Promise<string[]> {
    const files = await this.listDriveFiles(`name contains ${quoteDriveName(prefix)}`);
    return files.map((file) => file.name).filter((name) => name.startsWith(prefix));
  }

  async read(name: string): Promise<Uint8Array | null> {
    const first = (await this.byName(name))[0];
    return first === undefined ? null : this.downloadDriveFile(first.id);
  }

  async delete(name: string): Promise<void> {
    for (const file of await this.byName(name)) await this.deleteDriveFile(file.id);
  }
}
