/*
 * Checks the rules behind the points screens as plain functions, mostly with tables of input and
 * expected result: colours, label limits, the editor's range of values, short names and the order
 * after a drag. The reorder rule is also run against a real database, where a trigger records
 * which rows the repository writes. That test ties the two together: the list of ids the function
 * returns is what the repository turns into sort orders.
 */
import { describe, expect, test } from 'vitest';
import { openNodeDatabase } from '../../platform/node';
import { PointsRepository } from '../../data/repositories/points-repository';
import { cutToLength } from '../../domain/cut-to-length';
import {
  clampReasonValue,
  pointValueColor,
  reorderedReasonIds,
  shortStudentNames,
  validateReasonLabel,
} from './points-logic';

// Only the sign counts: 1 and 3 share a colour, as do -1 and -12. Zero is the one case that looks
// the same in both themes.
describe('pointValueColor', () => {
  test.each([
    { value: 0, light: 0xff9e9e9e, dark: 0xff9e9e9e },
    { value: 3, light: 0xff2e7d32, dark: 0xff82b184 },
    { value: 1, light: 0xff2e7d32, dark: 0xff82b184 },
    { value: -1, light: 0xffc62828, dark: 0xffdd7e7e },
    { value: -12, light: 0xffc62828, dark: 0xffdd7e7e },
  ])('$value', ({ value, light, dark }) => {
    expect(pointValueColor(value, 'light')).toBe(light);
    expect(pointValueColor(value, 'dark')).toBe(dark);
  });
});

describe('validateReasonLabel counts UTF-16 code units after trimming', () => {
  // One character to the eye but two code units, so 20 of them make 40 and pass, while 21 make 42
  // and are refused.
  const emoji = '\u{1F64B}';
  // Trimming comes before counting: 40 letters with two spaces on each side are 44 units as typed
  // and still pass. An undefined text counts as empty and does not throw.
  test.each([
    { text: '', result: 'empty' },
    { text: '   \t ', result: 'empty' },
    { text: undefined, result: 'empty' },
    { text: 'a'.repeat(40), result: null },
    { text: 'a'.repeat(41), result: 'tooLong' },
    { text: `${'a'.repeat(40)} `, result: null },
    { text: `  ${'a'.repeat(40)}  `, result: null },
    // 39 letters and one emoji: 40 characters to the eye, 41 code units.
    { text: `${'a'.repeat(39)}${emoji}`, result: 'tooLong' },
    { text: `${'a'.repeat(38)}${emoji}`, result: null },
    { text: emoji.repeat(20), result: null },
    { text: emoji.repeat(21), result: 'tooLong' },
  ])('%j', ({ text, result }) => {
    expect(validateReasonLabel(text)).toBe(result);
  });

  test('the fields cut by characters as seen, never inside one', () => {
    // Three people held together by two joiners: eight code units that are seen as one character.
    // With a limit of 2 there is therefore room for the "a" after it.
    const family = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';
    expect(cutToLength(`${family}ab`, 2, 'graphemes')).toBe(`${family}a`);
    expect(cutToLength('🙋🏽x', 1, 'graphemes')).toBe('🙋🏽');
    expect(cutToLength('abc', 4, 'graphemes')).toBe('abc');
  });
});

// Values beyond 3 on either side are pulled back to the nearest end. Zero is not a value the
// editor starts at, and it goes to 1, not to -1.
test.each([
  [5, 3],
  [3, 3],
  [2, 2],
  [1, 1],
  [0, 1],
  [-1, -1],
  [-3, -3],
  [-4, -3],
  [-100, -3],
])('a stored value of %i starts the editor at %i', (stored, shown) => {
  expect(clampReasonValue(stored)).toBe(shown);
});

describe('shortStudentNames', () => {
  // Ids are the places in the argument list, and the names come back in the map's own order, so
  // the expected lists also pin that this order is that of the people given.
  const names = (...people: [string, string][]) => [
    ...shortStudentNames(people.map(([firstName, lastName], id) => ({ id, firstName, lastName }))).values(),
  ];

  // A shared first name adds the initial of the last name, and a shared initial adds the whole
  // last name, but only for those who share it: Vila and Valls are written out while Roca stays
  // "R.". The script letter in the last case takes two code units, so cutting by unit would leave
  // half a character.
  test.each([
    {
      name: 'a first name nobody shares',
      people: [
        ['  Marc ', 'Puig'],
        ['Laia', 'Roca'],
      ],
      shown: ['Marc', 'Laia'],
    },
    {
      name: 'three Joans: same initial gives full names',
      people: [
        ['Joan', 'Vila'],
        ['Joan', 'Valls'],
        ['Joan', 'Roca'],
      ],
      shown: ['Joan Vila', 'Joan Valls', 'Joan R.'],
    },
    {
      name: 'names differing in accent and case are namesakes, each shown as written',
      people: [
        ['Àlex', 'Mas'],
        ['alex', 'Soler'],
      ],
      shown: ['Àlex M.', 'alex S.'],
    },
    {
      name: 'an empty last name among namesakes shows the bare first name',
      people: [
        ['Pau', ''],
        ['Pau', 'Font'],
      ],
      shown: ['Pau', 'Pau F.'],
    },
    {
      name: 'two without last name both show it',
      people: [
        ['Pau', ' '],
        ['Pau', ''],
      ],
      shown: ['Pau', 'Pau'],
    },
    {
      name: 'the initial is a whole code point, in upper case',
      people: [
        ['Nil', '\u{1D49C}bc'],
        ['Nil', 'òdena'],
      ],
      shown: ['Nil \u{1D49C}.', 'Nil Ò.'],
    },
  ] as { name: string; people: [string, string][]; shown: string[] }[])('$name', ({ people, shown }) => {
    expect(names(...people)).toEqual(shown);
  });
});

test('dragging A below C among A–D with X archived stores B, C, A, D, X and writes three rows', async () => {
  const db = await openNodeDatabase();
  // Clears what the new database already holds, so the five rows below are the only ones and their
  // sort orders run from 0 to 4.
  db.execute('DELETE FROM point_reasons');
  const ids = ['A', 'B', 'C', 'D', 'X'].map((label, sortOrder) =>
    db.pointReasons.insert({ label, value: 1, sortOrder, archived: label === 'X' }),
  );
  const [a, b, c, d, x] = ids as [number, number, number, number, number];
  const order = reorderedReasonIds([a, b, c, d], [x], 0, 2);
  expect(order).toEqual([b, c, a, d, x]);

  // The trigger fires for each row whose `sort_order` is set, even to the number it already had,
  // so a needless write would be recorded as well.
  db.execute('CREATE TEMP TABLE written (id INTEGER)');
  db.execute(
    'CREATE TEMP TRIGGER count_writes AFTER UPDATE OF sort_order ON point_reasons BEGIN INSERT INTO written VALUES (NEW.id); END',
  );
  new PointsRepository(db).reorderReasons(order);
  const written = db.select('SELECT id FROM written ORDER BY id').map((r) => Number(r['id']));
  // A goes from 0 to 2, B from 1 to 0 and C from 2 to 1. D and X keep 3 and 4, so they must not
  // appear here.
  expect(written).toEqual([a, b, c]);
  const stored = db.select('SELECT label, sort_order FROM point_reasons ORDER BY sort_order');
  expect(stored.map((r) => `${String(r['label'])}${String(r['sort_order'])}`)).toEqual([
    'B0',
    'C1',
    'A2',
    'D3',
    'X4',
  ]);
});

test('an out-of-range drag only moves the archived reasons after the active ones', () => {
  // There is no place 5 in a list of two, so nothing is moved and the archived 3 is simply added
  // at the end.
  expect(reorderedReasonIds([1, 2], [3], 5, 0)).toEqual([1, 2, 3]);
  // A target past the end means the last place: 1 leaves the front and lands after 3.
  expect(reorderedReasonIds([1, 2, 3], [], 0, 9)).toEqual([2, 3, 1]);
});
