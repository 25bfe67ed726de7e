import type { Locator, Page } from '@playwright/test';
import { expect, test } from './test';
import { AttendancePage } from './pages/attendance-page';
import { NotesPage } from './pages/notes-page';

/** Presses Tab until the control has the focus, as a keyboard user reaches it. */
async function tabTo(page: Page, control: Locator, most = 60): Promise<void> {
  for (let i = 0; i < most; i++) {
    if (await control.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error('the control is not reached with Tab');
}

/** A focused control shows it: an outline or a ring that the unfocused control does not have. */
async function expectFocusShown(control: Locator): Promise<void> {
  const ring = await control.evaluate((element) => {
    const style = getComputedStyle(element);
    const outline = style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) > 0;
    const ripple = element.classList.contains('Mui-focusVisible');
    return outline || ripple || style.boxShadow !== 'none';
  });
  expect(ring).toBe(true);
}

test('by keyboard alone: a day of attendance taken, the mark sheet opened with the menu key and Shift+F10, focus back on the card', async ({
  page,
}) => {
  await page.clock.install({ time: new Date('2025-10-06T10:00:00') });
  await page.setViewportSize({ width: 412, height: 860 });
  const attendance = new AttendancePage(page);
  const groupId = await attendance.openGroup('1r A', [
    ['Bosch', 'Anna'],
    ['Coll', 'Biel'],
    ['Duran', 'Carla'],
  ]);
  const [anna, biel, carla] = await attendance.studentIds(groupId);

  const first = attendance.card('Anna Bosch');
  await tabTo(page, first);
  await expectFocusShown(first);
  await page.keyboard.press('Enter');
  await expect(first).toHaveAccessibleName('Anna Bosch: Present');
  // Tab order follows the grid: the next card is the next student.
  await page.keyboard.press('Tab');
  await expect(attendance.card('Biel Coll')).toBeFocused();
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  await expect(attendance.card('Biel Coll')).toHaveAccessibleName('Biel Coll: Falta');
  await page.keyboard.press('Tab');
  for (let i = 0; i < 3; i++) await page.keyboard.press('Enter');
  await expect(attendance.card('Carla Duran')).toHaveAccessibleName('Carla Duran: Retard');

  // The long press of a card: the context menu key opens its sheet, which holds the focus.
  await page.keyboard.press('ContextMenu');
  const sheet = attendance.sheet('Carla Duran');
  await expect(sheet).toBeVisible();
  await expect.poll(() => sheet.evaluate((s) => s.contains(document.activeElement))).toBe(true);
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab');
    expect(await sheet.evaluate((s) => s.contains(document.activeElement))).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect(attendance.card('Carla Duran')).toBeFocused();

  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+F10');
  await expect(attendance.sheet('Biel Coll')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(attendance.card('Biel Coll')).toBeFocused();

  await expect
    .poll(() => attendance.marks(groupId, '2025-10-06'))
    .toMatchObject([
      { studentId: anna, status: 'present' },
      { studentId: biel, status: 'absent' },
      { studentId: carla, status: 'late' },
    ]);
});

test('by keyboard alone: an activity graded in the quick sheet, which returns the focus to its cell', async ({
  page,
}) => {
  await page.setViewportSize({ width: 412, height: 860 });
  const notes = new NotesPage(page);
  await notes.openDemo();
  const names = await notes.studentNames();
  const activity = 'Examen: nombres enters';
  const cell = notes.cell(names[0]!, activity);
  // Tab reaches the table at the first student; the arrow keys move inside it (the table draws only
  // the rows in view, so tabbing on down the names would leave the first row behind).
  await tabTo(page, notes.table().getByRole('button', { name: names[0]!, exact: true }), 60);
  await page.keyboard.press('ArrowRight');
  await expect(cell).toBeFocused();
  await expectFocusShown(cell);
  await page.keyboard.press('Enter');
  const sheet = notes.sheet();
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText(`1 de ${names.length}`)).toBeVisible();
  const typed = sheet.getByRole('textbox', { name: 'Nota' });
  await tabTo(page, typed);
  await page.keyboard.type('7');
  await page.keyboard.press('Enter');
  await expect(sheet.getByText(`2 de ${names.length}`)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect(cell).toHaveAccessibleName(`${names[0]}, ${activity}: 7`);
  await expect(cell).toBeFocused();
});
