import { expect, test } from '@playwright/test';
import { StudentsPage } from './pages/students-page';

test('students are added by bulk paste, then imported from a CSV file and the import undone', async ({ page }) => {
  const students = new StudentsPage(page);
  await students.openNewGroup('1r ESO A');
  await expect(page.getByRole('heading', { name: 'Encara no hi ha cap alumne' })).toBeVisible({ timeout: 15_000 });

  await page.getByRole('button', { name: 'Afegeix-ne diversos' }).click();
  await students.bulkAdd('Puig i Soler, Anna\nVidal Roca, Marc');
  await expect(students.snack()).toContainText("S'han afegit 2 alumnes");
  await students.expectStudents(['Puig i Soler, Anna', 'Vidal Roca, Marc']);

  // A second paste with a name already there adds only the new one.
  await students.openMenu('Afegeix-ne diversos');
  await students.bulkAdd('Vidal Roca, Marc\nSerra, Pau');
  await expect(students.snack()).toContainText("S'ha afegit 1 alumne · 1 ja hi era");
  await students.expectStudents(['Puig i Soler, Anna', 'Serra, Pau', 'Vidal Roca, Marc']);

  await page.getByRole('button', { name: "Importa d'un Excel o CSV" }).click();
  await expect(page.getByRole('heading', { name: 'Importa alumnes' })).toBeVisible();
  const csv = 'Cognoms;Nom\r\nGarcía López;Núria\r\nSerra;Pau\r\nRoca;Jordi\r\n';
  await students.chooseFile(page.getByRole('button', { name: 'Tria un fitxer' }), {
    name: 'llista.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from(csv, 'utf8'),
  });
  await expect(page.getByText('3 alumnes trobats')).toBeVisible();
  await expect(page.getByText('Format detectat: CSV separat per punt i coma · nom i cognoms en columnes · amb títols de columna')).toBeVisible();
  await expect(page.getByRole('checkbox', { name: 'Serra, Pau' })).not.toBeChecked();
  await expect(page.getByText('Ja hi és')).toHaveCount(1);
  await page.getByRole('button', { name: 'Importa 2 alumnes' }).click();

  await expect(students.snack()).toContainText("S'han importat 2 alumnes");
  await students.expectStudents(['García López, Núria', 'Puig i Soler, Anna', 'Roca, Jordi', 'Serra, Pau', 'Vidal Roca, Marc']);
  await students.snack().getByRole('button', { name: 'Desfés' }).click();
  await students.expectStudents(['Puig i Soler, Anna', 'Serra, Pau', 'Vidal Roca, Marc']);
});
