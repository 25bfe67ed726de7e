import type { Page } from '@playwright/test';
import { expect, test } from './test';
import { openDemoGroup } from './pages/demo-group';
import { dayInFirstTerm } from './pages/points-page';

/** Where the test keeps the root font size the page starts with, across its reloads. */
const rootFontKey = 'e2e-root-font';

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

/** The main screens, each with what shows it is drawn. */
function screens(groupId: number) {
  const group = `/groups/${groupId}`;
  return [
    { name: 'home', path: '/', ready: (p: Page) => p.getByRole('button', { name: /^2n ESO B · Demo/ }) },
    {
      name: 'Assistència',
      path: `${group}?tab=attendance`,
      ready: (p: Page) => p.getByRole('button', { name: /: (Present|Falta|Retard|Sense marcar)/ }).first(),
    },
    {
      name: 'Punts',
      path: `${group}?tab=points`,
      ready: (p: Page) => p.getByRole('button', { name: /, total del trimestre: / }).first(),
    },
    {
      name: 'Notes',
      path: `${group}?tab=grades`,
      ready: (p: Page) => p.getByRole('button', { name: /^Examen: nombres enters · / }).first(),
    },
    {
      name: 'Alumnes',
      path: `${group}?tab=students`,
      ready: (p: Page) => p.getByRole('button', { name: /Biel/ }).first(),
    },
    { name: 'Ajustos', path: '/settings', ready: (p: Page) => p.getByRole('heading', { name: 'Ajustos' }) },
  ];
}

/** Reloads the app with the root font at `px` from its first script on, as a browser setting gives. */
async function startWithRootFont(page: Page, px: number): Promise<void> {
  await page.evaluate(({ key, size }) => sessionStorage.setItem(key, size), {
    key: rootFontKey,
    size: `${px}px`,
  });
}

test('every text in a button on the main screens doubles with a doubled root font, 1.3 times in the Notes table', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.clock.setFixedTime(dayInFirstTerm().time);
  await page.setViewportSize({ width: 412, height: 860 });
  await page.addInitScript((key) => {
    const size = sessionStorage.getItem(key);
    if (size === null) return;
    // The page's element may not be there yet: it is given the size the moment it is, before any
    // script of the app runs.
    const apply = () => {
      const root = document.documentElement as HTMLElement | null;
      if (root !== null) root.style.fontSize = size;
      return root !== null;
    };
    if (!apply())
      new MutationObserver((_changes, observer) => {
        if (apply()) observer.disconnect();
      }).observe(document, { childList: true });
  }, rootFontKey);
  const groupId = await openDemoGroup(page);

  const measure = async (): Promise<Map<string, Map<string, ButtonText>>> => {
    const byScreen = new Map<string, Map<string, ButtonText>>();
    for (const screen of screens(groupId)) {
      await page.goto(screen.path);
      await expect(screen.ready(page)).toBeVisible({ timeout: 15_000 });
      // Tabs and the table settle their layout a moment after they are drawn.
      await page.waitForTimeout(300);
      const texts = await page.evaluate(buttonTexts);
      byScreen.set(screen.name, new Map(texts.map((t) => [t.key, t])));
    }
    return byScreen;
  };

  await startWithRootFont(page, 16);
  const usual = await measure();
  await startWithRootFont(page, 32);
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
