/*
 * Pins how a sync detail is flattened to one line and cut at 600 visible characters, first on the
 * pure function and then through the rendered component.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { shownDetail, SyncDetailText } from './sync-detail-text';

afterEach(cleanup);

describe('shownDetail', () => {
  test.each([
    [
      'lines and indentation become single spaces',
      'Error:\n    at run\n\tat merge  ',
      'Error: at run at merge',
    ],
    ['an empty detail stays empty', '', ''],
    ['exactly 600 characters stay whole', 'a'.repeat(600), 'a'.repeat(600)],
    ['601 characters keep 600 and an ellipsis', 'a'.repeat(601), `${'a'.repeat(600)}…`],
  ])('%s', (_, detail, expected) => {
    expect(shownDetail(detail)).toBe(expected);
  });

  test('combined characters are counted as one and never split', () => {
    const combined = 'e\u0301'; // é as a letter and a combining accent
    // Each letter here is two UTF-16 units, so a cut by string length would keep only 300 of them.
    const detail = combined.repeat(601);
    expect(shownDetail(detail)).toBe(`${combined.repeat(600)}…`);
    expect(shownDetail(combined.repeat(600))).toBe(combined.repeat(600));
    // Three emoji held together by zero-width joiners: eight UTF-16 units, yet one grapheme.
    const family = '👩‍👩‍👧';
    expect(shownDetail(family.repeat(700))).toBe(`${family.repeat(600)}…`);
  });
});

test('the view shows the detail after "Detall: "', () => {
  render(<SyncDetailText detail={'DriveException(offline,\n  timeout)'} />);
  expect(screen.getByText('Detall: DriveException(offline, timeout)')).toBeTruthy();
  render(<SyncDetailText detail="" />);
  // The first render is still mounted, so only an exact match singles out the empty detail;
  // Testing Library trims the text before comparing.
  expect(screen.getByText((text) => text === 'Detall:')).toBeTruthy();
});
