import { zipSync, type Zippable } from 'fflate';
import { AppError } from '../../../domain/errors';
import type { ClassGroup, Term } from '../../../data/db';
import type { GroupTermResults } from '../../../data/term-results/group-term-results';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { exportFileBase } from './export-files';
import { buildGroupWorkbook, workbookFactory } from './group-excel';

type Awaitable<T> = T | Promise<T>;
interface Subscribable<T> {
  subscribe(
    listener: (value: T) => void,
    onError?: (error: unknown) => void,
  ): Awaitable<() => Awaitable<void>>;
}

/** What the archive reads of the core: in the browser through the worker, in tests in-process. */
export interface ArchiveCore {
  readonly groups: {
    watchGroups(options?: { includeArchived?: boolean }): Awaitable<Subscribable<ClassGroup[]>>;
  };
  readonly settings: { allTerms(): Awaitable<Term[]> };
  readonly grades: {
    compute(groupId: number, termId: number): Awaitable<GroupTermResults | null>;
  };
}

/** The first value a watch gives; the subscription is closed at once. */
async function firstValue<T>(watch: Awaitable<Subscribable<T>>): Promise<T> {
  const source = await watch;
  return new Promise<T>((resolve, reject) => {
    let done = false;
    let stop: (() => Awaitable<void>) | null = null;
    const finish = () => {
      if (stop !== null) void Promise.resolve(stop()).catch(() => undefined);
    };
    Promise.resolve(
      source.subscribe(
        (value) => {
          if (done) return;
          done = true;
          resolve(value);
          finish();
        },
        (error) => {
          if (done) return;
          done = true;
          reject(error instanceof Error ? error : new Error(String(error)));
          finish();
        },
      ),
    ).then(
      (unsubscribe) => {
        stop = unsubscribe;
        if (done) finish();
      },
      (error: unknown) => {
        done = true;
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/** The pair has something to show: an activity, some marks or points, or an attendance mark. */
export function pairHasData(results: GroupTermResults): boolean {
  if (results.activities.length > 0) return true;
  for (const data of results.byStudent.values()) {
    if (data.hasResults) return true;
    const a = data.attendance;
    if (a.present > 0 || a.absentDays > 0 || a.late > 0) return true;
  }
  return false;
}

/** The first of base, "base (2)", "base (3)"… not yet taken, compared without case. */
export function freeName(base: string, taken: Set<string>): string {
  let name = base;
  for (let n = 2; taken.has(name.toLowerCase()); n++) name = `${base} (${n})`;
  taken.add(name.toLowerCase());
  return name;
}

/** Marks every entry's name as UTF-8 (general purpose flag bit 11), ASCII names included. */
function flagUtf8Names(zip: Uint8Array): void {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const end = zip.length - 22;
  if (end < 0 || view.getUint32(end, true) !== 0x06054b50) return;
  const count = view.getUint16(end + 10, true);
  let at = view.getUint32(end + 16, true);
  for (let i = 0; i < count; i++) {
    if (view.getUint32(at, true) !== 0x02014b50) return;
    zip[at + 9] = (zip[at + 9] ?? 0) | 0x08;
    const local = view.getUint32(at + 42, true);
    if (view.getUint32(local, true) === 0x04034b50) zip[local + 7] = (zip[local + 7] ?? 0) | 0x08;
    at += 46 + view.getUint16(at + 28, true) + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
  }
}

/**
 * Entries are marked as made on Unix with an ordinary file's mode: unzip on Linux re-reads the
 * names of entries made on DOS as an old code page, UTF-8 flag or not, and mangles accents.
 */
const unixEntry = { os: 3, attrs: (0o100644 * 0x10000) >>> 0 } as const;

/** Encodes the entries in order; a writer that gives no bytes fails the whole archive. */
export type ZipWriter = (entries: Zippable) => Uint8Array;

/**
 * A zip of one workbook per group (archived ones too) and term that has data, or null when none
 * has. Any failure stops the whole build: a partial archive is never returned.
 */
export async function buildGradesArchive(
  core: ArchiveCore,
  messages: AppLocalizations,
  zip: ZipWriter = zipSync,
): Promise<Uint8Array | null> {
  const groups = await firstValue(core.groups.watchGroups({ includeArchived: true }));
  const terms = await core.settings.allTerms();
  const entries: Zippable = {};
  const taken = new Set<string>();
  let added = 0;
  let factory: Awaited<ReturnType<typeof workbookFactory>> | null = null;
  for (const group of groups) {
    for (const term of terms) {
      const results = await core.grades.compute(group.id, term.id);
      if (results === null || !pairHasData(results)) continue;
      factory ??= await workbookFactory();
      const bytes = await buildGroupWorkbook(results, messages, factory);
      entries[`${freeName(exportFileBase(group, term, messages), taken)}.xlsx`] = [bytes, unixEntry];
      added++;
    }
  }
  if (added === 0) return null;
  const archive = zip(entries);
  if (archive.length === 0) throw new AppError("No s'ha pogut crear el zip");
  flagUtf8Names(archive);
  return archive;
}
