import { pad } from '../../domain/day-keys';
import type { DatabaseFileSuffix } from './app-folders';
import { databaseFileName, databaseFileSuffixes } from './app-folders';
import type { FileStore } from './file-store';
import { FileSystemError } from './file-store';

const setAsidePrefix = 'quorvel-apartada-';

/** Recognises a set-aside file by its name alone (groups: year … second, then the suffix). */
const setAsideName =
  /^quorvel-apartada-(\d{4})(\d{2})(\d{2})-(\d{2})(\d{2})(\d{2})\.sqlite(-journal|-wal|-shm)?$/;

/** A second later each time, so that a copy made in the same second never overwrites another. */
const maxBaseNameTries = 3600;

export interface SetAsideFile {
  readonly name: string;
  readonly match: RegExpExecArray;
}

/** Raised when the copy to put back is not there; the live database is then left as it is. */
export class SetAsideCopyMissingError extends Error {
  override readonly name = 'SetAsideCopyMissingError';
  readonly baseName: string;

  constructor(baseName: string) {
    super(`No s'ha trobat la còpia apartada «${baseName}»: la base de dades actual no s'ha tocat.`);
    this.baseName = baseName;
  }
}

/** The base name of a copy set aside at the moment, in local time. */
export function setAsideBaseNameAt(moment: Date): string {
  const day = `${pad(moment.getFullYear(), 4)}${pad(moment.getMonth() + 1, 2)}${pad(moment.getDate(), 2)}`;
  const time = `${pad(moment.getHours(), 2)}${pad(moment.getMinutes(), 2)}${pad(moment.getSeconds(), 2)}`;
  return `${setAsidePrefix}${day}-${time}`;
}

function copyFileName(baseName: string, suffix: DatabaseFileSuffix): string {
  return `${baseName}.sqlite${suffix}`;
}

async function anyExists(files: FileStore, folder: string, names: readonly string[]): Promise<boolean> {
  for (const name of names) if (await files.exists(folder, name)) return true;
  return false;
}

async function freeBaseName(files: FileStore, folder: string, moment: Date): Promise<string> {
  for (let step = 0; step < maxBaseNameTries; step += 1) {
    const baseName = setAsideBaseNameAt(new Date(moment.getTime() + step * 1000));
    const names = databaseFileSuffixes.map((suffix) => copyFileName(baseName, suffix));
    if (!(await anyExists(files, folder, names))) return baseName;
  }
  throw new FileSystemError('io', "No s'ha trobat cap nom lliure per apartar la base de dades.");
}

/**
 * Moves the database file and its companions to a dated name in the same folder, so the teacher's
 * data stays on the device. Returns the base name, or null when there is no database file. The
 * database must be closed. A failed rename moves back what was moved, then fails.
 */
export async function setAsideDatabase(
  files: FileStore,
  folder: string,
  moment: Date,
): Promise<string | null> {
  if (!(await files.exists(folder, databaseFileName))) return null;
  const baseName = await freeBaseName(files, folder, moment);
  const moved: DatabaseFileSuffix[] = [];
  try {
    for (const suffix of databaseFileSuffixes) {
      const name = databaseFileName + suffix;
      if (!(await files.exists(folder, name))) continue;
      await files.rename(folder, name, copyFileName(baseName, suffix));
      moved.push(suffix);
    }
  } catch (error) {
    if (!(error instanceof FileSystemError)) throw error;
    for (const suffix of moved.reverse()) {
      await files.rename(folder, copyFileName(baseName, suffix), databaseFileName + suffix);
    }
    throw error;
  }
  return baseName;
}

/** The folder's set-aside files with their name matches, in the folder's order; [] when unreadable. */
export async function listSetAsideDatabases(files: FileStore, folder: string): Promise<SetAsideFile[]> {
  let names: string[];
  try {
    names = await files.list(folder);
  } catch (error) {
    if (error instanceof FileSystemError) return [];
    throw error;
  }
  const found: SetAsideFile[] = [];
  for (const name of names) {
    const match = setAsideName.exec(name);
    if (match) found.push({ name, match });
  }
  return found;
}

/** How many set-aside databases the folder holds (companion files are not counted). */
export async function countSetAsideDatabases(files: FileStore, folder: string): Promise<number> {
  return (await listSetAsideDatabases(files, folder)).filter((file) => file.match[7] === undefined).length;
}

function setAsideMoment(match: RegExpExecArray): Date {
  const part = (index: number): number => Number(match[index]);
  return new Date(part(1), part(2) - 1, part(3), part(4), part(5), part(6));
}

/**
 * Deletes the set-aside files whose dated name is `olderThanMs` or more before now (all of them
 * when no age is given). Files that cannot be deleted are skipped. Returns how many set-aside
 * databases went; their companions go with them uncounted.
 */
export async function deleteSetAsideDatabases(
  files: FileStore,
  folder: string,
  olderThanMs?: number,
): Promise<number> {
  const now = Date.now();
  let count = 0;
  for (const file of await listSetAsideDatabases(files, folder)) {
    if (olderThanMs !== undefined && now - setAsideMoment(file.match).getTime() < olderThanMs) continue;
    try {
      await files.delete(folder, file.name);
    } catch (error) {
      if (error instanceof FileSystemError) continue;
      throw error;
    }
    if (file.match[7] === undefined) count += 1;
  }
  return count;
}
