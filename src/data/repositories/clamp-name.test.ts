import { expect, test } from 'vitest';
import { clampName } from './clamp-name';

test.each([
  ['  Anna  ', 'Anna'],
  ['a'.repeat(80), 'a'.repeat(80)],
  [`${'a'.repeat(78)}  ${'b'.repeat(20)}`, 'a'.repeat(78)],
  ['a'.repeat(100), 'a'.repeat(80)],
  // The cut falls inside the emoji's surrogate pair: the whole emoji goes.
  [`${'a'.repeat(79)}😀b`, 'a'.repeat(79)],
  [`${'a'.repeat(78)}😀b`, `${'a'.repeat(78)}😀`],
])('clampName(%j)', (name, stored) => {
  expect(clampName(name)).toBe(stored);
});
