import { execFileSync } from 'node:child_process';
import type { Page } from '@playwright/test';
import { expect, test } from './test';
import { snackWith, waitForCore, type WithDatabase } from './pages/app-core';
import { OnboardingPage } from './pages/onboarding-page';

// The service worker would answer the app's requests past the test's own routes.
test.use({ serviceWorkers: 'block' });

/** A new teacher's demo class, opened on its students tab. Gives the group id. */
async function openDemoStudents(page: Page): Promise<number> {
  const onboarding = await new OnboardingPage(page).open();
  await onboarding.skip();
  await onboarding.tryDemo();
  await expect(page).toHaveURL(/\/groups\/\d+$/, { timeout: 15_000 });
  const id = Number(/\/groups\/(\d+)/.exec(page.url())?.[1]);
  await page.goto(`/groups/${id}?tab=students`);
  await waitForCore(page);
  return id;
}

/** The first student of the demo list with a point in the shown term, read through the core. */
async function studentWithPoints(page: Page, groupId: number) {
  return page.evaluate(async (group) => {
    const core = (globalThis as WithDatabase).lindoraDatabase.core!;
    const students = await core.groups.studentsOf(group);
    const points = await core.reports.pointEventsInRange(group, '0000-01-01', '9999-12-31');
    const s = students.find((one) => points.some((p) => p.studentId === one.id)) ?? students[0]!;
    return { id: s.id, firstName: s.firstName, lastName: s.lastName };
  }, groupId);
}

const commentOf = (page: Page, studentId: number) =>
  page.evaluate(async (id) => {
    const core = (globalThis as WithDatabase).lindoraDatabase.core!;
    const terms = await core.settings.allTerms();
    const bodies = await Promise.all(terms.map((t) => core.reports.commentOf(id, t.id)));
    return bodies.filter((b) => b !== '');
  }, studentId);

test('the student detail: a comment stored on leaving, a point deleted and undone, the PDF read back', async ({
  page,
}) => {
  await page.setViewportSize({ width: 412, height: 900 });
  const groupId = await openDemoStudents(page);
  const student = await studentWithPoints(page, groupId);
  const fullName = `${student.firstName} ${student.lastName}`;
  const row = page
    .getByRole('list', { name: 'Alumnes' })
    .getByText(`${student.lastName}, ${student.firstName}`, { exact: true });
  await row.click();
  await expect(page).toHaveURL(new RegExp(`/groups/${groupId}/students/${student.id}`));
  await expect(page.getByRole('heading', { name: 'Nota del trimestre' })).toBeVisible({ timeout: 15_000 });

  // Typed and left at once: Back within the 800 ms still stores it.
  const comment = page.getByRole('textbox', { name: "Comentari per a l'informe" });
  await comment.fill('Treballa amb constància i ajuda els companys.');
  await page.getByRole('button', { name: 'Enrere' }).click();
  await expect(page).toHaveURL(new RegExp(`/groups/${groupId}\\?tab=students`));
  await expect
    .poll(() => commentOf(page, student.id))
    .toEqual(['Treballa amb constància i ajuda els companys.']);

  await row.click();
  await expect(comment).toHaveValue('Treballa amb constància i ajuda els companys.', { timeout: 15_000 });

  // A point deleted, then brought back.
  const points = page.getByRole('region', { name: 'Punts de classe' });
  const deletes = points.getByRole('button', { name: 'Esborra el punt' });
  await expect(deletes.first()).toBeVisible();
  const stored = () =>
    page.evaluate(
      (group) =>
        (globalThis as WithDatabase).lindoraDatabase
          .core!.reports.pointEventsInRange(group, '0000-01-01', '9999-12-31')
          .then((p) => p.length),
      groupId,
    );
  const before = await stored();
  await deletes.first().click();
  const snack = snackWith(page, "S'ha esborrat el punt");
  await expect(snack).toBeVisible();
  await expect.poll(stored).toBe(before - 1);
  await snack.getByRole('button', { name: 'Desfés' }).click();
  await expect.poll(stored).toBe(before);

  // The PDF: previewed, then shared, which without a share sheet is a download.
  await page.getByRole('button', { name: 'Informe PDF' }).click();
  const preview = page.getByRole('dialog', { name: fullName });
  await expect(preview.getByRole('img', { name: /^Pàgina 1 de \d+$/ })).toBeVisible({ timeout: 20_000 });
  const download = page.waitForEvent('download');
  await preview.getByRole('button', { name: 'Comparteix' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(
    new RegExp(`^Informe - ${student.lastName}, ${student.firstName} - .+\\.pdf$`),
  );
  const text = execFileSync('pdftotext', ['-enc', 'UTF-8', await file.path(), '-'], { encoding: 'utf8' });
  expect(text).toContain(fullName);
  expect(text).toContain('Treballa amb constància i ajuda els companys.');
  expect(text).toMatch(/pàgina 1\/\d/);

  // Back closes the preview and leaves the student's page where it was.
  await page.goBack();
  await expect(preview).toBeHidden();
  await expect(comment).toBeVisible();
});

test('1280 px: the student detail in two columns, with the evolution on the right', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  const groupId = await openDemoStudents(page);
  const student = await studentWithPoints(page, groupId);
  await page.goto(`/groups/${groupId}/students/${student.id}`);
  const grade = page.getByRole('heading', { name: 'Nota del trimestre' });
  const attendance = page.getByRole('region', { name: 'Assistència' });
  await expect(grade).toBeVisible({ timeout: 15_000 });
  const left = (await grade.boundingBox())!;
  const right = (await attendance.boundingBox())!;
  expect(right.x).toBeGreaterThan(left.x + 300);
});

/** Each text of the evolution chart's drawing against the drawing's own box, in CSS pixels. */
const chartLabelsOutside = (page: Page) =>
  page
    .getByRole('figure', { name: /^Gràfic de l'evolució de les notes/ })
    .locator('svg')
    .evaluate((svg) => {
      const box = svg.getBoundingClientRect();
      return [...svg.querySelectorAll('text')].flatMap((text) => {
        const r = text.getBoundingClientRect();
        const inside =
          r.left >= box.left - 0.5 &&
          r.right <= box.right + 0.5 &&
          r.top >= box.top - 0.5 &&
          r.bottom <= box.bottom + 0.5;
        return inside ? [] : [text.textContent];
      });
    });

test('the evolution chart keeps every axis label inside its drawing, at 412 and 1280 px, in both themes', async ({
  page,
}) => {
  const groupId = await openDemoStudents(page);
  const student = await studentWithPoints(page, groupId);
  const chart = page.getByRole('figure', { name: /^Gràfic de l'evolució de les notes/ });
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    for (const width of [412, 1280]) {
      await page.setViewportSize({ width, height: 900 });
      await page.goto(`/groups/${groupId}/students/${student.id}`);
      await expect(chart).toBeVisible({ timeout: 15_000 });
      await expect(chart.locator('svg text').last()).toHaveText(/^\d+\/\d+$/);
      expect(await chartLabelsOutside(page), `${colorScheme}, ${width} px`).toEqual([]);
    }
  }
});

test('840 px: the group report in two panes; its PDF of all students starts each student at page 1', async ({
  page,
}) => {
  await page.setViewportSize({ width: 840, height: 900 });
  const groupId = await openDemoStudents(page);
  await page.goto(`/groups/${groupId}/report`);
  const summary = page.getByRole('region', { name: 'Resum del grup' });
  await expect(summary).toBeVisible({ timeout: 15_000 });
  const list = page.getByRole('list', { name: 'Alumnes' });
  await expect(list.getByRole('button').first()).toBeVisible();
  expect((await list.boundingBox())!.x).toBeGreaterThanOrEqual(400);
  await expect(summary.getByRole('img', { name: /^No assoliment: \d+$/ })).toBeVisible();

  const students = await list.getByRole('button').count();
  await page.getByRole('button', { name: 'PDF de tots els alumnes' }).click();
  const preview = page.getByRole('dialog', { name: 'PDF de tots els alumnes' });
  await expect(preview.getByRole('img', { name: /^Pàgina 1 de \d+$/ })).toBeVisible({ timeout: 30_000 });
  const download = page.waitForEvent('download');
  await preview.getByRole('button', { name: 'Comparteix' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^Informes - 2n ESO B · Demo - .+ \d{4}-\d{2}\.pdf$/);
  const text = execFileSync('pdftotext', ['-enc', 'UTF-8', await file.path(), '-'], { encoding: 'utf8' });
  const firstPages = text.match(/pàgina 1\/\d+/gu) ?? [];
  expect(firstPages).toHaveLength(students);
  // Each student's chart title stands on the page of its chart: a day label such as "21/12" under it.
  const chartTitles = text.split('\f').flatMap((page) => {
    const at = page.indexOf('Evolució de les notes');
    return at < 0 ? [] : [/^\d{1,2}\/\d{1,2}$/mu.test(page.slice(at))];
  });
  expect(chartTitles).toEqual(Array.from({ length: students }, () => true));
});

test('the handover from the home card menu: notes typed are in the report', async ({ page }) => {
  await page.setViewportSize({ width: 412, height: 900 });
  await openDemoStudents(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'Opcions del grup' }).first().click();
  await page.getByRole('menuitem', { name: 'Informe per al professor nou' }).click();
  const screen = page.getByRole('dialog', { name: 'Informe per al professor nou' });
  const groupNote = screen.getByRole('textbox', { name: 'Com és el grup' });
  await groupNote.fill('Un grup participatiu que treballa bé en parelles.');
  const firstStudent = screen.getByRole('textbox', { name: /, / }).first();
  await firstStudent.fill('Millor a primera fila.');
  await screen.getByRole('button', { name: "Fes l'informe" }).click();
  const preview = page.getByRole('dialog', { name: 'Informe per al professor nou' }).last();
  await expect(preview.getByRole('img', { name: /^Pàgina 1 de \d+$/ })).toBeVisible({ timeout: 30_000 });
  const download = page.waitForEvent('download');
  await preview.getByRole('button', { name: 'Comparteix' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(
    /^Informe per al professor nou - 2n ESO B · Demo - \d{4}-\d{2}\.pdf$/,
  );
  const text = execFileSync('pdftotext', ['-enc', 'UTF-8', await file.path(), '-'], {
    encoding: 'utf8',
  }).replace(/\s+/gu, ' ');
  expect(text).toContain('Un grup participatiu que treballa bé en parelles.');
  expect(text).toContain('Millor a primera fila.');
  expect(text).toMatch(/Pàgina 1 de \d/);

  // Back twice: the preview, then the handover screen; the notes were kept.
  await page.goBack();
  await page.goBack();
  await expect(screen).toBeHidden();
  await page.getByRole('button', { name: 'Opcions del grup' }).first().click();
  await page.getByRole('menuitem', { name: 'Informe per al professor nou' }).click();
  await expect(page.getByRole('textbox', { name: 'Com és el grup' })).toHaveValue(
    'Un grup participatiu que treballa bé en parelles.',
  );
});
