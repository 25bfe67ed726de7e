/*
 * Gives one entry point to the settings table and the terms list. Terms are read and written here
 * with SQL, while the settings kept as JSON (esfer@ columns, attendance sessions, handover notes)
 * are handled by functions in the settings folder, to which the class hands its database and,
 * where values are decoded, its failure reporter. Nothing is cached: each read queries the
 * database, and the watches rerun the same reads after a change. Several methods share their name
 * with the imported function they call; the bare name inside them is the import, so they do not
 * call themselves.
 */
import { termForDay } from '../../domain/school-year';
import type { AppDatabase } from '../db/app-database';
import type { Term } from '../db';
import type { Watch } from '../db/watch';
import { readAllSettings, writeSetting } from '../sync/settings-access';
import { nextSortOrder } from './sql-fragments';
import { AppSettings } from '../settings/app-settings';
import {
  readAttendanceSessions,
  setAttendanceTwoSessions,
  watchAttendanceSessions,
} from '../settings/attendance-sessions';
import { readEsferaColumns, saveEsferaColumns, watchEsferaColumns } from '../settings/esfera-columns';
import type { EsferaColumns, EsferaColumnSpec } from '../settings/esfera-columns';
import type { HandoverNotes } from '../settings/handover-notes';
import {
  deleteSettingKeys,
  handoverNoteKeys,
  loadHandoverNotes,
  pruneHandoverNotes,
} from '../settings/handover-notes-store';
import type { DecodeFailureReporter } from '../settings/settings-json';
import type { KeyedRow } from '../settings/stable-key';

export interface SettingsRepositoryOptions {
  /** Told about every stored settings value that could not be read and was taken as empty. */
  readonly onDecodeFailure?: DecodeFailureReporter;
}

export interface NewTerm {
  readonly name: string;
  readonly startDay: string;
  readonly endDay: string;
}

/**
 * A field left out, or undefined, keeps its stored value.
 */
export interface TermChanges {
  readonly name?: string;
  readonly startDay?: string;
  readonly endDay?: string;
}

/**
 * The start day settles the order of terms that share a sort_order.
 */
const termsOrderSql = 'SELECT * FROM terms ORDER BY sort_order, start_day';

/**
 * The settings table, its typed view and the terms list. The values other features keep in settings
 * as JSON are reached through here too, so that a damaged value is always reported.
 */
export class SettingsRepository {
  private readonly onDecodeFailure: DecodeFailureReporter | undefined;

  constructor(
    private readonly db: AppDatabase,
    options: SettingsRepositoryOptions = {},
  ) {
    this.onDecodeFailure = options.onDecodeFailure;
  }

  load(): AppSettings {
    return AppSettings.fromMap(readAllSettings(this.db));
  }

  /**
   * Any write to the settings table runs load again; AppSettings.equals then holds back a result
   * equal to the last one, so changes to keys outside the typed view stay silent.
   */
  watchSettings(): Watch<AppSettings> {
    return this.db.watchQuery(['settings'], () => this.load(), AppSettings.equals);
  }

  /**
   * The key is not checked here against those that load understands.
   */
  setValue(key: string, value: string): void {
    writeSetting(this.db, key, value);
  }

  allTerms(): Term[] {
    return this.db.select(termsOrderSql).map((row) => this.db.terms.map(row));
  }

  watchAllTerms(): Watch<Term[]> {
    return this.db.watchQuery(['terms'], () => this.allTerms());
  }

  /**
   * Works on the list passed in and does not query the database.
   */
  termForDay(terms: readonly Term[], day: string): Term | null {
    return termForDay(terms, day);
  }

  /** Appends a term after every term of every school year. */
  addTerm({ name, startDay, endDay }: NewTerm): number {
    // Reading the maximum and inserting share one transaction, so no other write can take the same
    // place in between. A highest order of 7 gives 8; an empty table gives 0.
    return this.db.transaction(() => {
      const sortOrder = nextSortOrder(this.db, 'SELECT MAX(sort_order) AS top FROM terms');
      return this.db.terms.insert({ name: name.trim(), startDay, endDay, sortOrder });
    });
  }

  /**
   * Returns the number of rows changed: 0 for an unknown id or when no field is given.
   */
  updateTerm(id: number, { name, startDay, endDay }: TermChanges): number {
    // The test is for undefined and not for truthiness, so an empty text still counts as given.
    // Spreading false adds no key.
    const changes = {
      ...(name !== undefined && { name: name.trim() }),
      ...(startDay !== undefined && { startDay }),
      ...(endDay !== undefined && { endDay }),
    };
    // An UPDATE needs at least one column to set, so an empty change stops here.
    if (Object.keys(changes).length === 0) return 0;
    return this.db.terms.update(changes, 'id = ?', [id]);
  }

  deleteTerm(id: number): number {
    return this.db.execute('DELETE FROM terms WHERE id = ?', [id]).changes;
  }

  readEsferaColumns(): EsferaColumns {
    return readEsferaColumns(this.db, this.onDecodeFailure);
  }

  /**
   * Other groups' columns live in the same stored value, so saving one group first reads the text
   * that is there; that is why the reporter goes along on a write.
   */
  saveEsferaColumns(
    group: KeyedRow,
    specs: readonly EsferaColumnSpec[] | null,
    competencies: readonly KeyedRow[],
  ): void {
    saveEsferaColumns(this.db, group, specs, competencies, this.onDecodeFailure);
  }

  /**
   * Gives null when the group has no readable column, even if an entry for it is stored.
   */
  watchEsferaColumns(groupKey: string): Watch<EsferaColumnSpec[] | null> {
    return watchEsferaColumns(this.db, groupKey, this.onDecodeFailure);
  }

  readAttendanceSessions(): Set<string> {
    return readAttendanceSessions(this.db, this.onDecodeFailure);
  }

  /**
   * Like the columns, all groups share one value, which is read, changed and written back.
   */
  setAttendanceTwoSessions(group: KeyedRow, on: boolean): void {
    setAttendanceTwoSessions(this.db, group, on, this.onDecodeFailure);
  }

  watchAttendanceSessions(groupKey: string): Watch<boolean> {
    return watchAttendanceSessions(this.db, groupKey, this.onDecodeFailure);
  }

  /**
   * Each group and year has a key of its own, such as handoverNotes.<uid>.2024, so years do not
   * overwrite one another.
   */
  loadHandoverNotes(group: KeyedRow, year: number): HandoverNotes {
    return loadHandoverNotes(this.db, group, year, this.onDecodeFailure);
  }

  handoverNoteKeys(): string[] {
    return handoverNoteKeys(this.db);
  }

  deleteSettingKeys(keys: readonly string[]): void {
    deleteSettingKeys(this.db, keys);
  }

  /**
   * Drops the notes of deleted groups and, inside those that remain, the entries of deleted
   * students; the second step has to decode the stored JSON, hence the reporter.
   */
  pruneHandoverNotes(): void {
    pruneHandoverNotes(this.db, this.onDecodeFailure);
  }
}
