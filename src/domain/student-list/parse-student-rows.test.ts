/*
 * Checks the reading of class lists from raw rows to finished students: finding the header,
 * splitting names, cleaning them and counting what was left out. The table of cases compares only
 * the name pairs; the tests after it also look at the report that comes with them. Rows are
 * written inline and go through the real parser, so header recognition and name cleaning are
 * covered along with it.
 */
import { describe, expect, test } from 'vitest';
import { parseStudentRows } from './parse-student-rows';

/**
 * Leaves the counts and the layout out of the comparison. Pairs are first name, then last name,
 * whatever the column order of the input.
 */
const names = (rows: string[][]) =>
  parseStudentRows(rows, 'text').students.map((s) => [s.firstName, s.lastName]);

describe('parseStudentRows', () => {
  // In the case with both a full-name and a surname column, "Anna Puig Soler" contains "Puig
  // Soler" and is split, while "Marc" does not contain "Vidal Roca" and is taken as the first
  // name. Without a header the left column counts as the first name, hence "Puig" in that place.
  test.each([
    {
      what: 'exact surname and first-name headers',
      rows: [
        ['Cognoms', 'Nom'],
        ['Puig i Soler', 'Anna Maria'],
        ['Vidal Roca', 'Marc'],
      ],
      students: [
        ['Anna Maria', 'Puig i Soler'],
        ['Marc', 'Vidal Roca'],
      ],
    },
    {
      what: 'a full name header over mixed forms',
      rows: [['Alumne/a'], ['Puig i Soler, Anna'], ['Marc Vidal Roca']],
      students: [
        ['Anna', 'Puig i Soler'],
        ['Marc', 'Vidal Roca'],
      ],
    },
    {
      what: 'surnames-first full names',
      rows: [['Cognoms i nom'], ['Puig Anna']],
      students: [['Anna', 'Puig']],
    },
    {
      what: 'a full cell that contains the surnames is split, one that does not is kept',
      rows: [
        ['Nom i cognoms', 'Cognoms'],
        ['Anna Puig Soler', 'Puig Soler'],
        ['Marc', 'Vidal Roca'],
      ],
      students: [
        ['Anna', 'Puig Soler'],
        ['Marc', 'Vidal Roca'],
      ],
    },
    {
      what: 'two surname columns, one empty',
      rows: [
        ['Primer cognom', 'Segon cognom', 'Nom'],
        ['Puig', 'Soler', 'Anna'],
        ['Vidal', '', 'Marc'],
      ],
      students: [
        ['Anna', 'Puig Soler'],
        ['Marc', 'Vidal'],
      ],
    },
    {
      what: 'capitals made readable, particles kept lower-case',
      rows: [
        ['Nom', 'Cognoms'],
        ['ANNA MARIA', 'DE LA FUENTE'],
        ['JOAN', "D'AMAT-VIDAL"],
        ['joan', 'de la fuente'],
      ],
      students: [
        ['Anna Maria', 'De la Fuente'],
        ['Joan', "D'Amat-Vidal"],
        ['joan', 'de la fuente'],
      ],
    },
    {
      what: 'a students title above two name columns, without a header',
      rows: [['Alumnes de 3r'], ['Puig', 'Anna'], ['Vidal', 'Marc']],
      students: [
        ['Puig', 'Anna'],
        ['Vidal', 'Marc'],
      ],
    },
    {
      what: 'list markers removed, years kept',
      rows: [['1. Anna Puig'], ['- Marc Vidal'], ['2024']],
      students: [
        ['Anna', 'Puig'],
        ['Marc', 'Vidal'],
      ],
    },
  ])('$what', ({ rows, students }) => {
    expect(names(rows)).toEqual(students);
  });

  test('reports header, layout and guessed splits', () => {
    const r = parseStudentRows([['Alumne/a'], ['Puig i Soler, Anna'], ['Marc Vidal Roca']], 'csv', {
      delimiter: ';',
    });
    expect(r).toMatchObject({
      hasHeader: true,
      layout: 'mixed',
      guessedSplit: true,
      delimiter: ';',
      source: 'csv',
    });
    // The title row scores as a possible header, but it stands over two name columns, so it is set
    // aside and does not appear in titleRows either.
    const noHeader = parseStudentRows([['Alumnes de 3r'], ['Puig', 'Anna'], ['Vidal', 'Marc']], 'text');
    expect(noHeader).toMatchObject({
      hasHeader: false,
      layout: 'columns',
      guessedSplit: true,
      titleRows: [],
    });
  });

  test('leading title rows are reported; four of them are not titles', () => {
    const list = [
      ['Puig', 'Anna'],
      ['Vidal', 'Marc'],
      ['Roca', 'Pau'],
    ];
    const two = parseStudentRows([['Llista de la classe'], ['Curs 2024-25'], ...list], 'text');
    expect(two.titleRows).toEqual(['Llista de la classe', 'Curs 2024-25']);
    expect(two.students).toHaveLength(3);
    // With four rows above it, the first two-name row has index 4, over the limit of 3, so nothing
    // is cut off.
    const four = parseStudentRows([['Llista'], ['Classe'], ['Tutoria'], ['Aula'], ...list], 'text');
    expect(four.titleRows).toEqual([]);
  });

  test('totals, addresses and digits are skipped and counted; blanks are not; repeats are dropped', () => {
    const r = parseStudentRows(
      [['Anna Puig'], ['Total'], ['anna@escola.cat'], ['Marc 2'], [''], ['anna puig'], ['Mitjana']],
      'text',
    );
    expect(r.students.map((s) => s.firstName)).toEqual(['Anna']);
    // The address and "Marc 2" fail while the column is read, "Total" and "Mitjana" in the final
    // cleaning; the blank row is gone before both.
    expect(r.skippedCount).toBe(4);
    expect(r.duplicateCount).toBe(1);
  });

  test('e-mail and phone columns never become name columns', () => {
    const r = parseStudentRows(
      [
        ['Correu', 'Nom', 'Telèfon'],
        ['a@b.cat', 'Anna Puig', '600000000'],
        ['c@d.cat', 'Marc Vidal', '611111111'],
      ],
      'text',
    );
    // A lone "Nom" column is split like a full name.
    expect(r.students.map((s) => [s.firstName, s.lastName])).toEqual([
      ['Anna', 'Puig'],
      ['Marc', 'Vidal'],
    ]);
  });

  test('long names are cut without splitting a character', () => {
    const emoji = '😀';
    // The emoji takes two UTF-16 units, so the text is 81 long and a plain cut at 80 would leave
    // half of it.
    const first = 'a'.repeat(79) + emoji;
    const [s] = parseStudentRows(
      [
        ['Nom', 'Cognoms'],
        [first, 'B'.repeat(150)],
      ],
      'text',
    ).students;
    expect(s?.firstName).toBe('a'.repeat(79));
    expect(s?.lastName).toHaveLength(120);
  });

  test('an empty first name takes the surname; no rows give the empty result', () => {
    expect(
      names([
        ['Nom', 'Cognoms'],
        ['', 'Puig Soler'],
      ]),
    ).toEqual([['Puig Soler', '']]);
    expect(parseStudentRows([], 'text')).toMatchObject({
      students: [],
      hasHeader: false,
      layout: 'columns',
      skippedCount: 0,
    });
  });
});
