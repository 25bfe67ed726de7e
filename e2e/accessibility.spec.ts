import type { Page } from '@playwright/test';
import { expect, test } from './test';
import { AccessibilitySweep } from './pages/accessibility-sweep';
import { BackupPage } from './pages/backup-page';
import { openDemoGroup } from './pages/demo-group';
import { OnboardingPage } from './pages/onboarding-page';
import { dayInFirstTerm } from './pages/points-page';
import { RubricsPage } from './pages/rubrics-page';

// Each test loads the demo class once and walks one group of screens, with the dialogs and sheets they
// open, in every view; the groups are separate tests so that the workers share the sweep.
test.describe.configure({ mode: 'parallel' });
test.setTimeout(240_000);

test.beforeEach(async ({ page }) => {
  // A school day inside the first term: the demo's lists, points and grades fall in the shown term.
  await page.clock.setFixedTime(dayInFirstTerm().time);
  await page.setViewportSize({ width: 412, height: 860 });
});

/** Opens a location of the app and waits on its title. */
async function go(page: Page, path: string, title: string | RegExp): Promise<void> {
  await page.goto(path);
  await expect(page.getByRole('heading', { level: 1, name: title }).last()).toBeVisible({ timeout: 15_000 });
}

function dialog(page: Page, name: string | RegExp) {
  return page.getByRole('dialog', { name }).or(page.getByRole('alertdialog', { name }));
}

async function opens(page: Page, name: string | RegExp, click: () => Promise<void>): Promise<void> {
  await click();
  await expect(dialog(page, name)).toBeVisible();
}

test('accessibility: onboarding, home, settings and the screens under it with the restore dialog, the rubric library', async ({
  page,
}, testInfo) => {
  const sweep = new AccessibilitySweep(page, testInfo);
  const onboarding = await new OnboardingPage(page).open();
  await expect(onboarding.title()).toBeVisible({ timeout: 15_000 });
  await sweep.screen('Onboarding');
  await openDemoGroup(page);

  await page.goto('/');
  await expect(page.getByRole('button', { name: /^2n ESO B · Demo Matemàtiques/ })).toBeVisible({
    timeout: 15_000,
  });
  await sweep.screen('Home');

  await go(page, '/settings', 'Ajustos');
  await sweep.screen('Settings');
  await sweep.dialog('Settings: wipe all data', () =>
    opens(page, /Vols esborrar totes les dades/, () =>
      page.getByRole('button', { name: /^Esborra totes les dades/ }).click(),
    ),
  );
  await go(page, '/settings/terms', 'Trimestres');
  await sweep.screen('Terms');
  await sweep.dialog('Terms: term sheet', () =>
    page
      .getByRole('button', { name: /^1\. 1r trimestre, / })
      .first()
      .click(),
  );
  await go(page, '/settings/backup', /Còpia de seguretat/);
  await sweep.screen('Backup');
  // A backup of the demo class, chosen again: the restore dialog shows what the file holds.
  const backup = new BackupPage(page);
  const file = testInfo.outputPath('demo.lindora');
  await backup.makeBackup(file);
  await sweep.dialog('Backup: restore dialog', () =>
    opens(page, 'Vols restaurar aquesta còpia?', () =>
      backup.choose(file, () => backup.button('Tria un fitxer de còpia').click()),
    ),
  );
  await go(page, '/settings/reasons', /Motius/);
  await sweep.screen('Point reasons');
  await go(page, '/settings/privacy', 'Política de privadesa');
  await sweep.screen('Privacy policy');
  await go(page, '/settings/licences', 'Llicències');
  await sweep.screen('Licences');

  await go(page, '/rubrics', 'Rúbriques');
  await sweep.screen('Rubric library');
  await sweep.dialog('Rubric library: new rubric sheet', () =>
    opens(page, /Nova rúbrica/, () => page.getByRole('button', { name: 'Nova rúbrica' }).click()),
  );
  await page.getByRole('button', { name: 'Nova rúbrica' }).click();
  await page.getByRole('button', { name: '3 nivells' }).click();
  await page.getByRole('button', { name: /^Projecte/ }).click();
  await expect(page.getByRole('heading', { name: 'Projecte', level: 1 })).toBeVisible();
  await sweep.screen('Rubric editor');

  sweep.expectNoFindings();
});

test('accessibility: the attendance and points tabs, their sheets and the attendance history', async ({
  page,
}, testInfo) => {
  const sweep = new AccessibilitySweep(page, testInfo);
  const groupId = await openDemoGroup(page);

  await go(page, `/groups/${groupId}?tab=attendance`, /Assistència/);
  const cards = page.getByRole('button', { name: /: (Present|Falta|Retard|Sense marcar)/ });
  await expect(cards).toHaveCount(24);
  await sweep.screen('Attendance (grid)');
  // A student marked present: the sheet's fields are all in use.
  await cards.first().click();
  await expect(cards.first()).toHaveAccessibleName(/: Present$/);
  await sweep.dialog('Attendance: mark sheet', () =>
    opens(page, /./, () => cards.first().click({ button: 'right' })),
  );
  await page.getByRole('button', { name: 'Mostra la llista' }).click();
  // The pointer leaves the toggle: its tooltip is not part of the list.
  await page.mouse.move(200, 600);
  await expect(page.getByRole('tooltip')).toHaveCount(0);
  await sweep.screen('Attendance (list)');
  await page.getByRole('button', { name: 'Mostra la graella' }).click();
  await page.goto(`/groups/${groupId}/attendance/history`);
  await expect(page.getByText("Historial d'assistència")).toBeVisible({ timeout: 15_000 });
  await sweep.screen('Attendance history');

  await go(page, `/groups/${groupId}?tab=points`, /Punts/);
  const pointCards = page.getByRole('button', { name: /, total del trimestre: / });
  await expect(pointCards.first()).toBeVisible();
  await sweep.screen('Points');
  await sweep.dialog('Points: point sheet', () => opens(page, /./, () => pointCards.first().click()));
  await sweep.dialog("Points: today's points", () =>
    opens(page, "Punts d'avui", () =>
      page.getByRole('button', { name: /^Avui (has donat|encara no has donat)/ }).click(),
    ),
  );

  sweep.expectNoFindings();
});

test('accessibility: the Notes tab, grade entry, activity form, rubric assessment, formula and competencies', async ({
  page,
}, testInfo) => {
  const sweep = new AccessibilitySweep(page, testInfo);
  const groupId = await openDemoGroup(page);

  await go(page, `/groups/${groupId}?tab=grades`, /Notes/);
  await expect(page.getByRole('region', { name: 'Taula de notes' })).toBeVisible({ timeout: 15_000 });
  await sweep.screen('Notes (table)');
  const header = page.getByRole('button', { name: /^Examen: nombres enters · / }).first();
  await header.click();
  await expect(page.getByRole('heading', { level: 1, name: 'Examen: nombres enters' })).toBeVisible();
  await sweep.screen('Grade entry');
  const activityPath = new URL(page.url()).pathname;
  await go(page, `${activityPath}/edit`, "Edita l'activitat");
  await sweep.screen('Activity form');
  await go(page, `/groups/${groupId}/activities/new`, 'Activitat nova');
  await sweep.screen('New activity form');

  await go(page, `/groups/${groupId}?tab=grades`, /Notes/);
  await sweep.dialog('Notes: quick grade sheet', () =>
    opens(page, 'Posa notes ràpides', () =>
      page
        .getByRole('region', { name: 'Taula de notes' })
        .getByRole('button', { name: /, Examen: nombres enters: / })
        .first()
        .click(),
    ),
  );

  // The demo has no rubric activity: one is made through the core, and one criterion is assessed.
  const rubrics = new RubricsPage(page);
  rubrics.groupId = groupId;
  const { activityId, studentIds } = await rubrics.seedRubricActivity();
  await page.goto(`/groups/${groupId}/activities/${activityId}/rubric/${studentIds[0]}`);
  const level = page.locator('[data-key^="level-"]');
  await expect(level.first()).toBeVisible({ timeout: 15_000 });
  await level.nth(1).click();
  await expect(level.nth(1)).toHaveAttribute('aria-pressed', 'true');
  await sweep.screen('Rubric assessment');

  await go(page, `/groups/${groupId}/formula`, /Fórmula/);
  await sweep.screen('Formula');
  await go(page, `/groups/${groupId}/competencies`, /Competències/);
  await sweep.screen('Competencies');

  sweep.expectNoFindings();
});

test('accessibility: students, student detail, group report, esfer@ and the group form', async ({
  page,
}, testInfo) => {
  const sweep = new AccessibilitySweep(page, testInfo);
  const groupId = await openDemoGroup(page);

  await go(page, `/groups/${groupId}?tab=students`, /Alumnes/);
  await sweep.screen('Students');
  const firstStudent = page.getByRole('list', { name: 'Alumnes' }).getByRole('button').first();
  await firstStudent.click();
  await expect(page).toHaveURL(/\/students\/\d+/);
  await expect(page.getByRole('heading', { level: 1 }).last()).toBeVisible();
  await sweep.screen('Student detail');
  const studentPath = new URL(page.url()).pathname;
  await go(page, `${studentPath}/edit`, /Edita/);
  await sweep.screen('Student form');

  await go(page, `/groups/${groupId}/report`, /Informe/);
  await sweep.screen('Group report');
  await go(page, `/groups/${groupId}/report/esfera`, /esfer/i);
  await sweep.screen('esfer@');

  await go(page, `/groups/${groupId}/edit`, /Edita el grup/);
  await sweep.screen('Group form');
  await go(page, `/groups/${groupId}/students/new`, /alumne/i);
  await sweep.screen('New student form');

  sweep.expectNoFindings();
});
