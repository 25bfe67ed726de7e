/*
 * Covers the settings table and the terms list through SettingsRepository, with a database, a
 * repository and an empty list of reports for each test. Raw texts are put in place with
 * writeSetting, past the repository's own encoding, so that damaged or oddly shaped values can be
 * read back. Groups come from GroupsRepository because the stored JSON is keyed by group, and
 * saving or pruning depends on which groups still exist.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { openNodeDatabase } from '../../platform/node';
import type { AppDatabase } from '../db/app-database';
import { readSetting, writeSetting } from '../sync/settings-access';
import { withSyncApplying } from '../sync/sync-applying';
import { GroupsRepository } from './groups-repository';
import { SettingsRepository } from './settings-repository';

let db: AppDatabase;
let repo: SettingsRepository;
/**
 * One pair of key and error per decode failure, in the order reported; refilled from empty in
 * beforeEach.
 */
let reports: [string, unknown][];

beforeEach(async () => {
  db = await openNodeDatabase();
  reports = [];
  repo = new SettingsRepository(db, { onDecodeFailure: (key, error) => reports.push([key, error]) });
});

describe('terms', () => {
  test('addTerm trims the name and goes one above the highest sort order of any year', () => {
    // Starts from an empty table, so the list compared below holds just the two terms added here.
    db.execute('DELETE FROM terms');
    const first = repo.addTerm({ name: ' 1r ', startDay: '2024-09-01', endDay: '2024-12-23' });
    // Lifts the top order to 7, so the next term must get 8 although its dates lie years later:
    // the maximum is taken over the whole table.
    db.execute('UPDATE terms SET sort_order = 7');
    const next = repo.addTerm({ name: 'Estiu', startDay: '2031-07-01', endDay: '2031-07-31' });
    expect(repo.allTerms().map((t) => [t.id, t.name, t.sortOrder, t.startDay])).toEqual([
      [first, '1r', 7, '2024-09-01'],
      [next, 'Estiu', 8, '2031-07-01'],
    ]);
  });

  test('updateTerm writes only the given fields; deleteTerm counts', () => {
    const id = repo.addTerm({ name: 'T', startDay: '2024-09-01', endDay: '2024-12-23' });
    expect(repo.updateTerm(id, {})).toBe(0);
    expect(repo.updateTerm(id, { name: ' Nou ' })).toBe(1);
    expect(repo.allTerms().find((t) => t.id === id)).toMatchObject({ name: 'Nou', endDay: '2024-12-23' });
    expect(repo.deleteTerm(id)).toBe(1);
    expect(repo.deleteTerm(id)).toBe(0);
  });
});

test('load and watchSettings read the table; unread keys do not emit again', () => {
  const values: string[] = [];
  repo.watchSettings().subscribe((s) => values.push(s.teacherName));
  repo.setValue('teacherName', 'Anna');
  db.flushChanges();
  // This write touches the settings table too, but the loaded settings compare equal under
  // AppSettings.equals, so 'Anna' is not emitted a second time.
  repo.setValue('deviceId', 'f'.repeat(32));
  db.flushChanges();
  expect(values.at(-1)).toBe('Anna');
  expect(values.filter((v) => v === 'Anna')).toHaveLength(1);
  expect(repo.load().teacherName).toBe('Anna');
});

describe('values kept in settings', () => {
  let groups: GroupsRepository;
  beforeEach(() => {
    groups = new GroupsRepository(db);
  });
  // Reads the new group back, since the settings methods take a row with its id and uid and
  // createGroup returns just the id.
  const newGroup = (name: string) => groups.groupById(groups.createGroup({ name, subject: '', color: 0 }))!;

  test('a damaged value reads as empty and is reported with its key', () => {
    const g = newGroup('A');
    // The first text is cut short and fails to parse, hence the SyntaxError; the second is valid
    // JSON but a list where an object is expected. Both read as empty and both are reported.
    // Handover notes that were never stored also read as empty, but add no report.
    writeSetting(db, 'esferaColumns', '{"g1": [');
    writeSetting(db, 'attendanceSessions', '[1, 2]');
    expect(repo.readEsferaColumns()).toEqual(new Map());
    expect(repo.readAttendanceSessions()).toEqual(new Set());
    expect(repo.loadHandoverNotes(g, 2024).group).toBe('');
    expect(reports.map(([key]) => key)).toEqual(['esferaColumns', 'attendanceSessions']);
    expect(reports[0]![1]).toBeInstanceOf(SyntaxError);
  });

  test('a watch reports the same damaged text once', () => {
    writeSetting(db, 'attendanceSessions', 'no');
    const flags: boolean[] = [];
    repo.watchAttendanceSessions('g1').subscribe((on) => flags.push(on));
    repo.setValue('teacherName', 'Anna');
    expect(flags).toEqual([false]);
    expect(reports).toHaveLength(1);
  });

  test('esfer@ columns: saving keeps group order, trims names, filters competencies, drops deleted groups', () => {
    const [a, b, gone] = [newGroup('A'), newGroup('B'), newGroup('C')];
    // 'c1' is the only known competency, so 'c9' is filtered out of the first column. The
    // 'subject' column keeps no competencies whatever it is given.
    const competency = { id: 1, uid: 'c1' };
    const specs = [
      { name: ' Mitjana ', kind: 'competencies' as const, competencies: ['c1', 'c9'] },
      { name: 'Matèria', kind: 'subject' as const, competencies: ['c1'] },
    ];
    repo.saveEsferaColumns(gone, specs, [competency]);
    repo.saveEsferaColumns(a, specs, [competency]);
    repo.saveEsferaColumns(b, [{ name: 'Buida', kind: 'empty', competencies: [] }], []);
    // The group's entry is already stored and stays so until the next save, here the one for group
    // A, leaves it out.
    groups.deleteGroup(gone.id);
    repo.saveEsferaColumns(a, specs.slice(0, 1), [competency]);
    expect(JSON.parse(readSetting(db, 'esferaColumns')!)).toEqual({
      [a.uid!]: [{ name: 'Mitjana', kind: 'competencies', competencies: ['c1'] }],
      [b.uid!]: [{ name: 'Buida', kind: 'empty' }],
    });
    // toEqual ignores the order of object keys, so they are compared as a list: A keeps first
    // place although it was saved last.
    expect(Object.keys(JSON.parse(readSetting(db, 'esferaColumns')!))).toEqual([a.uid, b.uid]);
    // Saving no columns removes the group's entry instead of storing an empty list.
    repo.saveEsferaColumns(a, [], []);
    expect([...repo.readEsferaColumns().keys()]).toEqual([b.uid]);
  });

  test('esfer@ columns read tolerantly; a group left with no readable column watches as null', () => {
    writeSetting(
      db,
      'esferaColumns',
      JSON.stringify({
        g1: [{ name: 'S', kind: 'subject', competencies: ['x'] }, { name: 'X', kind: 'other' }, 3],
        g2: [{ name: 'X', kind: 'other' }],
        g3: 'no',
      }),
    );
    // g1 keeps its one readable column, g2 keeps none but stays as an empty list, and g3 is left
    // out because its value is not a list.
    expect(repo.readEsferaColumns()).toEqual(
      new Map([
        ['g1', [{ name: 'S', kind: 'subject', competencies: [] }]],
        ['g2', []],
      ]),
    );
    const values: unknown[] = [];
    repo.watchEsferaColumns('g2').subscribe((v) => values.push(v));
    expect(values).toEqual([null]);
    // Unknown kinds and wrongly shaped entries inside readable JSON are passed over without a
    // report.
    expect(reports).toEqual([]);
  });

  test('two sessions: only true members count; writes are sorted and drop deleted groups', () => {
    const [a, b, c] = [newGroup('A'), newGroup('B'), newGroup('C')];
    // Without a uid a group's key falls back to 'id:' and its row id. The groups are read again
    // below because the rows fetched earlier still carry their uids.
    withSyncApplying(db, () => db.execute('UPDATE "groups" SET uid = NULL'));
    const [ka, kb, kc] = [a, b, c].map((g) => groups.groupById(g.id)!);
    // 'id:1' holds the text 'true' and not the boolean, so it does not count. 'id:9' matches no
    // group: reading still returns it, and the writes drop it.
    writeSetting(db, 'attendanceSessions', JSON.stringify({ 'id:2': true, 'id:1': 'true', 'id:9': true }));
    expect(repo.readAttendanceSessions()).toEqual(new Set(['id:2', 'id:9']));
    repo.setAttendanceTwoSessions(kc!, true);
    repo.setAttendanceTwoSessions(ka!, true);
    repo.setAttendanceTwoSessions(kb!, false);
    // Compared as text to check the order: C was switched on first, yet 'id:1' comes before
    // 'id:3'. Switching B off removed 'id:2'.
    expect(readSetting(db, 'attendanceSessions')).toBe('{"id:1":true,"id:3":true}');
  });

  test('pruneHandoverNotes drops notes of deleted groups and of deleted students', () => {
    const g = newGroup('A');
    const kept = groups.addStudent('K', g.id, '');
    const keptKey = groups.studentById(kept)!.uid!;
    writeSetting(
      db,
      `handoverNotes.${g.uid}.2024`,
      JSON.stringify({ group: '', students: { [keptKey]: 'sí', ghost: 'no' } }),
    );
    writeSetting(db, 'handoverNotes.ghost-group.2024', JSON.stringify({ group: 'x', students: {} }));
    // Differs from a note key only in case, so it shows that the prefix is matched
    // case-sensitively: the key is neither listed nor pruned.
    writeSetting(db, 'HANDOVERNOTES.ghost-group.2024', 'other');
    repo.pruneHandoverNotes();
    expect(repo.handoverNoteKeys()).toEqual([`handoverNotes.${g.uid}.2024`]);
    // The kept group's note is rewritten without 'ghost', while the note of the group that does
    // not exist lost its whole key.
    expect(repo.loadHandoverNotes(g, 2024).students).toEqual(new Map([[keptKey, 'sí']]));
    expect(readSetting(db, 'HANDOVERNOTES.ghost-group.2024')).toBe('other');
  });
});
