import type { Page } from '@playwright/test';
import { expect, test } from './test';
import { StudentsPage } from './pages/students-page';

test('students are added by bulk paste, then imported from a CSV file and the import undone', async ({
  page,
}) => {
  const students = new StudentsPage(page);
  await students.openNewGroupToPaste('1r ESO A');
  await students.bulkAdd('Puig i Soler, Anna\nVidal Roca, Marc');
  await expect(students.snack("S'han afegit 2 alumnes")).toBeVisible();
  await students.expectStudents(['Puig i Soler, Anna', 'Vidal Roca, Marc']);

  // A second paste with a name already there adds only the new one.
  await students.openMenu('Afegeix-ne diversos');
  await students.bulkAdd('Vidal Roca, Marc\nSerra, Pau');
  await expect(students.snack("S'ha afegit 1 alumne · 1 ja hi era")).toBeVisible();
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
  await expect(
    page.getByText(
      'Format detectat: CSV separat per punt i coma · nom i cognoms en columnes · amb títols de columna',
    ),
  ).toBeVisible();
  await expect(page.getByRole('checkbox', { name: 'Serra, Pau' })).not.toBeChecked();
  await expect(page.getByText('Ja hi és')).toHaveCount(1);
  await page.getByRole('button', { name: 'Importa 2 alumnes' }).click();

  await expect(students.snack("S'han importat 2 alumnes")).toBeVisible();
  await students.expectStudents([
    'García López, Núria',
    'Puig i Soler, Anna',
    'Roca, Jordi',
    'Serra, Pau',
    'Vidal Roca, Marc',
  ]);
  await students.snack("S'han importat 2 alumnes").getByRole('button', { name: 'Desfés' }).click();
  await students.expectStudents(['Puig i Soler, Anna', 'Serra, Pau', 'Vidal Roca, Marc']);
});

test('students are added one by one, the form staying open for the next', async ({ page }) => {
  const students = new StudentsPage(page);
  await students.openNewGroup('2n ESO B');
  await page.getByRole('button', { name: 'Afegeix a mà' }).click();
  await expect(page.getByRole('heading', { name: 'Nou alumne' })).toBeVisible();

  await students.saveButton().click();
  await expect(page.getByText("Escriu el nom de l'alumne")).toBeVisible();

  await students.addOne('Laia', 'Ferrer');
  await page.getByRole('button', { name: 'Desa i afegeix-ne un altre' }).click();
  await expect(students.snack("S'ha afegit Laia Ferrer")).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Nom', exact: true })).toHaveValue('');
  await expect(page.getByRole('textbox', { name: 'Nom', exact: true })).toBeFocused();

  await students.addOne('Oriol', 'Bosch');
  await students.saveButton().click();
  await expect(students.snack("S'ha afegit Oriol Bosch")).toBeVisible();
  await students.expectStudents(['Bosch, Oriol', 'Ferrer, Laia']);
});

/** A baseline JPEG made by the browser, its raw top-left quarter red, the rest white. */
async function cameraJpeg(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(4000, 3000);
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, 4000, 3000);
    ctx.fillStyle = '#f00';
    ctx.fillRect(0, 0, 1000, 750);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  return Buffer.from(bytes);
}

/** The same JPEG with an EXIF block saying "turn 90° clockwise to show" (orientation 6). */
function withOrientation6(jpeg: Buffer): Buffer {
  const tiff = Buffer.from([
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08, // big-endian TIFF header, IFD0 at 8
    0x00,
    0x01, // one entry
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    0x06,
    0x00,
    0x00, // Orientation SHORT 6
    0x00,
    0x00,
    0x00,
    0x00, // no next IFD
  ]);
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const length = Buffer.alloc(2);
  length.writeUInt16BE(payload.length + 2);
  return Buffer.concat([jpeg.subarray(0, 2), Buffer.from([0xff, 0xe1]), length, payload, jpeg.subarray(2)]);
}

/** Width and height from a JPEG's frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  let i = 2;
  while (i < bytes.length) {
    const marker = bytes[i + 1]!;
    const length = bytes.readUInt16BE(i + 2);
    if (marker >= 0xc0 && marker <= 0xc3)
      return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    i += 2 + length;
  }
  throw new Error('no frame header');
}

test('a 4000 × 3000 camera photo turned by EXIF is stored upright, 512 on its longer side, without EXIF', async ({
  page,
}) => {
  const students = new StudentsPage(page);
  const groupId = await students.openNewGroup('3r ESO C');
  await page.getByRole('button', { name: 'Afegeix-ne diversos' }).click();
  await students.bulkAdd('Puig, Anna');
  await students.expectStudents(['Puig, Anna']);
  const [anna] = await students.studentIds(groupId);

  await page.getByRole('button', { name: "Opcions de l'alumne" }).click();
  await page.getByRole('menuitem', { name: 'Edita' }).click();
  await expect(page.getByRole('heading', { name: "Edita l'alumne" })).toBeVisible();
  const photo = withOrientation6(await cameraJpeg(page));
  await students.chooseFile(page.getByRole('button', { name: 'Tria de la galeria' }), {
    name: 'IMG_0001.jpg',
    mimeType: 'image/jpeg',
    buffer: photo,
  });
  await expect(students.snack("S'ha desat la foto")).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'Treu la foto' })).toBeVisible();

  const stored = Buffer.from((await students.storedPhoto(anna!.id))!);
  expect(jpegSize(stored)).toEqual({ width: 384, height: 512 });
  expect(stored.includes(Buffer.from('Exif', 'latin1'))).toBe(false);
  // Turned clockwise, the raw top-left corner is now at the top right.
  const corners = await page.evaluate(async (bytes) => {
    const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]));
    const ctx = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const at = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3));
    return { topLeft: at(20, 20), topRight: at(bitmap.width - 20, 20) };
  }, Array.from(stored));
  expect(corners.topRight[0]).toBeGreaterThan(200);
  expect(corners.topRight[1]).toBeLessThan(60);
  expect(corners.topLeft).toEqual(expect.arrayContaining([expect.any(Number)]));
  expect(Math.min(...corners.topLeft)).toBeGreaterThan(200);

  await students.snack("S'ha desat la foto").getByRole('button', { name: 'Desfés' }).click();
  await expect(page.getByRole('button', { name: 'Treu la foto' })).toHaveCount(0);
  expect(await students.storedPhoto(anna!.id)).toBeNull();
});

test("the picker of another group's students keeps its bar and its import button in sight over a long class", async ({
  page,
}) => {
  const students = new StudentsPage(page);
  await students.openNewGroupToPaste('1r ESO A');
  await students.bulkAdd(
    Array.from({ length: 26 }, (_, i) => `Serra, Anna ${'ABCDEFGHIJKLMNOPQRSTUVWXYZ'[i]}`).join('\n'),
  );
  await expect(students.snack("S'han afegit 26 alumnes")).toBeVisible();

  await page.goto('/groups/new');
  await page.getByRole('button', { name: "Importa els alumnes d'un grup de l'any passat" }).click();
  const picker = page.getByRole('dialog');
  await expect(picker.getByRole('heading', { level: 1, name: "D'on són els alumnes?" })).toBeVisible();
  await picker.getByRole('button', { name: /1r ESO A/ }).click();

  const title = picker.getByRole('heading', { level: 1, name: '1r ESO A' });
  const importAll = picker.getByRole('button', { name: 'Importa 26 alumnes' });
  await expect(title).toBeInViewport();
  await expect(importAll).toBeInViewport();
  await picker.getByRole('checkbox').last().scrollIntoViewIfNeeded();
  await expect(title).toBeInViewport();
  await expect(importAll).toBeInViewport();
  await picker.getByRole('checkbox').last().click();
  await picker.getByRole('button', { name: 'Importa 25 alumnes' }).click();
  await expect(page.getByText(/25 alumnes/)).toBeVisible();
});
