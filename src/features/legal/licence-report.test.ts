/*
 * Pins that merging licence lists removes duplicates across bundles, sorts by name and throws on
 * input of the wrong shape.
 */
import { expect, test } from 'vitest';
import { mergeLicenceReports } from './licence-report';

const entry = (name: string, version = '1.0.0') => ({
  name,
  version,
  license: 'MIT',
  licenseText: 'MIT text',
});

test('the bundles merge into one list per package and version, by name', () => {
  expect(
    mergeLicenceReports([
      [entry('react'), entry('comlink')],
      [entry('comlink'), entry('@sqlite.org/sqlite-wasm')],
    ]).map((e) => e.name),
  ).toEqual(['@sqlite.org/sqlite-wasm', 'comlink', 'react']);
});

// The last two cases are arrays with a bad entry: one lacks three fields, the other has a number
// as its text.
test.each([[null], [{}], [[{ name: 'x' }]], [[{ ...entry('x'), licenseText: 3 }]]])(
  'a list that is not one (%j) is refused in Catalan',
  (report) => {
    expect(() => mergeLicenceReports([report])).toThrow("La llista de llicències de l'app està malmesa.");
  },
);
