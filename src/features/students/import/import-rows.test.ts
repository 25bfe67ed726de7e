/*
 * Checks the functions that build, rename, swap and toggle preview rows and choose which to add.
 * The cases share one set of existing names holding just Anna Puig, so a row can move into or out
 * of that name and show how its tick follows.
 */
import { describe, expect, test } from 'vitest';
import { parseStudentText } from '../../../domain/student-list/delimited-text';
import { studentNameKey } from '../../../domain/student-list/student-name-key';
import { previewRows, renamedRow, rowsToAdd, swappedRows, toggledRows, type ImportRow } from './import-rows';

/**
 * Built with the key function the rows use too, so no case depends on what a key looks like.
 */
const existing = new Set([studentNameKey('Anna', 'Puig')]);
const row = (firstName: string, lastName: string, selected = true, alreadyInGroup = false): ImportRow => ({
  firstName,
  lastName,
  selected,
  alreadyInGroup,
});

test('students the group has start marked and unticked', () => {
  const rows = previewRows(parseStudentText('Puig, Anna\nVidal, Marc'), existing);
  expect(rows).toEqual([row('Anna', 'Puig', false, true), row('Marc', 'Vidal')]);
});

describe('correcting a name', () => {
  test('into a name the group has unticks it, and back ticks it again', () => {
    // The blanks around Anna are trimmed before the lookup, so the typed name meets the one in the
    // group.
    const duplicate = renamedRow(row('Ana', 'Puig'), ' Anna ', 'Puig', existing);
    expect(duplicate).toEqual(row('Anna', 'Puig', false, true));
    expect(renamedRow(duplicate, 'Ana', 'Puig', existing)).toEqual(row('Ana', 'Puig', true, false));
  });

  test('keeps the teacher’s tick when presence does not change, and collapses blanks', () => {
    expect(renamedRow(row('Marc', 'Vidal', false), 'Marc  Pau', ' Vidal   Roca ', existing)).toEqual(
      row('Marc Pau', 'Vidal Roca', false),
    );
  });

  test('to an empty first name changes nothing', () => {
    const original = row('Marc', 'Vidal');
    // toBe asks for the very same object: a blank first name drops the whole correction, the
    // surname Roca included.
    expect(renamedRow(original, '   ', 'Roca', existing)).toBe(original);
  });
});

test('swapping twice restores the list, and rows without surnames never swap', () => {
  const rows = [row('Puig', 'Anna'), row('Pol', '')];
  const once = swappedRows(rows, existing);
  // Puig/Anna becomes Anna/Puig, which the group has, so the row is marked and unticked; swapping
  // back ticks it again.
  expect(once).toEqual([row('Anna', 'Puig', false, true), row('Pol', '')]);
  expect(swappedRows(once, existing)).toEqual([row('Puig', 'Anna', true, false), row('Pol', '')]);
});

test.each([
  [
    [true, true],
    [false, false],
  ],
  [
    [true, false],
    [true, true],
  ],
  [
    [false, false],
    [true, true],
  ],
])('toggling %j gives %j', (before, after) => {
  expect(toggledRows(before.map((s) => row('A', 'B', s))).map((r) => r.selected)).toEqual(after);
});

test('only ticked rows are added, a second row of the same name is left out, present rows ticked are added', () => {
  const rows = [
    row('Anna', 'Puig', true, true),
    row('Marc', 'Vidal'),
    row('MARC', 'vidal'),
    row('Pau', 'Roca', false),
  ];
  // Anna is added although marked as present, because the tick decides. MARC vidal has the same
  // key as Marc Vidal, so the first spelling is kept.
  expect(rowsToAdd(rows)).toEqual([
    { firstName: 'Anna', lastName: 'Puig' },
    { firstName: 'Marc', lastName: 'Vidal' },
  ]);
});
