import { expect, test } from './test';
import { NotesPage } from './pages/notes-page';
import { followRootFont, setRootFont, textBoxFaultsThrough } from './pages/text-boxes';

// The reader's text at 1.25, 1.5 and 2 times (a root font of 20, 24 and 32 px), and the usual 16 px.
const rootFonts = [16, 20, 24, 32];

for (const width of [360, 412]) {
  test.describe(`Notes at ${width} px`, () => {
    test.use({ viewport: { width, height: 800 } });

    test('at every text size each text stays whole inside its box, its button and the screen, in the table and the list', async ({
      page,
    }) => {
      test.setTimeout(180_000);
      await followRootFont(page);
      const notes = new NotesPage(page);
      await notes.openDemo();
      // The tab's body and its floating button.
      const screen = page.getByRole('main').or(page.getByRole('button', { name: 'Nova activitat' }));
      const faults: string[] = [];
      for (const px of rootFonts) {
        await setRootFont(page, px);
        await page.reload();
        await expect(notes.table()).toBeVisible({ timeout: 15_000 });
        expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
          `${px}px`,
        );
        for (const fault of await textBoxFaultsThrough(notes.table(), screen))
          faults.push(`${px} px, table: ${fault}`);
        // A name cut short shows as many whole lines as its row holds.
        for (const cut of await notes.cutNames())
          if (cut.row - cut.lines >= cut.line)
            faults.push(`${px} px: "${cut.name}" shows ${cut.lines} px of lines in a row of ${cut.row} px`);
        await notes.openMenuItem('Vista de llista');
        await expect(notes.list()).toBeVisible();
        for (const fault of await textBoxFaultsThrough(notes.list(), screen))
          faults.push(`${px} px, list: ${fault}`);
        await notes.openMenuItem('Vista de taula');
      }
      expect(faults, faults.join('\n')).toEqual([]);
    });
  });
}
