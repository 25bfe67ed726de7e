/*
 * Checks the rules behind the gradebook by calling plain functions, without rendering a component.
 * Most groups feed hand-made blocks, grades or pixel geometry straight into one function and
 * compare the result with figures that can be worked out by hand. The last group instead seeds a
 * database, inserts grades, lets `TermResultsService` compute the term and averages what comes
 * back. Expected texts are Catalan, with a decimal comma, so a change of wording or number format
 * shows up here too.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type { AppDatabase } from '../../../data/db/app-database';
import type { Activity, Grade, GradeCategory } from '../../../data/db';
import { TermResultsService } from '../../../data/term-results/term-results-service';
import { openNodeDatabase } from '../../../platform/node';
import { lightTheme, darkTheme } from '../../../core/theme/build-theme';
import { cellInk, cellViewOf, markInk, scoreLabel } from './grade-cells';
import {
  blockAverage,
  buildGradebookColumns,
  categorySpans,
  formulaSumIsOff,
  termAverage,
  weightTotal,
} from './gradebook-columns';
import { bandLabelOffset, GradebookDims } from './gradebook-dims';
import type { GradebookDims as Dims } from './gradebook-dims';
import { seedGradebook } from './gradebook-fixture';
import { nextCellPlace, scrollToShow } from './gradebook-keyboard';
import { fullOverscan, tableWindowOf, visibleRange } from './gradebook-window';
import {
  gradeInputErrorText,
  gradeInputLabel,
  keypadValues,
  nextStudentId,
  previousStudentId,
} from './quick-grade-logic';
import { parseGradeInput } from '../../../data/gradebook/grade-input';
import { lookupAppLocalizations } from '../../../l10n/app-localizations';

/**
 * Builds a block with four fields and casts it, so code under test that starts reading another
 * field of `GradeCategory` gets undefined here without a type error.
 */
const category = (id: number, name: string, kind: GradeCategory['kind'] = 'standard') =>
  ({ id, name, kind, weight: 10 }) as GradeCategory;
/**
 * `extra` is spread last, so it overrides the numeric type and the maximum of 10.
 */
const activity = (id: number, categoryId: number, extra: Partial<Activity> = {}) =>
  ({ id, categoryId, name: `A${id}`, maxScore: 10, type: 'numeric', ...extra }) as Activity;
/**
 * A null score with the other arguments left out stands for a grade row that has neither a mark
 * nor a special status.
 */
const grade = (score: number | null, status: Grade['status'] = 'normal', comment = '') =>
  ({ score, status, comment }) as Grade;

describe('columns and spans', () => {
  // Only the first block gets activities, so the other two show what an empty block contributes:
  // the points block a column in both modes, the standard one a column only when block columns are
  // asked for.
  const blocks = [category(1, 'Exàmens'), category(2, 'Actitud', 'dailyPoints'), category(3, 'Treballs')];
  // Activity 12 points to block 99, which is not in `blocks`; it must be missing from both
  // expected lists.
  const activities = [activity(10, 1), activity(11, 1), activity(12, 99)];
  // Reduces each column to its kind, the id of its activity or block, and its block index, so that
  // the order and the indexes are compared in one go.
  const shape = (showCategories: boolean) =>
    buildGradebookColumns(activities, blocks, showCategories).map((c) => [
      c.kind,
      c.kind === 'activity' ? c.activity.id : c.category.id,
      c.blockIndex,
    ]);

  test('block columns follow each block only when asked; a points block always has its column', () => {
    expect(shape(false)).toEqual([
      ['activity', 10, 0],
      ['activity', 11, 0],
      ['points', 2, 1],
    ]);
    // A block's own column comes after its activities. The index is the block's place in `blocks`,
    // so Treballs has 2 here, and colours picked by that index do not depend on which columns are
    // shown.
    expect(shape(true)).toEqual([
      ['activity', 10, 0],
      ['activity', 11, 0],
      ['category', 1, 0],
      ['points', 2, 1],
      ['category', 3, 2],
    ]);
    // A span counts the block's own column as well: Exàmens has two activities and one block
    // column, which makes 3. The counts add up to the five columns, as they must for the bands to
    // line up with the header cells.
    const spans = categorySpans(buildGradebookColumns(activities, blocks, true));
    expect(spans.map((s) => [s.category.name, s.count])).toEqual([
      ['Exàmens', 3],
      ['Actitud', 1],
      ['Treballs', 1],
    ]);
  });
});

describe('cells', () => {
  // The arguments of `cellViewOf` are the stored grade, the mark from 0 to 10, the rubric result
  // and the activity type. A numeric cell takes its text from the stored score and its `mark` from
  // the second argument, so 15 stays 15 beside 7.5. A rubric takes its text from the computed
  // mark, with one decimal: 6.25 becomes 6,3.
  test.each([
    [
      'NP without a mark is coloured as 0',
      cellViewOf(grade(null, 'notSubmitted'), null, null, 'numeric'),
      { text: 'NP', mark: 0 },
    ],
    ['Ex has no mark', cellViewOf(grade(null, 'exempt'), null, null, 'numeric'), { text: 'Ex', mark: null }],
    [
      '15 out of 20 shows 15 with the 0-10 mark',
      cellViewOf(grade(15), 7.5, null, 'numeric'),
      { text: '15', mark: 7.5 },
    ],
    ['7.25 shows two decimals', cellViewOf(grade(7.25), 7.25, null, 'numeric'), { text: '7,25', mark: 7.25 }],
    [
      'a comment alone is an empty cell with its dot',
      cellViewOf(grade(null, 'normal', ' Bé '), null, null, 'numeric'),
      { text: '', hasComment: true },
    ],
    [
      'a rubric 3 of 4 is partial',
      cellViewOf(null, 6.25, { mark: 6.25, assessedCriteria: 3, criteriaCount: 4 }, 'rubric'),
      { text: '6,3', partial: true },
    ],
    [
      'a rubric 4 of 4 is not',
      cellViewOf(null, 8, { mark: 8, assessedCriteria: 4, criteriaCount: 4 }, 'rubric'),
      { text: '8,0', partial: false },
    ],
    [
      'a rubric without a mark is empty',
      cellViewOf(null, null, { mark: null, assessedCriteria: 0, criteriaCount: 4 }, 'rubric'),
      { text: '' },
    ],
    [
      'NP wins over a rubric result',
      cellViewOf(
        grade(null, 'notSubmitted'),
        0,
        { mark: 8, assessedCriteria: 4, criteriaCount: 4 },
        'rubric',
      ),
      { text: 'NP' },
    ],
    [
      'a score stored on a rubric activity is not shown',
      cellViewOf(grade(9), null, null, 'rubric'),
      { text: '' },
    ],
  ])('%s', (_name, view, expected) => {
    // `toMatchObject` compares only the fields a row names; the fields it leaves out are not
    // checked.
    expect(view).toMatchObject(expected);
  });

  test('mark colours: NP as a 0, Ex muted, dark theme lightened 35 %', () => {
    const light = lightTheme();
    // The first two expectations differ only in the mark: 0 gets a score colour and null the
    // theme's muted ink, so a null must not be turned into 0 on the way.
    expect(markInk(light, 0)).toBe(cellInk(0xffc62828, 'light'));
    expect(markInk(light, null)).toBe(light.scheme.onSurfaceVariant);
    expect(markInk(light, 7.5)).toBe(cellInk(0xff2e7d32, 'light'));
    // The dark ink is a literal value, so this line does not repeat the lightening arithmetic it
    // checks.
    expect(markInk(darkTheme(), 9.5)).toBe(0xff679bd6);
  });

  test('spoken marks', () => {
    // The spoken mark is rounded to one decimal like the visible one, 6.96 to 7,0, and a level is
    // named when a scale is passed. The calls below pass none and get no level.
    expect(scoreLabel(6.96, { scale: 'catalan' })).toBe('7,0, Assoliment notable');
    expect(scoreLabel(null)).toBe('Sense nota');
    expect(scoreLabel(4, { partial: true })).toBe('4,0, Parcial');
  });
});

describe('table metrics', () => {
  // The widths 719 and 720 sit on either side of a breakpoint. The header and band heights follow
  // the text scale only between 1 and 1.3: scale 2 gives 76 × 1.3 = 98.8 and 24 × 1.3 = 31.2,
  // while 0.8 keeps 76 and 24.
  test.each([
    [
      400,
      1,
      { nameWidth: 124, cellWidth: 64, finalWidth: 76, showLevel: false, avatarRadius: 13, headerHeight: 76 },
    ],
    [420, 1, { nameWidth: 168, cellWidth: 68, finalWidth: 104, showLevel: true, avatarRadius: 14 }],
    [719, 1.2, { nameWidth: 168, headerHeight: 76 * 1.2 }],
    [720, 1, { nameWidth: 220, cellWidth: 76, finalWidth: 112, showLevel: true, avatarRadius: 16 }],
    // The band grows with the text as the header does, so that its two-line label still fits.
    [1280, 2, { headerHeight: 98.8, bandHeight: 31.2, bandLines: 2 }],
    [400, 0.8, { headerHeight: 76, bandHeight: 24, bandLines: 2 }],
    // A name shows the whole lines its 52-high row holds: fewer as the text grows, never four at 1.3.
    [400, 0.8, { nameLines: 4 }],
    [400, 1, { nameLines: 3 }],
    [360, 1.25, { nameLines: 2 }],
    [412, 1.5, { nameLines: 2 }],
    [1280, 2, { nameLines: 2 }],
  ] as [number, number, Partial<Dims>][])('at %d px and text scale %d', (width, scale, expected) => {
    const dims = GradebookDims.forWidth(width, scale);
    // The two heights are products of fractions, so they are compared to nine decimals. A row that
    // leaves one out compares it with its own value, which always matches.
    expect(dims).toMatchObject({
      ...expected,
      headerHeight: expect.closeTo(expected.headerHeight ?? dims.headerHeight, 9),
      bandHeight: expect.closeTo(expected.bandHeight ?? dims.bandHeight, 9),
    });
  });

  // The columns are scroll position, band start, band width and expected offset. The offset is the
  // scroll past the start, held between 0 and the width less 96: 250 − 200 = 50, while 1000 − 200
  // = 800 is cut to 400 − 96 = 304. For a band 64 wide that upper limit is negative, so the offset
  // stays 0.
  test.each([
    ['a wide band not yet reached', 0, 200, 400, 0],
    ['slides with the scroll once its start is out of view', 250, 200, 400, 50],
    ['stops 96 before its end', 1000, 200, 400, 304],
    ['a one-column band never slides', 500, 0, 64, 0],
    ['a band exactly 96 wide never slides', 500, 0, 96, 0],
  ])('band label: %s', (_name, scrollLeft, start, width, offset) => {
    expect(bandLabelOffset(scrollLeft, start, width)).toBe(offset);
  });
});

describe('the drawn window and moving with the keys', () => {
  // 30 students of 52 px under a 100 px header, 60 columns of 64 px beside 200 px of frozen columns.
  const geometry = {
    rowCount: 30,
    columnCount: 60,
    rowHeight: 52,
    cellWidth: 64,
    headerHeight: 100,
    frozenWidth: 200,
  };
  // Ends are exclusive, and the window reaches 6 rows and 2 columns past the view. At the top
  // left, (620 − 100) / 52 = 10 rows and (412 − 200) / 64, rounded up to 4 columns, give ends of
  // 16 and 6. At the bottom right, the starts are 19 − 6 = 13 and 57 − 2 = 55, and the ends are
  // cut to the table's 30 and 60.
  test.each([
    ['at the top left', { scrollTop: 0, scrollLeft: 0, width: 412, height: 620 }, [0, 16, 0, 6]],
    [
      'scrolled into the middle',
      { scrollTop: 520, scrollLeft: 640, width: 412, height: 620 },
      [4, 26, 8, 16],
    ],
    [
      'at the bottom right end',
      { scrollTop: 1000, scrollLeft: 3700, width: 412, height: 620 },
      [13, 30, 55, 60],
    ],
    [
      'a box larger than the table',
      { scrollTop: 0, scrollLeft: 0, width: 9000, height: 9000 },
      [0, 30, 0, 60],
    ],
  ] as const)('%s', (_name, box, [rowStart, rowEnd, columnStart, columnEnd]) => {
    expect(tableWindowOf(geometry, box)).toEqual({ rowStart, rowEnd, columnStart, columnEnd });
  });

  test('the first window holds the cells in view alone, each edge the overscan inside the full one', () => {
    const box = { scrollTop: 520, scrollLeft: 640, width: 412, height: 620 };
    // With no overscan the edges are the view itself: rows from 520 / 52 = 10 to 20, columns from
    // 640 / 64 = 10 to 852 / 64 rounded up to 14.
    expect(tableWindowOf(geometry, box, { rows: 0, columns: 0 })).toEqual({
      rowStart: 10,
      rowEnd: 20,
      columnStart: 10,
      columnEnd: 14,
    });
    expect(tableWindowOf(geometry, box, fullOverscan)).toEqual({
      rowStart: 4,
      rowEnd: 26,
      columnStart: 8,
      columnEnd: 16,
    });
  });

  test('an empty table draws nothing', () => {
    expect(visibleRange(0, 500, 52, 0, 6)).toEqual([0, 0]);
    // A negative scroll position, as an elastic overscroll can report, must not give a negative
    // start, and the end stops at the three items there are.
    expect(visibleRange(-40, 500, 52, 3, 6)).toEqual([0, 3]);
  });

  // Three students and four columns make row 2 the last, column 4 the term mark, column −1 the
  // name and row −1 the header. Page Down from row 1 aims at row 3 and is held at 2.
  const bounds = { rows: 3, columns: 4, pageRows: 2 };
  test.each([
    ['right along a row', { row: 0, column: 1 }, 'ArrowRight', { row: 0, column: 2 }],
    ['right onto the term mark', { row: 1, column: 3 }, 'ArrowRight', { row: 1, column: 4 }],
    ['left onto the name', { row: 1, column: 0 }, 'ArrowLeft', { row: 1, column: -1 }],
    [
      'up from the first row to the activity header',
      { row: 0, column: 2 },
      'ArrowUp',
      { row: -1, column: 2 },
    ],
    ['the name has no header to go up to', { row: 0, column: -1 }, 'ArrowUp', null],
    ['down from the header', { row: -1, column: 2 }, 'ArrowDown', { row: 0, column: 2 }],
    ['the header row ends at the last activity', { row: -1, column: 3 }, 'ArrowRight', null],
    ['down past the last student goes nowhere', { row: 2, column: 0 }, 'ArrowDown', null],
    ['Home to the name', { row: 2, column: 3 }, 'Home', { row: 2, column: -1 }],
    ['End to the term mark', { row: 2, column: 0 }, 'End', { row: 2, column: 4 }],
    ['Page Down by a page, not past the end', { row: 1, column: 0 }, 'PageDown', { row: 2, column: 0 }],
    ['Page Up by a page', { row: 2, column: 0 }, 'PageUp', { row: 0, column: 0 }],
    ['another key is no move', { row: 0, column: 0 }, 'Enter', null],
  ] as const)('%s', (_name, at, key, expected) => {
    // Null covers both a key that is not a move and a move that ends where it began, such as
    // ArrowRight on the header's last column.
    expect(nextCellPlace(at, key, bounds)).toEqual(expected);
  });

  const metrics = { columns: 60, rowHeight: 52, cellWidth: 64, headerHeight: 100, frozenWidth: 200 };
  // This box shows rows 10 to 19 whole, and the horizontal stretch from 640 to 852. Row 25 ends at
  // 1352, less the 520 of visible rows gives 832; column 20 ends at 1344, less the 212 of visible
  // columns gives 1132.
  const box = { scrollTop: 520, scrollLeft: 640, width: 412, height: 620 };
  test.each([
    ['a cell in view stays put', { row: 12, column: 11 }, { top: 520, left: 640 }],
    ['a row above comes to the top', { row: 3, column: 11 }, { top: 156, left: 640 }],
    ['a row below comes to the bottom', { row: 25, column: 11 }, { top: 832, left: 640 }],
    ['a column to the right comes to the right edge', { row: 12, column: 20 }, { top: 520, left: 1132 }],
    ['a column to the left comes to the left edge', { row: 12, column: 2 }, { top: 520, left: 128 }],
    ['a name or term mark scrolls only up and down', { row: 25, column: -1 }, { top: 832, left: 640 }],
    ['the header row scrolls only sideways', { row: -1, column: 2 }, { top: 520, left: 128 }],
  ] as const)('scrolled to show: %s', (_name, place, expected) => {
    expect(scrollToShow(place, box, metrics)).toEqual(expected);
  });
});

describe('quick grade rules', () => {
  // The keys run from 0 to the whole part of the maximum, so 7.5 gives 0 to 7, which is eight
  // keys. Maxima of 0.5, 25 and NaN give an empty list rather than a clipped one.
  test.each([
    [10, 11],
    [12, 13],
    [7.5, 8],
    [20, 21],
    [0.5, 0],
    [25, 0],
    [Number.NaN, 0],
  ])('a maximum of %d has %d keys', (max, count) => {
    const keys = keypadValues(max);
    expect(keys).toHaveLength(count);
    // An empty list has no last key to compare, hence the guard.
    if (count > 0) expect(keys.at(-1)).toBe(Math.floor(max));
  });

  test('moving along the students', () => {
    const ids = [4, 7, 9];
    // Id 5 is not in the list. Moving on from it starts at the first student, while moving back
    // gives null; the end of the list and an empty list also give null.
    expect([
      nextStudentId(ids, 4),
      nextStudentId(ids, 9),
      nextStudentId(ids, 5),
      nextStudentId([], 4),
    ]).toEqual([7, null, 4, null]);
    expect([previousStudentId(ids, 7), previousStudentId(ids, 4), previousStudentId(ids, 5)]).toEqual([
      4,
      null,
      null,
    ]);
  });

  test('labels and validation texts', () => {
    const l10n = lookupAppLocalizations('ca');
    // The parsed input is labelled, not the typed text, so lower-case `np` gives the same label as
    // `NP` would, and an empty field counts as having no mark.
    expect(['7,5', 'np', 'Ex', ''].map((t) => gradeInputLabel(parseGradeInput(t, 10)))).toEqual([
      '7,5',
      'No presentat',
      'Exempt',
      'Sense nota',
    ]);
    expect(gradeInputErrorText(parseGradeInput('abc', 10), 10, l10n)).toBe('Escriu una nota, NP o Ex');
    expect([l10n.gradebookUndoGradesChanged(1), l10n.gradebookUndoGradesChanged(3)]).toEqual([
      "1 nota ha canviat mentrestant i no s'ha desfet.",
      "3 notes han canviat mentrestant i no s'han desfet.",
    ]);
    // The maximum goes in twice: the parser needs it to reject 8, and the message to name the
    // limit.
    expect(gradeInputErrorText(parseGradeInput('8', 7.5), 7.5, l10n)).toBe('Ha de ser entre 0 i 7,5');
    // Null means the input is accepted. `Number` would take `Infinity` and `0x10`, and
    // `parseFloat` would read a number from the start of `7,5x`, so a parser resting on either
    // alone would let some of these through.
    for (const bad of ['11', '1.000,5', 'Infinity', '0x10', '7,5x']) {
      expect(gradeInputErrorText(parseGradeInput(bad, 10), 10, l10n)).not.toBeNull();
    }
  });
});

describe('averages and the formula total over real term results', () => {
  let db: AppDatabase;
  beforeEach(async () => {
    db = await openNodeDatabase();
  });

  test('averages count only students with a mark; a 0 counts', () => {
    const world = seedGradebook(db, 3);
    const [a, b] = world.studentIds as [number, number];
    db.grades.insert({ activityId: world.exam1, studentId: a, score: 0 });
    db.grades.insert({ activityId: world.exam1, studentId: b, score: 8 });
    const results = new TermResultsService(db).compute(world.groupId, world.termId)!;
    // (0 + 8) / 2 = 4; leaving the 0 out as if it were no mark would give 8.
    expect(blockAverage(results, world.exams)).toBe(4);
    // A block in which nobody has a mark averages to null, not 0.
    expect(blockAverage(results, world.works)).toBeNull();
    const marks = [...results.byStudent.values()].map((d) => d.termMark).filter((m) => m !== null);
    // The expected mean comes from the computed term marks themselves, so it tests the averaging
    // and not how each mark was weighted. It needs at least one mark, or the division would give
    // NaN.
    expect(termAverage(results)).toBeCloseTo(marks.reduce((s, m) => s + m!, 0) / marks.length, 9);
    expect(weightTotal(results)).toBe(100);
  });

  // The total may miss 100 by a little: 99.995 passes and 99.9 warns.
  test.each([
    [[50, 30, 20], false],
    [[50, 30, 19.995], false],
    [[50, 30, 19.9], true],
    [[60, 60], true],
    [[100, -10], false],
  ])('weights %j: warning %s', (weights, warned) => {
    // A negative weight counts as 0 before summing, so 100 and −10 total 100 and give no warning.
    const total = weights.reduce((sum, w) => sum + Math.max(0, w), 0);
    expect(formulaSumIsOff(total)).toBe(warned);
  });
});
