import { expect, test } from './test';
import { zipSync } from 'fflate';
import { StudentsPage } from './pages/students-page';

/** A small zip whose one sheet unpacks to 40 MB of zeros, past what a class list can need. */
function zipBomb(): Buffer {
  return Buffer.from(zipSync({ 'xl/worksheets/sheet1.xml': new Uint8Array(40 * 1024 * 1024) }, { level: 9 }));
}

test('files that are no readable class list are refused with their message, importing nothing', async ({
  page,
}) => {
  const students = new StudentsPage(page);
  const groupId = await students.openNewGroup('4t ESO A');
  await page.getByRole('button', { name: "Importa d'un Excel o CSV" }).first().click();
  await expect(page.getByRole('heading', { name: 'Importa alumnes' })).toBeVisible({ timeout: 15_000 });

  for (const [name, buffer, message] of [
    [
      'llista.xls',
      Buffer.from('Puig;Anna\n', 'latin1'),
      "Aquest Excel té un format antic (.xls). Obre'l i desa'l com a .xlsx o .csv.",
    ],
    ['llista.xlsx', zipBomb(), "El fitxer és massa gran per ser una llista d'alumnes."],
    [
      'llista.xlsx',
      Buffer.from([0x50, 0x4b, 0x03, 0x04, 9, 9, 9, 9]),
      "No s'ha pogut llegir el fitxer. Desa'l com a .xlsx o .csv i torna-ho a provar.",
    ],
  ] as const) {
    await students.chooseFile(page.getByRole('button', { name: 'Tria un fitxer' }), {
      name,
      mimeType: 'application/octet-stream',
      buffer,
    });
    await expect(students.snack(message)).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('button', { name: 'Tria un fitxer' })).toBeVisible();
    expect(await students.studentIds(groupId)).toEqual([]);
  }
});
