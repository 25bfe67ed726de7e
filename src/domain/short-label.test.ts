/*
 * Checks that labels are tidied, and shortened at whole words to at most 40 units including the
 * ellipsis.
 */
import { expect, test } from 'vitest';
import { shortLabel } from './short-label';

// In the row with l’ aula, the words up to l’ take 39 units and just fit; then l’ and de are
// dropped in turn, as neither may end a label.
test.each([
  ['Resol problemes de la vida quotidiana.', 'Resol problemes de la vida quotidiana'],
  ['  Resol\t problemes   de la\nvida  ', 'Resol problemes de la vida'],
  [
    'Comprèn i interpreta textos orals i escrits de la vida quotidiana.',
    'Comprèn i interpreta textos orals…',
  ],
  ['Competència en comunicació lingüística i audiovisual', 'Competència en comunicació lingüística…'],
  ['Analitza textos literaris, de la tradició catalana i universal', 'Analitza textos literaris…'],
  ['Participa activament en converses de l’ aula i del centre', 'Participa activament en converses…'],
  ['a'.repeat(45), `${'a'.repeat(39)}…`],
  // The 39th unit is the first half of an emoji: the whole emoji goes.
  [`${'a'.repeat(38)}😀${'b'.repeat(5)}`, `${'a'.repeat(38)}…`],
  ['Text curt;:', 'Text curt'],
  ['', ''],
])('%j → %j', (text, label) => {
  const result = shortLabel(text);
  expect(result).toBe(label);
  expect(result.length).toBeLessThanOrEqual(40);
});
