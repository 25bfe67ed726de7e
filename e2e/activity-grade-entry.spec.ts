import { expect, test } from './test';
import { ActivityPage } from './pages/activity-page';
import { GroupPage } from './pages/group-page';

const name = 'Control de fraccions';

for (const width of [412, 1280]) {
  test.describe(`${width} px`, () => {
    test.beforeEach(async ({ page }) => {
      await page.setViewportSize({ width, height: 860 });
    });

    test('a new activity, its column typed, the page hidden and reloaded: every grade kept', async ({
      page,
    }) => {
      const groupId = await new ActivityPage(page).openDemoNotes();
      const activity = new ActivityPage(page);
      const group = new GroupPage(page);
      await activity.newActivity();

      // Bad input is refused where it was typed, and nothing is saved.
      await activity.button('Desa i posa notes').click();
      await expect(page.getByText('Obligatori')).toBeVisible();
      await expect(page.getByText('Tria el bloc')).toBeVisible();
      await activity.field("Nom de l'activitat").fill(name);
      await activity.chooseBlock('Exàmens');
      const max = page.getByRole('textbox', { name: 'Nota màxima' });
      for (const [typed, error] of [
        ['0', 'Ha de ser més gran que 0 i com a màxim 1000'],
        ['abc', 'Escriu un número vàlid'],
        ['', 'Obligatori'],
      ] as const) {
        await max.fill(typed);
        await activity.button('Desa i posa notes').click();
        await expect(page.getByText(error, { exact: true })).toBeVisible();
        await expect(max).toHaveValue(typed);
        await expect(page).toHaveURL(new RegExp(`/groups/${groupId}/activities/new`));
      }
      await page.getByRole('radio', { name: '20' }).click();
      await expect(max).toHaveValue('20');

      // The day picker speaks Catalan and starts weeks on Monday.
      await activity.field('Data').click();
      const picker = page.getByRole('dialog', { name: 'Selecciona la data' });
      await expect(picker.getByText('dl', { exact: true })).toBeVisible();
      const heads = await picker.locator('.MuiDayCalendar-weekDayLabel').allTextContents();
      expect(heads.slice(0, 2)).toEqual(['dl', 'dt']);
      await picker.getByRole('gridcell', { name: '15', exact: true }).click();
      await picker.getByRole('button', { name: "D'acord" }).click();
      await expect(activity.field('Data')).toHaveValue(/^\S+, 15 d/);

      await activity.button('Desa i posa notes').click();
      await expect(page).toHaveURL(new RegExp(`/groups/${groupId}/activities/\\d+$`));
      await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
      await expect(activity.snack('Activitat creada')).toBeVisible();
      const activityId = activity.activityIdInUrl();

      // A column typed: Enter moves on, a wrong grade stays where it was typed, NP is a status.
      const fields = activity.gradeFields();
      await expect(fields).toHaveCount(24);
      await fields.nth(0).click();
      await page.keyboard.type('8');
      await page.keyboard.press('Enter');
      await expect(fields.nth(1)).toBeFocused();
      await page.keyboard.type('25');
      await page.keyboard.press('Enter');
      await expect(page.getByRole('alert').filter({ hasText: 'Ha de ser entre 0 i 20' })).toBeVisible();
      await expect(fields.nth(1)).toBeFocused();
      await expect(fields.nth(1)).toHaveValue('25');
      await fields.nth(1).fill('np');
      await page.keyboard.press('Enter');
      await expect(fields.nth(2)).toBeFocused();
      await page.keyboard.type('15,5');
      // Leaving the app with the field still focused saves it: a closed tab never unmounts the row.
      await activity.hidePage();
      await expect.poll(() => activity.gradedCount(activityId)).toBe(3);
      await expect(page.getByText('Amb nota: 3 de 24')).toBeVisible();

      await page.reload();
      await expect(fields).toHaveCount(24, { timeout: 15_000 });
      await expect(fields.nth(0)).toHaveValue('8');
      await expect(fields.nth(1)).toHaveValue('NP');
      await expect(fields.nth(2)).toHaveValue('15,5');

      // Back is still on Notes; the column is there.
      await page.goBack();
      await expect(page).toHaveURL(new RegExp(`/groups/${groupId}\\?tab=grades`));
      await group.expectTab('Notes');

      // The form checks again, in the write, what the grades allow.
      await activity.longPressHeader(name);
      await expect(
        page.getByText(
          'Com que ja hi ha notes posades, no es pot canviar el tipus de nota ni la rúbrica. Si cal, crea una activitat nova.',
        ),
      ).toBeVisible();
      await page.getByRole('textbox', { name: 'Nota màxima' }).fill('12');
      await activity.button('Desa').click();
      await expect(
        activity.snack('Hi ha notes de fins a 15,5: la nota màxima no pot ser més baixa.'),
      ).toBeVisible();
      await activity.deleteFromForm(name, '3 alumnes en perdran la nota. Aquesta acció no es pot desfer.');
      await expect(page).toHaveURL(new RegExp(`/groups/${groupId}\\?tab=grades`));
      await group.expectTab('Notes');
      await expect(activity.snack('Activitat esborrada')).toBeVisible();
      await expect(activity.header(name)).toHaveCount(0);
    });

    test('edit → delete started from the grade entry ends on Notes with "Activitat esborrada"', async ({
      page,
    }) => {
      const groupId = await new ActivityPage(page).openDemoNotes();
      const activity = new ActivityPage(page);
      const group = new GroupPage(page);
      await activity.newActivity();
      await activity.field("Nom de l'activitat").fill(name);
      await activity.chooseBlock('Treballs');
      await activity.button('Desa i posa notes').click();
      await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
      // An edit saved returns to the grade entry, which says so.
      await page.getByRole('button', { name: "Edita l'activitat" }).click();
      await activity.field("Nom de l'activitat").fill(`${name} 2`);
      await activity.button('Desa').click();
      await expect(page.getByRole('heading', { level: 1, name: `${name} 2` })).toBeVisible();
      await expect(activity.snack('Desat')).toBeVisible();
      await page.getByRole('button', { name: "Edita l'activitat" }).click();
      await activity.deleteFromForm(
        `${name} 2`,
        'Encara no té cap nota posada. Aquesta acció no es pot desfer.',
      );
      await expect(page).toHaveURL(new RegExp(`/groups/${groupId}\\?tab=grades`));
      await group.expectTab('Notes');
      await expect(activity.snack('Activitat esborrada')).toBeVisible();

      // Notes → grade entry → back is still on Notes.
      await activity.openFromHeader('Examen: nombres enters');
      await page.getByRole('button', { name: 'Enrere' }).click();
      await group.expectTab('Notes');
    });
  });
}
