import { expect, test } from 'vitest';
import { parseRouteDay, parseRouteId } from './route-args';

test.each([
  ['7', 7],
  ['007', 7],
  ['999999999999999', 999999999999999],
  ['0', null],
  ['-3', null],
  ['+3', null],
  [' 3', null],
  ['3 ', null],
  ['3.0', null],
  ['1e3', null],
  ['0x10', null],
  ['٣', null],
  ['1234567890123456', null],
  ['', null],
  [undefined, null],
])('the path id %j is %j', (text, id) => {
  expect(parseRouteId(text)).toBe(id);
});

test.each([
  ['2026-02-28', '2026-02-28'],
  ['2028-02-29', '2028-02-29'],
  ['2026-02-29', null],
  ['2026-13-01', null],
  ['2026-00-10', null],
  ['2026-04-31', null],
  ['2026-2-3', null],
  ['2026-02-03 ', null],
  ['+2026-02-03', null],
  ['2026-02-03T00:00', null],
  ['20260203', null],
  ['', null],
  [null, null],
  [undefined, null],
])('the day %j is %j', (text, day) => {
  expect(parseRouteDay(text)).toBe(day);
});
