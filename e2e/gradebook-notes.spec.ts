import { expect, test } from './test';
import { NotesPage } from './pages/notes-page';
import { reloadWithRootFont, startWithRootFont } from './pages/root-font';

const numeric = 'Problemes de fraccions';
const exam = 'Examen: nombres enters';

for (const width of [412, 1280]) {
  test.describe(`Notes at ${width} px`, () => {
    test.use({ viewport: { width, height: 860 } });

    test('the names, the header and the term marks stay put while the table scrolls', async ({ page }) => {
      const notes = new NotesPage(page);
      await notes.openDemo();
      const table = notes.table();
      const [first] = await notes.studentNames();
      const name = table.getByRole('button', { name: first, exact: true });
      const mark = table.getByRole('button', { name: new RegExp(`^${first}, Nota del trimestre`) });
      const header = table.getByText('Nota', { exact: true });
      await expect(mark).toBeVisible();
      const before = {
        name: await name.boundingBox(),
        mark: await mark.boundingBox(),
        header: await header.boundingBox(),
      };
      await table.evaluate((node) => node.scrollTo({ left: 400, top: 300 }));
      await expect.poll(() => table.evaluate((node) => node.scrollTop)).toBeGreaterThan(0);
      if (width === 412) expect(await table.evaluate((node) => node.scrollLeft)).toBeGreaterThan(0);
      const after = {
        name: await name.boundingBox(),
        mark: await mark.boundingBox(),
        header: await header.boundingBox(),
      };
      expect(Math.abs((after.name?.x ?? 0) - (before.name?.x ?? -9))).toBeLessThanOrEqual(1);
      expect(Math.abs((after.mark?.x ?? 0) - (before.mark?.x ?? -9))).toBeLessThanOrEqual(1);
      expect(Math.abs((after.header?.y ?? 0) - (before.header?.y ?? -9))).toBeLessThanOrEqual(1);
      // Rows went up under the header.
      expect(after.name?.y ?? 0).toBeLessThan(before.name?.y ?? 0);
    });

    test('each block label in view is whole and starts at the names or right of them', async ({ page }) => {
      const notes = new NotesPage(page);
      await notes.openDemo();
      const table = notes.table();
      const widest = await table.evaluate((node) => node.scrollWidth - node.clientWidth);
      const positions = [0, 40, 120, 250, 400, 640, 900].filter((left) => left < widest).concat(widest);
      let slid = 0;
      for (const left of positions) {
        await table.evaluate((node, to) => node.scrollTo({ left: to }), left);
        await expect.poll(() => table.evaluate((node) => node.scrollLeft)).toBe(left);
        for (const band of await notes.blockBands()) {
          // The label rides the visible part of its band until only its own room is left.
          const expected = Math.max(band.left, Math.min(band.namesEdge, band.right - 96));
          if (band.right - band.namesEdge < 96 || expected >= band.finalEdge) continue;
          // Past the band's one-pixel line, 6 in.
          expect(Math.abs(band.label.left - 7 - expected), `${band.text} at ${left}`).toBeLessThanOrEqual(1);
          expect(band.label.left, `${band.text} at ${left}`).toBeGreaterThanOrEqual(band.namesEdge);
          expect(band.label.cut, `${band.text} at ${left}`).toBe(false);
          if (expected > band.left) slid += 1;
        }
      }
      // Some label was carried along by the scroll.
      expect(slid).toBeGreaterThan(0);
    });

    test('quick grading: keypad, NP, undo and the last student', async ({ page }) => {
      const notes = new NotesPage(page);
      await notes.openDemo();
      const names = await notes.studentNames();
      const secondBefore = (await notes.cell(names[1]!, numeric).getAttribute('aria-label')) ?? '';
      await notes.cell(names[0]!, numeric).click();
      const sheet = notes.sheet();
      const current = sheet.getByRole('status');
      await expect(sheet.getByText(`1 de ${names.length}`)).toBeVisible();
      await notes.key('7').click();
      await expect(sheet.getByText(`2 de ${names.length}`)).toBeVisible();
      const secondGrade = (await current.textContent()) ?? '';
      await sheet.getByRole('button', { name: /^No presentat\b/ }).click();
      await expect(sheet.getByText(`3 de ${names.length}`)).toBeVisible();
      await expect(sheet.getByText(/^Desat: .* · No presentat$/)).toBeVisible();
      const typed = sheet.getByRole('textbox', { name: 'Nota' });
      await typed.fill('7,5x');
      await typed.press('Enter');
      await expect(sheet.getByText('Escriu una nota, NP o Ex')).toBeVisible();
      await sheet.getByRole('button', { name: 'Desfés' }).click();
      await expect(sheet.getByText(`2 de ${names.length}`)).toBeVisible();
      await expect(current).toHaveText(secondGrade);
      await page.keyboard.press('Escape');
      await expect(sheet).toBeHidden();
      await expect(notes.cell(names[0]!, numeric)).toHaveAccessibleName(`${names[0]}, ${numeric}: 7`);
      await expect(notes.cell(names[1]!, numeric)).toHaveAccessibleName(secondBefore);

      const last = names.at(-1)!;
      await notes.showStudent(last);
      const before = (await notes.cell(last, numeric).getAttribute('aria-label')) ?? '';
      await notes.cell(last, numeric).click();
      await notes.key('3').click();
      await expect(sheet).toBeHidden();
      await expect(notes.snack("Ja has arribat a l'últim alumne")).toBeVisible();
      await expect(notes.cell(last, numeric)).toHaveAccessibleName(`${last}, ${numeric}: 3`);
      await notes.snack("Ja has arribat a l'últim alumne").getByRole('button', { name: 'Desfés' }).click();
      await expect(notes.cell(last, numeric)).toHaveAccessibleName(before);
    });

    test('two quick taps on a key grade one student and move one step', async ({ page }) => {
      const notes = new NotesPage(page);
      await notes.openDemo();
      const names = await notes.studentNames();
      const sheet = notes.sheet();
      for (const [round, gap] of [30, 80, 150].entries()) {
        const [tapped, next] = [names[2 * round]!, names[2 * round + 1]!];
        const nextBefore = (await notes.cell(next, exam).getAttribute('aria-label')) ?? '';
        await notes.cell(tapped, exam).click();
        await expect(sheet.getByText(`${2 * round + 1} de ${names.length}`)).toBeVisible();
        // At the worker's own speed the first save has answered long before the second tap.
        await notes.doubleTapKey('8', gap);
        await expect(sheet.getByText(`Desat: ${notes.sheetName(tapped)} · 8`)).toBeVisible();
        await expect(sheet.getByText(`${2 * round + 2} de ${names.length}`)).toBeVisible();
        await page.keyboard.press('Escape');
        await expect(sheet).toBeHidden();
        await expect(notes.cell(tapped, exam)).toHaveAccessibleName(`${tapped}, ${exam}: 8`);
        await expect(notes.cell(next, exam)).toHaveAccessibleName(nextBefore);
      }
    });

    test('the keys stay where they are when the line of the last save appears', async ({ page }) => {
      const notes = new NotesPage(page);
      await notes.openDemo();
      const [first] = await notes.studentNames();
      await notes.cell(first!, exam).click();
      const before = await notes.sheetKeyBoxes();
      await notes.key('8').click();
      await expect(notes.sheet().getByText(/^Desat: /)).toBeVisible();
      expect(await notes.sheetKeyBoxes()).toEqual(before);
    });

    test('the arrow keys reach every cell, each named, though only those in view are drawn', async ({
      page,
    }) => {
      const notes = new NotesPage(page);
      await notes.openDemo();
      const names = await notes.studentNames();
      const first = names[0]!;
      const last = names.at(-1)!;
      const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
      await notes.cell(first, numeric).focus();
      await page.keyboard.press('Home');
      await expect.poll(focused).toBe(first);
      for (let i = 1; i < names.length; i++) await page.keyboard.press('ArrowDown');
      await expect.poll(focused).toBe(last);
      await page.keyboard.press('End');
      await expect.poll(focused).toMatch(new RegExp(`^${last}, Nota del trimestre: `));
      // The last scrolling column, brought into view beside the frozen term marks.
      await page.keyboard.press('ArrowLeft');
      await expect.poll(focused).not.toMatch(/Nota del trimestre/);
      await expect(page.locator(':focus')).toBeInViewport({ ratio: 1 });
      await page.keyboard.press('Home');
      await page.keyboard.press('ArrowRight');
      for (let i = 0; i < names.length; i++) await page.keyboard.press('ArrowUp');
      // Up past the first student: the first activity's header, which opens its grade entry.
      await expect.poll(focused).not.toContain(', ');
      await expect(notes.activityHeader(await focused())).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(page).toHaveURL(/\/activities\/\d+$/);
    });

    test('the list view, and a long press on an activity header opens its form', async ({ page }) => {
      const notes = new NotesPage(page);
      await notes.openDemo();
      const names = await notes.studentNames();
      await notes.openMenuItem('Vista de llista');
      const list = page.getByRole('list', { name: 'Alumnes' });
      await expect(list.getByRole('listitem')).toHaveCount(names.length);
      await expect(list.getByRole('listitem').first()).toContainText('Exàmens');
      await notes.openMenuItem('Vista de taula');
      await expect(notes.table()).toBeVisible();

      const header = notes.activityHeader(numeric);
      const box = await header.boundingBox();
      await page.mouse.move((box?.x ?? 0) + 10, (box?.y ?? 0) + 10);
      await page.mouse.down();
      await page.waitForTimeout(700);
      await page.mouse.up();
      await expect(page).toHaveURL(/\/activities\/\d+\/edit/);
    });
  });
}

test('the quick sheet keeps its keys where they opened, each label whole, through saves, an undo and every student, at phone widths and any reader font', async ({
  page,
}) => {
  test.setTimeout(300_000);
  const notes = new NotesPage(page);
  await startWithRootFont(page, 16);
  await page.setViewportSize({ width: 412, height: 860 });
  await notes.openDemo();
  const names = await notes.studentNames();
  const start = names.indexOf('Batlle Carbó, Biel');
  expect(start).toBeGreaterThanOrEqual(0);
  const [biel, second, third] = names.slice(start, start + 3).map((name) => notes.sheetName(name));
  const sheet = notes.sheet();
  const faults: string[] = [];
  for (const font of [16, 20, 24, 32]) {
    await reloadWithRootFont(page, font);
    await expect(notes.table()).toBeVisible({ timeout: 15_000 });
    for (const width of [360, 412]) {
      await page.setViewportSize({ width, height: 780 });
      await notes.cell(names[start]!, exam).click();
      await notes.sheetSettled();
      const opened = await notes.sheetKeyPlaces();
      for (const label of await notes.sheetKeysSpilling())
        faults.push(`${font} px at ${width} px: "${label}" goes past its key`);
      const look = async (step: string) => {
        const now = await notes.sheetKeyPlaces();
        const shifted = now.filter((place, i) => place !== opened[i]).length;
        if (shifted > 0)
          faults.push(`${font} px at ${width} px, ${step}: ${now[0]} (opened at ${opened[0]})`);
      };
      // A saved line long enough to wrap, then short ones, then none.
      await sheet.getByRole('button', { name: /^No presentat\b/ }).click();
      await expect(sheet.getByText(`Desat: ${biel} · No presentat`)).toBeVisible();
      await look('after NP');
      await notes.key('8').click();
      await expect(sheet.getByText(`Desat: ${second} · 8`)).toBeVisible();
      await look('after 8');
      await notes.key('7').click();
      await expect(sheet.getByText(`Desat: ${third} · 7`)).toBeVisible();
      await look('after 7');
      await sheet.getByRole('button', { name: 'Desfés' }).click();
      await expect(sheet.getByText(/^Desat: /)).toBeHidden();
      await look('after the undo');
      const typed = sheet.getByRole('textbox', { name: 'Nota' });
      await typed.fill('7,5x');
      await typed.press('Enter');
      await expect(sheet.getByText('Escriu una nota, NP o Ex')).toBeVisible();
      await look('with a typed grade refused');
      // Every student after it, whatever their names take.
      for (let at = start + 4; at <= names.length; at++) {
        await sheet.getByRole('button', { name: 'Alumne següent' }).click();
        await expect(sheet.getByText(`${at} de ${names.length}`)).toBeVisible();
        await look(`on ${names[at - 1]}`);
      }
      await page.keyboard.press('Escape');
      await expect(sheet).toBeHidden();
    }
  }
  expect(faults).toEqual([]);
});
