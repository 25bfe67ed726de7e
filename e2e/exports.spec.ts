import { createServer, type Server } from 'node:http';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './test';
import { snackWith } from './pages/app-core';
import { ExportsPage } from './pages/exports-page';

const fixture = readFileSync(join(import.meta.dirname, 'fixtures', 'esfera-grades.html'), 'utf8');
const script = readFileSync(
  join(import.meta.dirname, '..', 'public', 'assets', 'esfera', 'marcador.js'),
  'utf8',
);
const bookmarklet = `javascript:${encodeURIComponent(script)}`;

// The service worker would serve the app's chunks past the tests' routes.
test.use({ permissions: ['clipboard-read', 'clipboard-write'], serviceWorkers: 'block' });

test.describe('exports from the demo class', () => {
  test('CSV and Excel download with their names; the buttons are disabled while a file is made', async ({
    page,
  }) => {
    const app = new ExportsPage(page);
    await app.openDemoReport();
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/assets/exceljs*.js', async (route) => {
      await held;
      await route.continue();
    });
    const excel = page.waitForEvent('download');
    await app.button('Exporta a Excel').click();
    for (const button of app.exportButtons()) await expect(button).toBeDisabled();
    release();
    const workbook = await excel;
    expect(workbook.suggestedFilename()).toMatch(/^Notes - 2n ESO B · Demo - .+ \d{4}-\d{2}\.xlsx$/);
    const xlsx = readFileSync(await workbook.path());
    expect([...xlsx.subarray(0, 2)]).toEqual([0x50, 0x4b]);
    for (const button of app.exportButtons()) await expect(button).toBeEnabled();

    const csv = page.waitForEvent('download');
    await app.button('Exporta a CSV').click();
    const file = await csv;
    expect(file.suggestedFilename()).toMatch(/^Notes - 2n ESO B · Demo - .+ \d{4}-\d{2}\.csv$/);
    const bytes = readFileSync(await file.path());
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = bytes.subarray(3).toString('utf8');
    expect(text.endsWith('\r\n')).toBe(true);
    expect(text.split('\r\n')[2]).toMatch(/^Cognoms;Nom;/);
  });

  test('a chunk that will not load says "No s\'ha pogut exportar" and the buttons come back', async ({
    page,
  }) => {
    const app = new ExportsPage(page);
    await app.openDemoReport();
    await page.route('**/assets/exceljs*.js', (route) => route.abort());
    await app.button('Exporta a Excel').click();
    await expect(snackWith(page, "No s'ha pogut exportar: ")).toBeVisible();
    for (const button of app.exportButtons()) await expect(button).toBeEnabled();
  });

  test('esfer@: the copied marks are what is ticked, the bookmarklet is the encoded script', async ({
    page,
  }) => {
    const app = new ExportsPage(page);
    const groupId = await app.openDemoReport();
    await app.openEsfera();
    await expect(page).toHaveURL(new RegExp(`/groups/${groupId}/report/esfera\\?term=\\d+$`));
    // Untick the first student and the last column; the rows show what will be copied.
    const students = page.getByRole('region', { name: 'Alumnes' }).getByRole('checkbox');
    const count = await students.count();
    await students.first().uncheck();
    const columns = page.getByRole('region', { name: 'Columnes' }).getByRole('checkbox');
    const columnCount = await columns.count();
    await columns.last().uncheck();
    await app.button('Copia les notes').click();
    await expect(snackWith(page, `S'han copiat les notes de ${count - 1} alumnes.`)).toBeVisible();
    const copied = (await app.clipboard()).split('\n');
    expect(copied[0]).toBe('Lindora esfer@ 1');
    expect(copied).toHaveLength(count);
    for (const line of copied.slice(1)) expect(line.split('\t')).toHaveLength(2 + columnCount - 1);
    const rows = page.getByRole('region', { name: 'Alumnes' }).locator('label');
    const second = (await rows.nth(1).textContent()) ?? '';
    const shown = second.slice(second.indexOf(' — ') + 3);
    const cells = (copied[1] ?? '')
      .split('\t')
      .slice(2)
      .map((c) => (c === '' ? '—' : c));
    expect(shown === '(sense nota)' ? cells.every((c) => c === '—') : shown === cells.join(' · ')).toBe(true);

    await expect(app.button('Copia el marcador')).toBeEnabled();
    await app.button('Copia el marcador').click();
    await expect(snackWith(page, "S'ha copiat el marcador.")).toBeVisible();
    expect(await app.clipboard()).toBe(bookmarklet);

    // A reload keeps the report below: Back shows it again.
    await page.reload();
    await expect(app.button('Copia les notes')).toBeVisible({ timeout: 15_000 });
    await page.goBack();
    await expect(page).toHaveURL(new RegExp(`/groups/${groupId}/report$`));
    await expect(app.button('Exporta a CSV')).toBeVisible();
  });

  test('esfer@: custom columns are saved and offered; an unknown term is not found', async ({ page }) => {
    const app = new ExportsPage(page);
    const groupId = await app.openDemoReport();
    await app.openEsfera();
    await app.button('Personalitza les columnes').click();
    await expect(page.getByRole('heading', { name: 'Columnes per a esfer@' })).toBeVisible();
    await app.button('Afegeix una columna').click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Nom a esfer@').fill('  Final  ');
    await dialog.getByRole('radio', { name: 'Res' }).click();
    await dialog.getByRole('button', { name: 'Fet' }).click();
    await app.button('Desa').click();
    await expect(snackWith(page, "S'han desat les columnes del grup.")).toBeVisible();
    await expect(page.getByText('Aquest grup té les columnes personalitzades.')).toBeVisible();
    await expect(app.checkbox('Final')).toBeChecked();
    await expect(app.button('Canvia les columnes personalitzades')).toBeVisible();
    await page.goto(`/groups/${groupId}/report/esfera?term=999999`);
    await expect(page.getByText("No s'ha trobat aquesta pàgina")).toBeVisible({ timeout: 15_000 });
  });

  for (const [width, panes] of [
    [839, 1],
    [840, 2],
  ] as const) {
    test(`esfer@ at ${width} px wide has ${panes} pane(s)`, async ({ page }) => {
      await page.setViewportSize({ width, height: 900 });
      const app = new ExportsPage(page);
      await app.openDemoReport();
      await app.openEsfera();
      const which = await page.getByRole('region', { name: 'Quina nota' }).boundingBox();
      const students = await page.getByRole('region', { name: 'Alumnes' }).boundingBox();
      expect(which && students).toBeTruthy();
      const sideBySide = (students?.x ?? 0) > (which?.x ?? 0) + 200;
      expect(sideBySide).toBe(panes === 2);
    });
  }
});

test.describe('the bookmarklet on a stand-in of the esfer@ page', () => {
  let server: Server;
  let origin: string;
  test.beforeAll(async () => {
    server = createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(fixture);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    origin = `http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}`;
  });
  test.afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  const students = [
    { name: 'PUIG SOLER, ANNA', values: ['', 'AS', ''] },
    { name: 'VIDAL-ROCA, JOAN' },
    { name: 'Àlvarez, Marc' },
    { name: 'SERRA, LAIA', withdrawn: true },
  ];

  async function openFixture(page: Page, list: object[] = students): Promise<string[]> {
    const requests: string[] = [];
    await page.goto(`${origin}/?students=${encodeURIComponent(JSON.stringify(list))}`);
    page.on('request', (request) => requests.push(request.url()));
    await page.evaluate(() => {
      localStorage.setItem('probe', '1');
    });
    return requests;
  }

  async function runBookmarklet(page: Page): Promise<void> {
    await page.evaluate((url) => {
      location.href = url;
    }, bookmarklet);
    await expect(page.getByRole('region', { name: 'Lindora → esfer@' })).toBeVisible();
  }

  async function paste(page: Page, text: string): Promise<string> {
    await page.getByLabel('Notes copiades de Lindora').fill(text);
    await page.getByRole('button', { name: 'Posa les notes' }).click();
    return (
      (await page.getByRole('region', { name: 'Lindora → esfer@' }).getByRole('status').textContent()) ?? ''
    );
  }

  const values = (page: Page) =>
    page.evaluate(() => [...document.querySelectorAll('select')].map((s) => (s as HTMLSelectElement).value));

  test('fills, skips empty fields, marks yellow, fires change events and reports', async ({ page }) => {
    const requests = await openFixture(page);
    await runBookmarklet(page);
    await runBookmarklet(page);
    expect(await page.getByRole('region', { name: 'Lindora → esfer@' }).count()).toBe(1);
    const report = await paste(
      page,
      [
        'Lindora esfer@ 1',
        'Puig Soler\tAnna\tAN\t\tAE',
        'Vidal Roca\tJoan\tNA\tAS\tAS',
        'Serra\tLaia\tAE\tAE\tAE',
        'Ningú\tNo hi és\tAS\tAS\tAS',
      ].join('\n'),
    );
    expect(await values(page)).toEqual(['vAN', 'vAS', 'vAE', 'vNA', 'vAS', 'vAS', '', '', '', '', '', '']);
    expect(report).toContain('He trobat 2 alumnes i he canviat 5 notes');
    expect(report).toContain('No he trobat a esfer@: Ningú, No hi és.');
    expect(report).toContain('De baixa a esfer@, no els he tocat: Serra, Laia.');
    expect(report).toContain('A esfer@ però no a la llista: Àlvarez, Marc.');
    expect(await page.evaluate(() => (window as unknown as { changes: number }).changes)).toBe(5);
    const yellow = await page.evaluate(
      () =>
        [...document.querySelectorAll('select')].filter(
          (s) => (s as HTMLElement).style.backgroundColor !== '',
        ).length,
    );
    expect(yellow).toBe(5);
    expect(await page.evaluate(() => (window as unknown as { saved: boolean; pageMark: string }).saved)).toBe(
      false,
    );
    expect(await page.evaluate(() => (window as unknown as { pageMark: string }).pageMark)).toBe('original');
    expect(await page.evaluate(() => [localStorage.length, sessionStorage.length, document.cookie])).toEqual([
      1,
      0,
      '',
    ]);
    expect(requests).toEqual([]);
  });

  const lockedSecond = [
    { name: 'PUIG SOLER, ANNA', values: ['', 'AS', ''], locked: [1] },
    ...students.slice(1),
  ];
  for (const [name, text, message, list = students] of [
    ['text that is not ours', 'Nom\tCognom\tAS', 'Això no són notes copiades de Lindora'],
    [
      'a wrong field count',
      'Lindora esfer@ 1\nPuig Soler\tAnna\tAS\tAS',
      'tenen 2 columnes i esfer@ en té 3',
    ],
    [
      'a value that is no level',
      'Lindora esfer@ 1\nPuig Soler\tAnna\tAS\tXX\tAS',
      'La nota «XX» de la línia 2',
    ],
    ['numbers on a level page', 'Lindora esfer@ 2\nPuig Soler\tAnna\t7\t\t8', 'no admet «7»'],
    [
      'a name on two rows',
      'Lindora esfer@ 1\nPuig Soler\tAnna\tAS\tAS\tAS\nPuig-Soler\tAnna\tNA\tNA\tNA',
      'Noms repetits',
    ],
    [
      'a mark for a locked field',
      'Lindora esfer@ 1\nPuig Soler\tAnna\tAN\tAE\tAE',
      'A esfer@, la columna 2 de PUIG SOLER, ANNA està bloquejada i no s’hi pot posar «AE». No he canviat res.',
      lockedSecond,
    ],
    [
      'a list whose names are none of the page’s',
      'Lindora esfer@ 1\nNingú\tNo hi és\tAS\tAS\tAS\nPuig\tAnna\tAS\tAS\tAS',
      'No he trobat a esfer@ cap alumne de la llista, així que no he canviat res.',
    ],
    [
      'a list whose only match is withdrawn',
      'Lindora esfer@ 1\nSerra\tLaia\tAE\tAE\tAE',
      'No he canviat res: no hi ha cap alumne de la llista a qui pugui posar notes.',
    ],
  ] as const) {
    test(`${name} changes nothing`, async ({ page }) => {
      await openFixture(page, list);
      await runBookmarklet(page);
      const before = await values(page);
      const report = await paste(page, text);
      expect(report).toContain(message);
      // Nothing changed, so nothing invites the teacher to save.
      expect(report).not.toContain('Desa');
      expect(await values(page)).toEqual(before);
      expect(await page.evaluate(() => (window as unknown as { changes?: number }).changes ?? 0)).toBe(0);
    });
  }

  test('a locked field that already holds the mark is left alone and the others are filled', async ({
    page,
  }) => {
    await openFixture(page, lockedSecond);
    await runBookmarklet(page);
    const report = await paste(page, 'Lindora esfer@ 1\nPuig Soler\tAnna\tAN\tAS\tAE');
    expect(report).toContain('He trobat 1 alumne i he canviat 2 notes (en groc).');
    expect((await values(page)).slice(0, 3)).toEqual(['vAN', 'vAS', 'vAE']);
    expect(await page.locator('select:disabled').evaluate((s) => s.style.backgroundColor)).toBe('');
  });

  test('marks that esfer@ already holds are reported without asking for «Desa»', async ({ page }) => {
    await openFixture(page);
    await runBookmarklet(page);
    const report = await paste(page, 'Lindora esfer@ 1\nPuig Soler\tAnna\t\tAS\t');
    expect(report).toContain('He trobat 1 alumne, però no hi havia cap nota per canviar.');
    expect(report).not.toContain('Desa');
    expect(await page.evaluate(() => (window as unknown as { changes?: number }).changes ?? 0)).toBe(0);
  });

  test('whole numbers on a numeric page', async ({ page }) => {
    await page.goto(
      `${origin}/?kind=numeric&students=${encodeURIComponent(JSON.stringify([{ name: 'Puig, Anna' }]))}`,
    );
    await runBookmarklet(page);
    const report = await paste(page, 'Lindora esfer@ 2\nPuig\tAnna\t7\t10\t');
    expect(report).toContain('He trobat 1 alumne i he canviat 2 notes');
    expect(await values(page)).toEqual(['v7', 'v10', '']);
  });

  test('HTML in a pasted name stays text', async ({ page }) => {
    await openFixture(page);
    await runBookmarklet(page);
    const report = await paste(
      page,
      'Lindora esfer@ 1\n<img src=x onerror="window.hacked=1">\tX\tAS\tAS\tAS',
    );
    expect(report).toContain('<img src=x onerror="window.hacked=1">');
    expect(await page.locator('#lindora-esfera-marcador img').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
  });

  test('a page without a grade table gets only the message', async ({ page }) => {
    await page.goto(`${origin}/`);
    await page.evaluate(() => document.getElementById('notes')?.remove());
    await page.evaluate((url) => {
      location.href = url;
    }, bookmarklet);
    await expect(page.getByText('No trobo la taula de notes.')).toBeVisible();
  });

  test('the script holds none of the forbidden calls', () => {
    for (const forbidden of [
      'innerHTML',
      'outerHTML',
      'insertAdjacentHTML',
      'eval(',
      'Function(',
      'fetch(',
      'XMLHttpRequest',
      'sendBeacon',
      'WebSocket',
      'localStorage',
      'sessionStorage',
      'indexedDB',
      'cookie',
      '.submit(',
      '.click(',
      'document.write',
      'setTimeout(',
    ]) {
      expect(script.includes(forbidden), forbidden).toBe(false);
    }
  });
});
