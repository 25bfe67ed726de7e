import { expect, test } from './test';
import { ShellPage } from './pages/shell-page';

// The spreadsheet reader and the curriculum files are large: they load only when a screen asks for them,
// neither as chunks of their own nor folded into the code that starts the app.
const heavyFile = /exceljs|_catalunya-[^/]*\.json/;
const heavyText = ['sharedStrings', 'Decret 175/2022'];

test('opening the app loads neither the spreadsheet reader nor a curriculum', async ({ page }) => {
  const fetched: string[] = [];
  const scripts: Promise<string>[] = [];
  page.on('response', (response) => {
    fetched.push(response.url());
    if (response.request().resourceType() === 'script' || response.url().endsWith('.js'))
      scripts.push(response.text());
  });
  await new ShellPage(page).open('/');
  await expect(page.getByRole('heading', { name: "Passa llista d'un toc" })).toBeVisible({ timeout: 15_000 });
  await new ShellPage(page).finishOnboarding();
  await expect(page.getByText('Et donem la benvinguda!')).toBeVisible({ timeout: 15_000 });

  expect(fetched.some((url) => url.includes('database-worker'))).toBe(true);
  expect(fetched.filter((url) => heavyFile.test(url))).toEqual([]);
  const code = await Promise.all(scripts);
  expect(code.length).toBeGreaterThan(0);
  for (const marker of heavyText) expect(code.some((text) => text.includes(marker))).toBe(false);
});
