/*
 * Checks the small parts of the formula screen without opening the screen itself: the weight total
 * and its bar, the title line, the wording of a block deletion, the merging of gestures into the
 * stored list, and the undo notice. Pure functions are called directly with literal values, while
 * the bar is rendered inside its theme and localization scopes. Expected texts are spelled out in
 * Catalan, so a change of wording, number format or non-breaking space shows up here. The undo
 * cases build messengers by hand and read back what they were given to show.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { ThemeProvider } from '@mui/material/styles';
import { Messenger, appMessengerKey } from '../../../core/messages/messenger';
import { ErrorLog } from '../../../core/errors/error-log';
import { lightTheme } from '../../../core/theme/build-theme';
import { lookupAppLocalizations } from '../../../l10n/app-localizations';
import { LocalizationsScope } from '../../../l10n/localizations-scope';
import { deleteCategoryMessage } from './formula-actions';
import { formulaSubtitle } from './formula-app-bar-title';
import { undoWithMessageAction } from './undo-with-message';
import { movedOrder, visibleCategories } from './visible-categories';
import { WeightTotalBar } from './weight-total-bar';
import { sumPositiveWeights, weightTotalStatusOf } from './weight-total';

const messages = lookupAppLocalizations('ca');
// Every row of the weight table renders its own bar; without unmounting it afterwards, the next
// `getByRole('group')` would find several groups and throw.
afterEach(cleanup);

describe('the weight total', () => {
  test.each([
    [[50, 30, 20], 'complete', 'Total: 100\u00a0%'],
    [[99.996], 'complete', 'Total: 100\u00a0%'],
    [[99.99], 'under', 'Total: 99,99\u00a0% · 0,01\u00a0% per arribar al 100\u00a0%'],
    [[60, 50], 'over', 'Total: 110\u00a0% · 10\u00a0% de més'],
    [[100, -20], 'complete', 'Total: 100\u00a0%'],
  ])('weights %j are %s: %j', (weights, status, text) => {
    // The row 100 and -20 sums to 100 + 0, so it is complete, where a plain sum of 80 would be
    // under. The rows 99.996 and 99.99 lie on either side of the tolerance: 0.004 off passes, 0.01
    // off does not.
    const total = sumPositiveWeights(weights.map((weight) => ({ weight })));
    expect(weightTotalStatusOf(total)).toBe(status);
    render(
      <ThemeProvider theme={lightTheme()}>
        <LocalizationsScope>
          <WeightTotalBar total={total} />
        </LocalizationsScope>
      </ThemeProvider>,
    );
    // Read from the group's label because the visible line with the same text is `aria-hidden`.
    expect(screen.getByRole('group').getAttribute('aria-label')).toBe(text);
  });
});

// A subject of blanks or an empty one leaves no dangling separator, and with no name, subject or
// extra the result is null, not an empty string.
test.each([
  ['1r ESO A', 'Matemàtiques', undefined, '1r ESO A · Matemàtiques'],
  ['1r ESO A', '   ', undefined, '1r ESO A'],
  ['1r ESO A', '', 'Exàmens', '1r ESO A · Exàmens'],
  [null, null, undefined, null],
])('the title line of %j, subject %j, extra %j: %j', (name, subject, extra, line) => {
  expect(formulaSubtitle(name, subject, extra)).toBe(line);
});

test('deleting a block with 3 activities, 12 grades and no comments says so in order', () => {
  expect(deleteCategoryMessage(messages, { activities: 3, graded: 12, comments: 0 })).toBe(
    "També s'esborraran les seves 3 activitats. Es perdran 12 notes posades. Aquesta acció no es pot desfer.",
  );
  expect(deleteCategoryMessage(messages, { activities: 1, graded: 0, comments: 1 })).toBe(
    "També s'esborrarà la seva activitat. Encara no hi ha cap nota posada. Es perdrà 1 comentari d'un alumne sense nota. Aquesta acció no es pot desfer.",
  );
  expect(deleteCategoryMessage(messages, { activities: 0, graded: 0, comments: 0 })).toBe(
    'El bloc no té cap activitat.',
  );
});

describe('the list between a gesture and the stored data', () => {
  const blocks = (...ids: number[]) => ids.map((id) => ({ id }));
  test('a pending order shows until the stored order matches, and goes when the blocks change', () => {
    const pending = { hidden: new Set<number>(), pendingOrder: [3, 1, 2] };
    const shown = visibleCategories(blocks(1, 2, 3), pending);
    expect(shown.visible.map((b) => b.id)).toEqual([3, 1, 2]);
    expect(shown.overlay.pendingOrder).toEqual([3, 1, 2]);
    expect(visibleCategories(blocks(3, 1, 2), pending).overlay.pendingOrder).toBeNull();
    // Four loaded blocks against three pending ids: the drag no longer describes the list, so the
    // stored order wins.
    const changed = visibleCategories(blocks(1, 2, 3, 4), pending);
    expect(changed.visible.map((b) => b.id)).toEqual([1, 2, 3, 4]);
    expect(changed.overlay.pendingOrder).toBeNull();
  });

  test('a swiped block stays hidden until the list no longer holds it', () => {
    const hidden = { hidden: new Set([2]), pendingOrder: null };
    expect(visibleCategories(blocks(1, 2), hidden).visible.map((b) => b.id)).toEqual([1]);
    expect(visibleCategories(blocks(1), hidden).overlay.hidden.size).toBe(0);
  });

  test('moving the first of three to the end', () => {
    // Taking out 1 leaves [2, 3], and index 2 is then the end, so the target counts positions
    // after the removal. In the next case 9 is clamped to 2, which puts 3 back where it was.
    expect(movedOrder([1, 2, 3], 0, 2)).toEqual([2, 3, 1]);
    expect(movedOrder([1, 2, 3], 2, 9)).toEqual([1, 2, 3]);
  });
});

describe('the undo of a formula change', () => {
  // `onPress` returns before its async work is done and hands back no promise, so a zero timeout
  // lets the pending promise steps run before the expectations.
  const flush = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

  test('its message shows on the bar taken when the notice was made, even once the screen is gone', async () => {
    const bar = new Messenger();
    // Set by hand because no bar is rendered here; the undo passes over a messenger that is not
    // mounted.
    bar.mounted = true;
    const action = undoWithMessageAction(bar, messages, async () =>
      messages.gradebookCategoriesNotDeleted(1),
    );
    action.onPress();
    await flush();
    expect(bar.shown?.message).toBe("1 bloc ja té activitats i no s'ha esborrat.");
  });

  test('a failure is logged and told as "Error: …"; with its bar gone, on the app\'s bar', async () => {
    const record = vi.spyOn(ErrorLog.instance, 'record').mockImplementation(() => undefined);
    const gone = new Messenger();
    const app = new Messenger();
    app.mounted = true;
    // The app's messenger is held in module-level state, so it is set for this case and put back
    // to null at the end, or later tests would see it.
    appMessengerKey.current = app;
    const failure = Object.assign(new Error('database is locked'), { name: 'SqliteError', resultCode: 5 });
    undoWithMessageAction(gone, messages, () => Promise.reject(failure)).onPress();
    await flush();
    expect(record).toHaveBeenCalledWith(failure, expect.anything(), 'desfer');
    expect(app.shown?.message).toMatch(/^Error: /);
    appMessengerKey.current = null;
    record.mockRestore();
  });
});
