/*
 * Pins the starting data for new rubrics and the rules that keep a rubric name within 80 UTF-16
 * code units. The naming cases pass small builder functions, and the length of what a builder adds
 * decides how much of the base name survives. Numbered names go through the same fitting, each
 * candidate being shortened afresh from the base.
 */
import { describe, expect, test } from 'vitest';
import { defaultRubricLevels, fitRubricName, rubricTemplates, uniqueRubricName } from './rubric-templates';

/**
 * Adds 8 units, so a name that must be cut keeps 80 - 8 = 72.
 */
const copyName = (name: string) => `${name} (còpia)`;
const numbered = (name: string, number: string) => `${name} (${number})`;

describe('defaults and templates', () => {
  test('default levels for 3 and 4; any other count is refused', () => {
    expect(defaultRubricLevels(3)).toEqual([
      { name: 'Insuficient', score: 2.5 },
      { name: 'Satisfactori', score: 6 },
      { name: 'Excel·lent', score: 10 },
    ]);
    expect(defaultRubricLevels(4).map((l) => l.score)).toEqual([2.5, 6, 8, 10]);
    expect(() => defaultRubricLevels(5)).toThrow('Només 3 o 4 nivells');
  });

  test('five templates in order, four criteria of weight 1 each', () => {
    const templates = rubricTemplates();
    expect(templates.map((t) => [t.kind, t.name])).toEqual([
      ['oral', 'Expressió oral'],
      ['writing', 'Producció escrita'],
      ['groupWork', 'Treball en grup'],
      ['project', 'Projecte'],
      ['problemSolving', 'Resolució de problemes'],
    ]);
    for (const template of templates) {
      expect(template.criteria.map((c) => c.weight)).toEqual([1, 1, 1, 1]);
    }
    // The loop above looks at weights alone; this checks one criterion whole, the first of
    // 'project'.
    expect(templates[3]!.criteria[0]).toEqual({
      name: "Recerca d'informació",
      description: 'Cerca informació en fonts diverses i fiables i la tria amb criteri.',
      weight: 1,
    });
  });
});

describe('naming', () => {
  const eighty = 'a'.repeat(80);

  // In the blanks case, 72 units would end in two spaces; they are trimmed, leaving 70. In the
  // last case the builder ignores its argument: room is 80 - (90 - 1) = -9, so the built text
  // itself is cut.
  test.each<[string, string, (name: string) => string, string]>([
    ['fits unchanged', '  Oral  ', copyName, 'Oral (còpia)'],
    ['an 80-unit name keeps 72 units for a copy', eighty, copyName, `${'a'.repeat(72)} (còpia)`],
    [
      'trailing blanks of the cut are dropped',
      `${'a'.repeat(70)}  ${'b'.repeat(8)}`,
      copyName,
      `${'a'.repeat(70)} (còpia)`,
    ],
    ['numbers 2-9 keep 76 units', eighty, (n) => numbered(n, '2'), `${'a'.repeat(76)} (2)`],
    ['numbers 10-99 keep 75 units', eighty, (n) => numbered(n, '10'), `${'a'.repeat(75)} (10)`],
    ['a builder longer than the limit is cut', 'x', () => 'y'.repeat(90), 'y'.repeat(80)],
  ])('%s', (_case, name, builder, expected) => expect(fitRubricName(name, builder)).toBe(expected));

  test('a cut never splits an emoji in two', () => {
    // 71 units, then an emoji (2 units) at units 72-73: keeping 72 would cut it in half.
    const name = `${'a'.repeat(71)}😀${'b'.repeat(7)}`;
    const fitted = fitRubricName(name, copyName);
    expect(fitted).toBe(`${'a'.repeat(71)} (còpia)`);
    expect(fitted.isWellFormed()).toBe(true);
    // With nothing taken, the name is still fitted: 81 units have room for 80, which would split
    // the final emoji, so 79 remain.
    const plain = uniqueRubricName(`${'c'.repeat(79)}😀`, [], numbered);
    expect(plain).toBe('c'.repeat(79));
    // Nor one with its skin tone, a family joined by zero-width joiners or a flag.
    for (const emoji of ['👍🏽', '👨‍👩‍👧', '🇦🇩']) {
      // Each emoji starts right after 70 units and the room is 72, so the cut would fall between
      // two whole code points. Looking out for split surrogate pairs would not be enough here.
      expect(fitRubricName(`${'a'.repeat(70)}${emoji}`, copyName)).toBe(`${'a'.repeat(70)} (còpia)`);
    }
  });

  test('unique names ignore case and surrounding blanks, not accents', () => {
    expect(uniqueRubricName('Projecte', [' projecte ', 'Projecte (2)'], numbered)).toBe('Projecte (3)');
    expect(uniqueRubricName('Projecte', ['Projécte'], numbered)).toBe('Projecte');
    expect(uniqueRubricName('  Oral ', [], numbered)).toBe('Oral');
    expect(uniqueRubricName(eighty, [eighty], numbered)).toBe(`${'a'.repeat(76)} (2)`);
  });
});
