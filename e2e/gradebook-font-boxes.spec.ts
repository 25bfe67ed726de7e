import { expect, test } from './test';
import { NotesPage } from './pages/notes-page';
import { reloadWithRootFont, startWithRootFont } from './pages/root-font';
import { textOutOfBoxesThrough } from './pages/text-boxes';

// The reader's text at 1.25, 1.5 and 2 times (a root font of 20, 24 and 32 px), and the usual 16 px.
const rootFonts = [16, 20, 24, 32];

// The sweep of the main screens checks the Notes tab as it opens; this one scrolls its windowed
// table and list through, where rows out of view are drawn only once scrolled to.
for (const width of [360, 412]) {
  test.describe(`Notes at ${width} px`, () => {
    test.use({ viewport: { width, height: 800 } });

    test('at every text size each text stays whole inside its box, its button and the screen all through the table and the list, and a cut name shows whole lines', async ({
      page,
    }) => {
      test.setTimeout(180_000);
      await startWithRootFont(page, rootFonts[0]!);
      const notes = new NotesPage(page);
      await notes.openDemo();
      const faults: string[] = [];
      for (const px of rootFonts) {
        await reloadWithRootFont(page, px);
        await expect(notes.table()).toBeVisible({ timeout: 15_000 });
        for (const fault of await textOutOfBoxesThrough(page, notes.table()))
          faults.push(`${px} px, table: ${fault}`);
        // A name cut short shows as many whole lines as its row holds.
        for (const cut of await notes.cutNames())
          if (cut.row - cut.lines >= cut.line)
            faults.push(`${px} px: "${cut.name}" shows ${cut.lines} px of lines in a row of ${cut.row} px`);
        await notes.openMenuItem('Vista de llista');
        await expect(notes.list()).toBeVisible();
        for (const fault of await textOutOfBoxesThrough(page, notes.list()))
          faults.push(`${px} px, list: ${fault}`);
        await notes.openMenuItem('Vista de taula');
      }
      expect(faults, faults.join('\n')).toEqual([]);
    });
  });
}
