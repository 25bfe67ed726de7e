import { expect, test } from './test';
import { mainScreens, openDemoGroup } from './pages/demo-group';
import { dayInFirstTerm } from './pages/points-page';
import { reloadWithRootFont, startWithRootFont } from './pages/root-font';

/** One text inside a button: its size in px and whether the Notes table holds it. */
interface ButtonText {
  readonly key: string;
  readonly px: number;
  readonly inTable: boolean;
}

/**
 * Runs in the page: the font size of every text shown inside a button, keyed by the button's name,
 * the text and how many times that pair came before. A student's initials are drawn to fit their
 * circle, as a photo is, and are left out.
 */
function buttonTexts(): ButtonText[] {
  const table = document.querySelector('[role="region"][aria-label="Taula de notes"]');
  const seen = new Map<string, number>();
  const found: ButtonText[] = [];
  for (const button of Array.from(
    document.querySelectorAll('button, a[href], [role="button"], [role="tab"], [role="link"]'),
  )) {
    const walker = document.createTreeWalker(button, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const element = node.parentElement;
      if (text === '' || element === null || element.closest('.MuiAvatar-root') !== null) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const name = `${button.getAttribute('aria-label') ?? ''}|${text}`;
      const count = seen.get(name) ?? 0;
      seen.set(name, count + 1);
      found.push({
        key: `${name}#${count}`,
        px: Number.parseFloat(getComputedStyle(element).fontSize),
        inTable: table?.contains(element) ?? false,
      });
    }
  }
  return found;
}

test('every text in a button on the main screens doubles with a doubled root font, 1.3 times in the Notes table', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.clock.setFixedTime(dayInFirstTerm().time);
  await page.setViewportSize({ width: 412, height: 860 });
  await startWithRootFont(page, 16);
  const groupId = await openDemoGroup(page);

  const measure = async (): Promise<Map<string, Map<string, ButtonText>>> => {
    const byScreen = new Map<string, Map<string, ButtonText>>();
    for (const screen of mainScreens(groupId)) {
      await page.goto(screen.path);
      await expect(screen.ready(page)).toBeVisible({ timeout: 15_000 });
      // Tabs and the table settle their layout a moment after they are drawn.
      await page.waitForTimeout(300);
      const texts = await page.evaluate(buttonTexts);
      byScreen.set(screen.name, new Map(texts.map((t) => [t.key, t])));
    }
    return byScreen;
  };

  const usual = await measure();
  await reloadWithRootFont(page, 32);
  const large = await measure();
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');

  const wrong: string[] = [];
  for (const [screen, texts] of usual) {
    let compared = 0;
    for (const [key, at16] of texts) {
      const at32 = large.get(screen)?.get(key);
      if (at32 === undefined) continue;
      compared++;
      const want = at16.inTable ? 1.3 : 2;
      const ratio = at32.px / at16.px;
      if (Math.abs(ratio - want) > 0.05 * want)
        wrong.push(`${screen}: "${key}" ${at16.px} px → ${at32.px} px (want ×${want})`);
    }
    // Enough of each screen is there at both sizes for the comparison to say something.
    if (compared < 4) wrong.push(`${screen}: only ${compared} texts found at both sizes`);
  }
  expect(wrong, wrong.join('\n')).toEqual([]);
});
