import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { openNodeDatabase } from '../../platform/node';
import { studentFullName, type AppDatabase, type PointEvent } from '../db';
import { writeSetting } from '../sync';
import { stableKeyOfRow } from '../settings/stable-key';
import { TermResultsService } from '../term-results/term-results-service';
import { reportScale, termMarksByTerm } from '../term-results/report-scale';
import { activityScoreText, buildStudentReportData, pointRowsOf } from './report-data';
import { ReportQueries } from './report-queries';

/**
 * One group, a term of January to March with two blocks (exams 60, daily points 40), a numeric
 * activity outside the blocks' term and a rubric one; Anna has grades, points, a comment and a photo,
 * Biel nothing but a point outside the term. A second group holds a point and a comment on the same days.
 */
function seed(db: AppDatabase) {
  const group = db.groups.insert({ name: '3r ESO B', subject: 'Matemàtiques' });
  const other = db.groups.insert({ name: 'Altre' });
  const term = db.terms.insert({ name: '1r trimestre', startDay: '2025-01-07', endDay: '2025-03-31' });
  const term2 = db.terms.insert({ name: '2n trimestre', startDay: '2025-04-01', endDay: '2025-06-20' });
  const anna = db.students.insert({ groupId: group, firstName: ' Anna ', lastName: ' Puig ' });
  const biel = db.students.insert({ groupId: group, firstName: 'Biel', lastName: '' });
  const olga = db.students.insert({ groupId: other, firstName: 'Olga', lastName: 'Mas' });
  const exams = db.categories.insert({ groupId: group, termId: term, name: 'Exàmens', weight: 60 });
  db.categories.insert({
    groupId: group,
    termId: term,
    name: 'Punts',
    weight: 40,
    kind: 'dailyPoints',
    sortOrder: 1,
  });
  const a1 = db.activities.insert({ categoryId: exams, name: 'Examen', day: '2025-01-15', maxScore: 8 });
  const rubric = db.rubrics.insert({ name: 'Exposició' });
  const level = db.rubricLevels.insert({ rubricId: rubric, name: 'Bé', score: 7.5, sortOrder: 0 });
  const criterion = db.rubricCriteria.insert({ rubricId: rubric, name: 'Veu', weight: 1, sortOrder: 0 });
  const a2 = db.activities.insert({
    categoryId: exams,
    name: 'Exposició',
    day: '2025-02-01',
    type: 'rubric',
    rubricId: rubric,
  });
  db.grades.insert({ activityId: a1, studentId: anna, score: 6 });
  db.rubricAssessments.insert({ activityId: a2, studentId: anna, criterionId: criterion, levelId: level });
  const reason = db.pointReasons.insert({ label: 'Ajuda', value: 1, emoji: '' });
  const point = (studentId: number, value: number, day: string, label = 'Ajuda', groupId = group) =>
    db.pointEvents.insert({ studentId, groupId, reasonId: reason, label, value, day });
  point(anna, 1, '2025-01-07');
  point(anna, 2, '2025-03-31', ' Ajuda ');
  point(anna, -1, '2025-02-02', 'Xerra');
  point(anna, 4, '2025-04-01');
  point(biel, 1, '2025-01-06');
  point(olga, 1, '2025-02-01', 'Ajuda', other);
  db.studentComments.insert({ studentId: anna, termId: term, body: '  Treballa molt bé.  ' });
  db.studentComments.insert({ studentId: olga, termId: term, body: 'Altre grup' });
  db.studentPhotos.insert({ studentId: anna, bytes: new Uint8Array([0xff, 0xd8, 1, 2]) });
  db.studentPhotos.insert({ studentId: olga, bytes: new Uint8Array([9]) });
  writeSetting(db, 'teacherName', '  Marta Roig ');
  writeSetting(db, 'schoolName', 'Institut Lindora');
  return { group, other, term, term2, anna, biel, olga, a1, a2, reason };
}

let db: AppDatabase;
let ids: ReturnType<typeof seed>;
let queries: ReportQueries;

beforeEach(async () => {
  db = await openNodeDatabase();
  ids = db.transaction(() => seed(db));
  queries = new ReportQueries(db, new TermResultsService(db));
});
afterEach(() => db.close());

describe('ReportQueries reads', () => {
  test('point events: both ends of the range included, other groups left out, by day then id', () => {
    const events = queries.pointEventsInRange(ids.group, '2025-01-07', '2025-03-31');
    expect(events.map((e) => [e.day, e.value])).toEqual([
      ['2025-01-07', 1],
      ['2025-02-02', -1],
      ['2025-03-31', 2],
    ]);
    expect(queries.pointEventsInRange(ids.group, '2025-07-01', '2025-08-01')).toEqual([]);
  });

  test('comments and photos: a missing row reads as "" or null; group maps join on the group', () => {
    expect(queries.commentOf(ids.anna, ids.term)).toBe('  Treballa molt bé.  ');
    expect(queries.commentOf(ids.biel, ids.term)).toBe('');
    expect(queries.photoOf(ids.biel)).toBeNull();
    expect([...queries.photoOf(ids.anna)!]).toEqual([0xff, 0xd8, 1, 2]);
    expect([...queries.groupComments(ids.group, ids.term).keys()]).toEqual([ids.anna]);
    expect(queries.groupComments(ids.group, ids.term2).size).toBe(0);
    expect([...queries.groupPhotos(ids.group).keys()]).toEqual([ids.anna]);
  });

  test('results for terms leave out a term that no longer exists', () => {
    const results = queries.resultsForTerms(ids.group, [{ id: ids.term2 }, { id: 9999 }, { id: ids.term }]);
    expect(results.map((r) => r.term.id)).toEqual([ids.term2, ids.term]);
    const marks = termMarksByTerm(results);
    expect([...marks.keys()]).toEqual([ids.term2, ids.term]);
    expect(marks.get(ids.term2)?.get(ids.biel)).toBeNull();
    expect(marks.get(ids.term)?.get(ids.anna)).not.toBeNull();
  });
});

describe('the student report', () => {
  test('holds the term data of the student, trimmed names and only the term’s own points', () => {
    const report = queries.studentReport(ids.group, ids.anna, ids.term)!;
    expect(report).toMatchObject({
      schoolName: 'Institut Lindora',
      teacherName: 'Marta Roig',
      groupName: '3r ESO B',
      subject: 'Matemàtiques',
      termName: '1r trimestre',
      comment: 'Treballa molt bé.',
      scale: 'catalan',
    });
    expect(studentFullName(report)).toBe('Anna Puig');
    expect(report.blocks.map((b) => [b.name, b.kind])).toEqual([
      ['Exàmens', 'standard'],
      ['Punts', 'dailyPoints'],
    ]);
    expect(report.activities.map((a) => [a.blockName, a.name, a.scoreText])).toEqual([
      ['Exàmens', 'Examen', '6/8'],
      ['Exàmens', 'Exposició', '7,5/10'],
    ]);
    expect(report.points).toEqual([
      { label: 'Ajuda', count: 2, total: 3 },
      { label: 'Xerra', count: 1, total: -1 },
    ]);
    expect(report.evolution.map((p) => [p.name, p.mark, p.groupMean])).toEqual([
      ['Examen', 7.5, 7.5],
      ['Exposició', 7.5, 7.5],
    ]);
    expect(report.photo).not.toBeNull();
    expect(Object.keys(report)).not.toContain('notes');
  });

  test('null when the term or the group is gone; a student without data gets no report', () => {
    expect(queries.studentReport(ids.group, ids.anna, 9999)).toBeNull();
    expect(queries.studentReport(9999, ids.anna, ids.term)).toBeNull();
    const results = new TermResultsService(db).compute(ids.group, ids.term)!;
    expect(buildStudentReportData(results, ids.olga, '', null, [], '2025-01-01')).toBeNull();
  });

  test('a batxillerat group reports on the numeric scale whatever the setting', () => {
    expect(reportScale({ stage: 'batxillerat', settings: { gradeScale: 'catalan' } as never })).toBe(
      'numeric',
    );
    expect(reportScale({ stage: 'eso', settings: { gradeScale: 'catalan' } as never })).toBe('catalan');
    expect(reportScale({ stage: null, settings: { gradeScale: 'numeric' } as never })).toBe('numeric');
  });

  test('the group reports come in student order, one per student', () => {
    const reports = queries.groupReports(ids.group, ids.term);
    expect(reports.map((r) => [r.firstName, r.comment, r.photo === null])).toEqual([
      ['Biel', '', true],
      [' Anna ', 'Treballa molt bé.', false],
    ]);
  });
});

describe('the handover notes', () => {
  const year = 2024;
  const keyOf = (table: string, id: number) =>
    stableKeyOfRow(db.selectOne(`SELECT id, uid FROM "${table}" WHERE id = ?`, [id])!);
  const key = () => `handoverNotes.${keyOf('groups', ids.group)}.${year}`;
  const studentKey = (id: number) => keyOf('students', id);
  const storedNotes = () =>
    JSON.parse(db.selectOne('SELECT value FROM settings WHERE key = ?', [key()])!['value'] as string);
  const seedNotes = () =>
    queries.saveHandoverNotes(ids.group, year, { text: 'Un grup xerraire' }) +
    queries.saveHandoverNotes(ids.group, year, { studentId: ids.anna, text: 'Seu davant' }) +
    queries.saveHandoverNotes(ids.group, year, { studentId: ids.biel, text: 'Li costa començar' });

  test('saving one note keeps every other note and the group note as stored', () => {
    expect(seedNotes()).toBe(3);
    expect(
      queries.saveHandoverNotes(ids.group, year, { studentId: ids.anna, text: ' Seu a la finestra ' }),
    ).toBe(1);
    expect(storedNotes()).toEqual({
      group: 'Un grup xerraire',
      students: { [studentKey(ids.anna)]: 'Seu a la finestra', [studentKey(ids.biel)]: 'Li costa començar' },
    });
    expect(queries.saveHandoverNotes(ids.group, year, { text: '' })).toBe(1);
    expect(storedNotes().group).toBe('');
    expect(Object.keys(storedNotes().students)).toHaveLength(2);
  });

  test('a change to another note made since the screen read them (a sync) survives the save', () => {
    seedNotes();
    const synced = storedNotes();
    synced.students[studentKey(ids.biel)] = "Des d'un altre aparell";
    synced.group = 'Canviat a la tauleta';
    writeSetting(db, key(), JSON.stringify(synced));
    queries.saveHandoverNotes(ids.group, year, {
      studentId: ids.anna,
      text: 'Seu davant, al costat de la porta',
    });
    expect(storedNotes()).toEqual({
      group: 'Canviat a la tauleta',
      students: {
        [studentKey(ids.anna)]: 'Seu davant, al costat de la porta',
        [studentKey(ids.biel)]: "Des d'un altre aparell",
      },
    });
  });

  test('emptying the last note deletes the row; a gone group or a student of no such group stores nothing', () => {
    expect(queries.saveHandoverNotes(ids.group, year, { studentId: ids.anna, text: 'Seu davant' })).toBe(1);
    expect(queries.saveHandoverNotes(ids.group, year, { studentId: ids.olga, text: 'Altre grup' })).toBe(0);
    expect(queries.saveHandoverNotes(ids.group, year, { studentId: ids.anna, text: '   ' })).toBe(1);
    expect(db.selectOne('SELECT value FROM settings WHERE key = ?', [key()])).toBeUndefined();
    expect(queries.saveHandoverNotes(9999, year, { text: 'Ningú' })).toBe(0);
    expect(db.selectOne("SELECT count(*) AS n FROM settings WHERE key LIKE 'handoverNotes.%'")).toEqual({
      n: 0,
    });
  });

  test('the notes are watched: a change to them from elsewhere is pushed', () => {
    const seen: string[] = [];
    const stop = queries.watchHandoverNotes(ids.group, year).subscribe((notes) => seen.push(notes.group));
    db.flushChanges();
    writeSetting(db, key(), JSON.stringify({ group: 'Des de la sincronia', students: {} }));
    db.flushChanges();
    writeSetting(db, 'teacherName', 'Una altra');
    db.flushChanges();
    stop();
    expect(seen).toEqual(['', 'Des de la sincronia']);
  });
});

describe('putting a deleted point back', () => {
  function deleteFirstPoint(): PointEvent {
    const event = queries.pointEventsInRange(ids.group, '2025-01-07', '2025-01-07')[0]!;
    db.execute('DELETE FROM point_events WHERE id = ?', [event.id]);
    return event;
  }
  const stored = (id: number) =>
    db.select('SELECT * FROM point_events WHERE id = ?', [id]).map((r) => db.pointEvents.map(r));

  test('restores the same row, and a second undo changes nothing', () => {
    const event = deleteFirstPoint();
    expect(queries.restorePointEvent(event)).toBe(true);
    // The sync triggers stamp the write time; everything else is the row as it was.
    const { syncUpdatedAt: _, ...kept } = event;
    expect(stored(event.id)).toEqual([expect.objectContaining(kept)]);
    expect(queries.restorePointEvent(event)).toBe(true);
    expect(stored(event.id)).toHaveLength(1);
  });

  test('a row already brought back (by sync) is not overwritten', () => {
    const event = deleteFirstPoint();
    db.pointEvents.insertRow({ ...event, label: 'De la sincronització' });
    queries.restorePointEvent(event);
    expect(stored(event.id)[0]?.label).toBe('De la sincronització');
  });

  test('a reason deleted meanwhile leaves the point without a reason', () => {
    const event = deleteFirstPoint();
    db.execute('UPDATE point_events SET reason_id = NULL');
    db.execute('DELETE FROM point_reasons WHERE id = ?', [ids.reason]);
    expect(queries.restorePointEvent(event)).toBe(true);
    expect(stored(event.id)[0]?.reasonId).toBeNull();
  });

  test('nothing comes back for a student who left the group', () => {
    const event = deleteFirstPoint();
    db.execute('UPDATE students SET group_id = ? WHERE id = ?', [ids.other, ids.anna]);
    expect(queries.restorePointEvent(event)).toBe(false);
    expect(stored(event.id)).toEqual([]);
  });
});

describe('pure report rules', () => {
  test.each([
    [
      'numeric with a score',
      { type: 'numeric', maxScore: 10 },
      { status: 'normal', score: 7.25 },
      null,
      '7,25/10',
    ],
    ['whole score', { type: 'numeric', maxScore: 10 }, { status: 'normal', score: 8 }, null, '8/10'],
    [
      'exempt with a score',
      { type: 'numeric', maxScore: 10 },
      { status: 'exempt', score: 8 },
      null,
      'Exempt',
    ],
    [
      'rubric not submitted',
      { type: 'rubric', maxScore: 10 },
      { status: 'notSubmitted', score: null },
      { mark: 9 },
      'NP',
    ],
    ['rubric assessed', { type: 'rubric', maxScore: 10 }, null, { mark: 7.5 }, '7,5/10'],
    ['rubric unassessed', { type: 'rubric', maxScore: 10 }, null, { mark: null }, '—'],
    ['no grade', { type: 'numeric', maxScore: 10 }, null, null, '—'],
  ] as const)('activityScoreText: %s', (_, activity, grade, rubric, expected) => {
    expect(activityScoreText(activity, grade, rubric)).toBe(expected);
  });

  test.each([
    [
      'trimmed labels join; negative rows go last',
      [
        ['Ajuda ', 1],
        [' Ajuda', 2],
        ['Ajuda', -1],
      ],
      [
        ['Ajuda', 2, 3],
        ['Ajuda', 1, -1],
      ],
    ],
    [
      'equal counts by folded label, zero with the positive ones',
      [
        ['Ordre', 1],
        ['Àgil', 0],
        ['Bé', 1],
        ['Bé', 1],
        ['  ', 2],
      ],
      [
        ['Bé', 2, 2],
        ['', 1, 2],
        ['Àgil', 1, 0],
        ['Ordre', 1, 1],
      ],
    ],
  ] as const)('pointRowsOf: %s', (_, events, expected) => {
    const rows = pointRowsOf(events.map(([label, value]) => ({ label, value })));
    expect(rows.map((r) => [r.label, r.count, r.total])).toEqual(expected);
  });
});
