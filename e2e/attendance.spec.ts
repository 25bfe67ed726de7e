import type { Page } from '@playwright/test';
import { expect, test } from './test';
import { OnboardingPage } from './pages/onboarding-page';
import { settleLayout } from './pages/app-core';
import { AttendancePage } from './pages/attendance-page';
import { reloadWithRootFont, startWithRootFont } from './pages/root-font';

const students = [
  ['Bosch', 'Anna'],
  ['Coll', 'Biel'],
  ['Duran', 'Carla'],
  ['Ferrer', 'Dani'],
] as const;

/** A Monday morning, inside the first term of 2025-26. */
const monday = new Date('2025-10-06T10:00:00');

async function atMonday(page: Page, time = monday): Promise<void> {
  await page.clock.install({ time });
}

test('the demo path lands on a finished attendance tab of 24 students', async ({ page }) => {
  const onboarding = await new OnboardingPage(page).open();
  await onboarding.skip();
  await onboarding.tryDemo();
  await expect(page).toHaveURL(/\/groups\/\d+$/, { timeout: 15_000 });
  const attendance = new AttendancePage(page);
  await expect(page.getByRole('heading', { name: 'Assistència' })).toBeVisible();
  await expect(page.getByRole('button', { name: /: (Present|Falta|Retard|Sense marcar)/ })).toHaveCount(24);
  await expect(attendance.dayLabel()).toContainText('Avui');
  await expect(attendance.fab('Tots presents').or(attendance.fab('Llista passada'))).toBeVisible();
  for (const label of ['Presents', 'Faltes', 'Retards', 'Sense marcar'])
    await expect(attendance.summary(label)).toBeVisible();
});

test('a day taken by taps and in the list, with the mark sheet by long press and right click', async ({
  page,
}) => {
  await atMonday(page);
  const attendance = new AttendancePage(page);
  const groupId = await attendance.openGroup('1r A', students);
  const [anna, biel, carla] = await attendance.studentIds(groupId);
  await expect(attendance.dayLabel()).toHaveText(/^Avui · /);
  await expect(page.getByText('Toca cada alumne per marcar-lo.', { exact: false })).toBeVisible();

  await attendance.card('Anna Bosch').click();
  await attendance.card('Biel Coll').click();
  await attendance.card('Biel Coll').click();
  for (let i = 0; i < 3; i++) await attendance.card('Carla Duran').click();
  await expect(attendance.card('Anna Bosch')).toHaveAccessibleName('Anna Bosch: Present');
  await expect(attendance.card('Biel Coll')).toHaveAccessibleName('Biel Coll: Falta');
  await expect(attendance.card('Carla Duran')).toHaveAccessibleName('Carla Duran: Retard');
  await attendance.expectCount('Sense marcar', 1);
  await expect
    .poll(() => attendance.marks(groupId, '2025-10-06'))
    .toMatchObject([
      { studentId: anna, status: 'present' },
      { studentId: biel, status: 'absent' },
      { studentId: carla, status: 'late' },
    ]);

  // A long press opens the sheet: justify the absence and write a note.
  await attendance.card('Biel Coll').hover();
  await page.mouse.down();
  await expect(attendance.sheet('Biel Coll')).toBeVisible({ timeout: 2_000 });
  await page.mouse.up();
  const sheet = attendance.sheet('Biel Coll');
  await sheet.getByRole('switch', { name: /Justificada/ }).click();
  await expect(sheet.getByRole('switch', { name: /Justificada/ })).toBeChecked();
  await sheet.getByRole('textbox', { name: 'Observació' }).fill('  ha portat el justificant  ');
  await sheet.getByRole('button', { name: 'Fet' }).click();
  await expect(sheet).toBeHidden();
  await expect(attendance.card('Biel Coll')).toHaveAccessibleName('Biel Coll: Falta justificada');
  // The card is read as one button; its note icon is drawn inside it.
  await expect(attendance.card('Biel Coll').locator('svg', { hasText: 'Té una observació' })).toBeVisible();

  // A right click opens it too; "Treu la marca" offers the undo.
  await attendance.card('Carla Duran').click({ button: 'right' });
  await attendance.sheet('Carla Duran').getByRole('button', { name: 'Treu la marca' }).click();
  await expect(attendance.snack('Marca treta: Carla Duran')).toBeVisible();
  await expect(attendance.card('Carla Duran')).toHaveAccessibleName('Carla Duran: Sense marcar');
  await attendance.snack('Marca treta: Carla Duran').getByRole('button', { name: 'Desfés' }).click();
  await expect(attendance.card('Carla Duran')).toHaveAccessibleName('Carla Duran: Retard');

  // The list: P, F and R; tapping the chosen one takes the mark off, with its undo.
  await page.getByRole('button', { name: 'Mostra la llista' }).click();
  const row = page.getByRole('group', { name: 'Biel Coll' });
  await expect(row.getByRole('button', { name: 'Falta' })).toHaveAttribute('aria-pressed', 'true');
  await row.getByRole('button', { name: 'Falta' }).click();
  await expect(attendance.snack('Marca treta: Biel Coll')).toBeVisible();
  await expect(row.getByRole('button', { name: 'Falta' })).toHaveAttribute('aria-pressed', 'false');
  await attendance.snack('Marca treta: Biel Coll').getByRole('button', { name: 'Desfés' }).click();
  await expect(row.getByRole('button', { name: 'Falta' })).toHaveAttribute('aria-pressed', 'true');
  await expect
    .poll(async () => (await attendance.marks(groupId, '2025-10-06')).find((m) => m.studentId === biel))
    .toMatchObject({ status: 'absent', justified: true, note: 'ha portat el justificant' });
  await page.getByRole('group', { name: 'Dani Ferrer' }).getByRole('button', { name: 'Retard' }).click();
  await expect(attendance.fab('Llista passada')).toBeDisabled();
});

test('"Tots presents" with its undo, and the day copied as one line', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await atMonday(page);
  const attendance = new AttendancePage(page);
  const groupId = await attendance.openGroup('2n B', students);
  await attendance.card('Biel Coll').click();
  await attendance.card('Biel Coll').click();
  await attendance.fab('Tots presents').click();
  await expect(attendance.snack('3 alumnes marcats com a presents')).toBeVisible();
  await expect(attendance.fab('Llista passada')).toBeDisabled();
  await attendance.snack('3 alumnes marcats com a presents').getByRole('button', { name: 'Desfés' }).click();
  await expect(attendance.fab('Tots presents')).toBeEnabled();
  await expect.poll(async () => (await attendance.marks(groupId, '2025-10-06')).length).toBe(1);

  await attendance.card('Dani Ferrer').click();
  await attendance.card('Dani Ferrer').click();
  await attendance.card('Dani Ferrer').click();
  await page.getByRole('button', { name: "Copia les faltes d'avui" }).click();
  await expect(
    attendance.snack("S'han copiat les faltes i els retards del dia. No s'ha enviat res a ningú."),
  ).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    '06/10/2025 · 2n B · Faltes: Coll, Biel. Retards: Ferrer, Dani.',
  );
});

test('a mark whose write fails shows at once and goes back, with the reason', async ({ page }) => {
  await atMonday(page);
  const attendance = new AttendancePage(page);
  const groupId = await attendance.openGroup('3r C', students);
  // Every tap's write leaves the page as a call the core cannot run, so it fails before writing.
  await page.evaluate(() => {
    const send = MessagePort.prototype.postMessage;
    MessagePort.prototype.postMessage = function (this: MessagePort, message: unknown, ...rest: never[]) {
      const m = message as { type?: string; path?: string[] };
      if (m?.type === 'APPLY' && m.path?.at(-1) === 'cycleMark')
        m.path = [...m.path.slice(0, -1), 'tampered'];
      return send.call(this, message, ...rest);
    } as typeof send;
  });
  await attendance.card('Anna Bosch').click();
  await expect(attendance.snack("No s'ha pogut desar: ")).toBeVisible();
  await expect(attendance.card('Anna Bosch')).toHaveAccessibleName('Anna Bosch: Sense marcar');
  expect(await attendance.marks(groupId, '2025-10-06')).toEqual([]);
});

test('a tap just after midnight writes the new day', async ({ page }) => {
  await atMonday(page, new Date('2025-10-06T23:59:30'));
  const attendance = new AttendancePage(page);
  const groupId = await attendance.openGroup('4t D', students);
  await expect(attendance.dayLabel()).toHaveText(/^Avui · /);
  // The clock jumps; the timer set for midnight has not run.
  await page.clock.setSystemTime(new Date('2025-10-07T00:00:20'));
  await attendance.card('Anna Bosch').click();
  await expect.poll(async () => (await attendance.marks(groupId, '2025-10-07')).length).toBe(1);
  expect(await attendance.marks(groupId, '2025-10-06')).toEqual([]);
});

test('a group with two lists opens on "Tarda" after 14:00; the history opens a day in the tab', async ({
  page,
}) => {
  await atMonday(page, new Date('2025-10-06T15:10:00'));
  const attendance = new AttendancePage(page);
  const groupId = await attendance.openGroup('1r B', students);
  await page.getByRole('button', { name: 'Més opcions' }).click();
  await page.getByRole('menuitemcheckbox', { name: 'Passa llista al matí i a la tarda' }).click();
  await expect(attendance.snack('Ara aquest grup té una llista al matí i una a la tarda.')).toBeVisible();
  const sessions = page.getByRole('group', { name: 'Llista del matí o de la tarda' });
  await expect(sessions.getByRole('button', { name: 'Tarda' })).toHaveAttribute('aria-pressed', 'true');
  await attendance.card('Anna Bosch').click();
  await expect.poll(async () => (await attendance.marks(groupId, '2025-10-06', 1)).length).toBe(1);

  // Yesterday's list taken in the morning: the history lists both days, newest first.
  await page.getByRole('button', { name: 'Dia anterior' }).click();
  await expect(attendance.dayLabel()).toHaveText(/^dv\., 3 d.octubre|^Dv/i);
  await sessions.getByRole('button', { name: 'Matí' }).click();
  await attendance.card('Biel Coll').click();
  await attendance.card('Biel Coll').click();
  await page.getByRole('button', { name: 'Torna a avui' }).click();
  await page.getByRole('button', { name: 'Historial' }).click();
  await expect(page.getByText("Historial d'assistència")).toBeVisible();
  const days = page.locator('[data-key^="attendance-day-2025"]');
  await expect(days).toHaveCount(2);
  await expect(days.first()).toHaveAttribute('data-key', 'attendance-day-2025-10-06');
  await expect(page.getByRole('heading', { name: /^Octubre del? 2025$/ })).toBeVisible();

  // Delete a day and bring it back.
  await page
    .locator('[data-key="attendance-day-2025-10-03"]')
    .getByRole('button', { name: 'Opcions del dia' })
    .click();
  await page.getByRole('menuitem', { name: "Esborra la llista d'aquest dia" }).click();
  await expect(page.getByText(/les del matí i les de la tarda/)).toBeVisible();
  await page.getByRole('button', { name: 'Esborra' }).click();
  await expect(days).toHaveCount(1);
  await attendance.snack('Llista esborrada: ').getByRole('button', { name: 'Desfés' }).click();
  await expect(days).toHaveCount(2);

  // By student, sorted by absences.
  await page.getByRole('tab', { name: 'Per alumnes' }).click();
  const names = page.locator('[data-key^="attendance-student-"]');
  await expect(names).toHaveCount(4);
  await page.getByRole('button', { name: 'Més faltes primer' }).click();
  await expect(names.first()).toContainText('Coll, Biel');
  await expect(names.first()).toContainText('0\u00a0%');

  // Opening a day goes back to the tab on that day.
  await page.getByRole('tab', { name: 'Per dies' }).click();
  await page.locator('[data-key="attendance-day-2025-10-03"]').getByRole('button').first().click();
  await expect(attendance.dayLabel()).not.toHaveText(/^Avui/);
  await expect(page.getByRole('button', { name: 'Torna a avui' })).toBeVisible();
  await expect(attendance.card('Biel Coll')).toHaveAccessibleName('Biel Coll: Falta');
});

test('the Catalan date picker, and a window under 480 px high that scrolls as one', async ({ page }) => {
  await atMonday(page);
  await page.setViewportSize({ width: 800, height: 460 });
  const attendance = new AttendancePage(page);
  await attendance.openGroup('2n C', students);
  const scroll = page.locator('[data-key="attendance-scroll"]');
  await expect(scroll.locator('[data-key="attendance-day-label"]')).toHaveCount(1);
  await scroll.evaluate((element) => element.scrollTo(0, element.scrollHeight));
  await expect(attendance.dayLabel()).not.toBeInViewport();

  await page.setViewportSize({ width: 412, height: 860 });
  await expect(scroll.locator('[data-key="attendance-day-label"]')).toHaveCount(0);
  await attendance.dayLabel().click();
  const picker = page.getByRole('dialog', { name: 'Tria el dia de la llista' });
  await expect(picker).toBeVisible();
  await expect(picker.getByText(/octubre/i).first()).toBeVisible();
  await picker.getByRole('gridcell', { name: '15' }).click();
  await picker.getByRole('button', { name: "D'acord" }).click();
  await expect(attendance.dayLabel()).toHaveText(/15/);
  await expect(attendance.dayLabel()).not.toHaveText(/Avui/);
});

test("the first mark of a list moves no card or row under the teacher's finger, at phone widths and any reader font", async ({
  page,
}) => {
  test.setTimeout(180_000);
  await atMonday(page);
  await startWithRootFont(page, 16);
  const attendance = new AttendancePage(page);
  await attendance.openGroup('1r A', students);
  const copy = page.getByRole('button', { name: "Copia les faltes d'avui" });
  const hint = page.getByText(/^Toca (cada alumne|P, F o R)/);
  const places = async (prefix: string) => {
    await settleLayout(page);
    return page.locator(`[data-key^="${prefix}"]`).evaluateAll((items) =>
      items.map((item) => {
        const box = item.getBoundingClientRect();
        return `${box.x},${box.y},${box.width},${box.height}`;
      }),
    );
  };
  const faults: string[] = [];
  const compare = async (prefix: string, before: readonly string[], step: string) => {
    const now = await places(prefix);
    if (now.join() !== before.join()) faults.push(`${step}: ${now[0]} (was ${before[0]})`);
  };
  for (const font of [16, 20, 24, 32]) {
    await reloadWithRootFont(page, font);
    await page.getByRole('button', { name: 'Mostra la llista' }).click();
    for (const width of [360, 412]) {
      await page.setViewportSize({ width, height: 1600 });
      const at = `${font} px at ${width} px`;
      // The list: the first choice swaps the hint for the copy button, taking it off swaps them back.
      await expect(hint).toBeVisible();
      // Monday lies in a term: once the terms are read, no line about it comes or goes.
      await expect(page.getByText(/^Aquest dia no és dins de cap trimestre/)).toHaveCount(0);
      const rows = await places('attendance-row-');
      await attendance.rowChoice('Anna Bosch', 'Present').click();
      await expect(copy).toBeVisible();
      await compare('attendance-row-', rows, `${at}, list, first mark`);
      await attendance.rowChoice('Anna Bosch', 'Present').click();
      await expect(hint).toBeVisible();
      await compare('attendance-row-', rows, `${at}, list, mark taken off`);
      // The cards: the first tap, then the next.
      await page.getByRole('button', { name: 'Mostra la graella' }).click();
      await expect(hint).toBeVisible();
      const cards = await places('attendance-card-');
      await attendance.card('Anna Bosch').click();
      await expect(copy).toBeVisible();
      await compare('attendance-card-', cards, `${at}, cards, first tap`);
      await attendance.card('Biel Coll').click();
      await expect(attendance.card('Biel Coll')).toHaveAccessibleName('Biel Coll: Present');
      await compare('attendance-card-', cards, `${at}, cards, second tap`);
      // Back to an untouched list for the next size.
      await page.getByRole('button', { name: 'Mostra la llista' }).click();
      // From the bottom up: a choice's tooltip falls over the row below it.
      await attendance.rowChoice('Biel Coll', 'Present').click();
      await attendance.rowChoice('Anna Bosch', 'Present').click();
    }
  }
  expect(faults).toEqual([]);
});
