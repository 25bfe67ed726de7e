import { expect, test } from './test';
import { settleLayout } from './pages/app-core';
import { mainScreens, openDemoGroup } from './pages/demo-group';
import { dayInFirstTerm } from './pages/points-page';
import { startWithRootFont } from './pages/root-font';
import { textOutOfBoxes, titleNotWhole } from './pages/text-boxes';

/** The phone widths, each with a phone's height. */
const widths = [
  { width: 360, height: 760 },
  { width: 412, height: 860 },
];

/** The reader's text sizes, as times the browser's usual 16 px root font. */
const scales = [1, 1.25, 1.5, 2];

for (const { width, height } of widths)
  for (const scale of scales)
    test(`at ${width} px with text at ${scale}×, no text on the main screens runs out of its boxes and each title is read whole`, async ({
      page,
    }, testInfo) => {
      test.setTimeout(90_000);
      await page.clock.setFixedTime(dayInFirstTerm().time);
      await page.setViewportSize({ width, height });
      await startWithRootFont(page, 16 * scale);
      const groupId = await openDemoGroup(page);

      const found: string[] = [];
      for (const screen of mainScreens(groupId)) {
        await page.goto(screen.path);
        await expect(screen.ready(page)).toBeVisible({ timeout: 15_000 });
        await settleLayout(page);
        await page.screenshot({
          path: testInfo.outputPath(`${width}px-${scale}x-${screen.name}.png`),
          fullPage: true,
        });
        for (const fault of await textOutOfBoxes(page)) found.push(`${screen.name}: ${fault}`);
        const title = await titleNotWhole(page);
        if (title !== '') found.push(`${screen.name}: ${title}`);
      }
      expect(found, found.join('\n')).toEqual([]);
    });
