import { expect, test } from './test';
import { type WithDatabase } from './pages/app-core';
import { SettingsPage, TermsPage, currentCourseYear } from './pages/settings-page';

const year = currentCourseYear();
const ddmm = (day: string) => day.split('-').reverse().join('/');

test('terms: add, change the dates through the picker, delete, and the default dates with "Desfés"', async ({
  page,
}) => {
  const settings = new SettingsPage(page);
  await settings.open();
  // A point given on 10 December leaves the first term when it ends on the 1st.
  const groupId = await page.evaluate(async (day) => {
    const core = (globalThis as WithDatabase).lindoraDatabase.core;
    if (!core) throw new Error('database not open');
    const groupId = await core.groups.createGroup({ name: '3r A', subject: '', color: 0xff3949ab });
    const [studentId] = await core.groups.addStudents(groupId, [{ firstName: 'Aina', lastName: 'Puig' }]);
    await core.points.addEvent({
      studentId: studentId!,
      groupId,
      label: 'Participa',
      value: 1,
      day,
    });
    return groupId;
  }, `${year}-12-10`);
  await settings.row(/^Trimestres/).click();
  await expect(page).toHaveURL(/\/settings\/terms$/);
  const terms = new TermsPage(page);

  await terms.addTerm('Estiu');
  await expect(settings.snack('Desat')).toBeVisible();
  await expect(terms.tile('Estiu')).toBeVisible();

  await terms.tile('1r trimestre').click();
  await terms.pickDay('Final', 1);
  await terms.sheet().getByRole('button', { name: 'Desa' }).click();
  const question = settings.dialog('Vols canviar les dates?');
  await expect(question).toContainText('• 3r A: 1 punt');
  await question.getByRole('button', { name: 'Canvia les dates' }).click();
  await expect(terms.tile('1r trimestre')).toContainText(
    `${ddmm(`${year}-09-01`)} – ${ddmm(`${year}-12-01`)}`,
  );

  // A formula block in the new term: deleting it says what goes with it.
  await page.evaluate(async (group) => {
    const core = (globalThis as WithDatabase).lindoraDatabase.core;
    if (!core) throw new Error('database not open');
    const summer = (await core.settings.allTerms()).find((t) => t.name === 'Estiu');
    if (!summer) throw new Error('no Estiu');
    await core.formula.saveCategory({
      groupId: group,
      termId: summer.id,
      name: 'Exàmens',
      kind: 'standard',
      weight: 100,
    });
  }, groupId);
  await page.getByRole('button', { name: 'Esborra Estiu' }).click();
  const deletion = settings.dialog('Vols esborrar «Estiu»?');
  await expect(deletion).toContainText(
    "També s'esborrarà tot el que hi ha d'aquest trimestre (hi ha fórmula en 1 grup):\n• 1 bloc de la fórmula\n\nAquesta acció no es pot desfer.",
  );
  await deletion.getByRole('button', { name: 'Esborra el trimestre' }).click();
  await expect(settings.snack("S'ha esborrat el trimestre")).toBeVisible();
  await expect(terms.tile('Estiu')).toHaveCount(0);

  await page.getByRole('button', { name: 'Dates per defecte del curs' }).click();
  await expect(settings.snack(`S'han posat les dates del curs ${year}-${year + 1}`)).toBeVisible();
  await expect(terms.tile('1r trimestre')).toContainText(ddmm(`${year}-12-23`));
  await settings.snack(`S'han posat les dates del curs`).getByRole('button', { name: 'Desfés' }).click();
  await expect(terms.tile('1r trimestre')).toContainText(ddmm(`${year}-12-01`));
});

test('a blank name is refused and nothing is added', async ({ page }) => {
  const settings = new SettingsPage(page);
  await settings.open();
  await page.goto('/settings/terms');
  const terms = new TermsPage(page);
  await page.getByRole('button', { name: 'Afegeix un trimestre' }).click();
  await terms.sheet().getByRole('textbox', { name: 'Nom' }).fill('   ');
  await terms.sheet().getByRole('button', { name: 'Desa' }).click();
  await expect(terms.sheet().getByText('Escriu un nom')).toBeVisible();
  await terms.sheet().getByRole('button', { name: 'Cancel·la' }).click();
  await expect(terms.sheet()).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^Esborra / })).toHaveCount(3);
});
