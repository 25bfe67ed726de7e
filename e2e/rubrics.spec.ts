import type { Page } from '@playwright/test';
import { expect, test } from './test';
import { waitForCore, type WithDatabase } from './pages/app-core';
import { RubricsPage } from './pages/rubrics-page';

test.describe('the rubric library and editor', () => {
  test.use({ viewport: { width: 412, height: 860 } });

  test('templates twice, a blank rubric shaped level by level, a copy, and a delete refused in use', async ({
    page,
  }) => {
    const rubrics = await new RubricsPage(page).openDemo();
    await rubrics.openLibraryFromHome();
    await expect(page.getByText('Encara no tens cap rúbrica')).toBeVisible();

    for (const expected of ['Projecte', 'Projecte (2)']) {
      await page.getByRole('button', { name: 'Nova rúbrica' }).click();
      await page.getByRole('button', { name: '3 nivells' }).click();
      await expect(page.getByText('Insuficient (2,5) · Satisfactori (6) · Excel·lent (10)')).toBeVisible();
      await page.getByRole('button', { name: /^Projecte/ }).click();
      await expect(rubrics.snack('Rúbrica creada')).toBeVisible();
      await expect(page.getByRole('heading', { name: expected, level: 1 })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Excel·lent', exact: true })).toBeVisible();
      await rubrics.backFromAppBar();
    }
    await expect(rubrics.card('Projecte (2)')).toContainText('4 criteris · 3 nivells');

    await page.getByRole('button', { name: 'Nova rúbrica' }).click();
    await page.getByRole('button', { name: /^En blanc/ }).click();
    await expect(page.getByRole('heading', { name: 'Nova rúbrica', level: 1 })).toBeVisible();
    await page.getByRole('button', { name: 'Crea la rúbrica' }).click();
    await expect(page.getByText('Obligatori')).toBeVisible();
    await page.getByLabel('Nom de la rúbrica').fill('  Debat a classe ');
    await page.getByRole('button', { name: 'Crea la rúbrica' }).click();
    await expect(page.getByRole('heading', { name: 'Debat a classe', level: 1 })).toBeVisible();
    // The form gave its place to the editor: one step back is the library.
    await rubrics.backFromAppBar();
    await expect(rubrics.card('Debat a classe')).toContainText('1 criteri · 3 nivells');
    await rubrics.card('Debat a classe').click();

    await expect(page.getByText('Calen almenys 3 nivells')).toBeVisible();
    await page.getByRole('button', { name: 'Afegeix un nivell' }).click();
    let dialog = page.getByRole('dialog', { name: 'Nou nivell' });
    await dialog.getByLabel('Nom del nivell').fill('Notable');
    await dialog.getByLabel('Nota (de 0 a 10)').fill('8');
    await dialog.getByRole('button', { name: 'Desa' }).click();
    await expect(page.getByRole('button', { name: 'Notable', exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Satisfactori', exact: true }).click();
    dialog = page.getByRole('dialog', { name: 'Edita el nivell' });
    await dialog.getByLabel('Nota (de 0 a 10)').fill('8,5');
    await dialog.getByRole('button', { name: 'Desa' }).click();
    await expect(dialog.getByText('Ha de ser més alta que 2,5 i més baixa que 8')).toBeVisible();
    await dialog.getByLabel('Nota (de 0 a 10)').fill('5');
    await dialog.getByRole('button', { name: 'Desa' }).click();
    await expect(dialog).toHaveCount(0);
    await page.getByRole('button', { name: 'Esborra el nivell Notable' }).click();
    await page
      .getByRole('dialog', { name: 'Vols esborrar el nivell «Notable»?' })
      .getByRole('button', { name: 'Esborra' })
      .click();
    await expect(rubrics.snack('Nivell esborrat')).toBeVisible();

    await page.getByRole('button', { name: 'Afegeix un criteri' }).click();
    dialog = page.getByRole('dialog', { name: 'Nou criteri' });
    await dialog.getByLabel('Nom del criteri').fill('Arguments');
    await dialog.getByRole('radio', { name: 'El doble' }).click();
    await expect(dialog.getByText('Compta el doble que un criteri normal (pes 2).')).toBeVisible();
    await dialog.getByRole('button', { name: 'Desa' }).click();
    await expect(page.getByText('Pes 2 · 67\u00a0%')).toBeVisible();
    await page.getByRole('button', { name: 'Més opcions del criteri Arguments' }).click();
    await expect(page.getByRole('menuitem', { name: 'Baixa' })).toBeDisabled();
    await page.getByRole('menuitem', { name: 'Puja' }).click();
    await expect(page.getByRole('heading', { level: 3 }).first()).toHaveText('Arguments');
    await page.getByRole('button', { name: 'Més opcions del criteri Criteri 1' }).click();
    await page.getByRole('menuitem', { name: 'Esborra el criteri' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Esborra' }).click();
    await expect(rubrics.snack('Criteri esborrat')).toBeVisible();
    await expect(page.getByText('Una rúbrica necessita almenys un criteri')).toBeVisible();

    await page.getByLabel('Nom de la rúbrica').fill('Debat final');
    await rubrics.backFromAppBar();
    await expect(rubrics.card('Debat final')).toBeVisible();

    await rubrics.card('Debat final').click();
    await page.getByRole('button', { name: 'Més opcions' }).first().click();
    await page.getByRole('menuitem', { name: 'Duplica' }).click();
    await expect(rubrics.snack('Rúbrica duplicada')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Debat final (còpia)', level: 1 })).toBeVisible();

    const { rubricId } = await rubrics.seedRubricActivity();
    await page.goto(`/rubrics/${rubricId}`);
    await expect(page.getByText(/La fa servir 1 activitat\./)).toBeVisible({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Més opcions' }).first().click();
    await page.getByRole('menuitem', { name: 'Esborra la rúbrica' }).click();
    const blocked = page.getByRole('dialog', { name: 'No es pot esborrar' });
    await expect(blocked).toContainText('La fa servir aquesta activitat:');
    await expect(blocked).toContainText('Exposició oral');
    await blocked.getByRole('button', { name: 'Tanca' }).click();
    await expect(page.getByRole('heading', { name: 'Exposició', level: 1 })).toBeVisible();
  });
});

test.describe('assessing with a rubric at 360 px', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('levels in rows of two, tap and re-tap, status chips, clear and undo, next student, a level deleted everywhere', async ({
    page,
  }) => {
    const rubrics = await new RubricsPage(page).openDemo();
    const { rubricId, activityId, studentIds } = await rubrics.seedRubricActivity();
    await page.goto(`/groups/${rubrics.groupId}/activities/${activityId}/rubric/${studentIds[0]}`);
    const level = (criterion: number, index: number) =>
      page.locator(`[data-key^="level-"]`).nth(criterion * 4 + index);
    await expect(level(0, 0)).toBeVisible({ timeout: 15_000 });

    const boxes = await Promise.all([0, 1, 2, 3].map(async (i) => (await level(0, i).boundingBox())!));
    expect(boxes[0]!.y).toBe(boxes[1]!.y);
    expect(boxes[2]!.y).toBeGreaterThan(boxes[0]!.y);
    expect(boxes[2]!.x).toBe(boxes[0]!.x);

    await level(0, 3).click();
    await expect(page.getByTestId('assess-progress')).toHaveText('1/3 criteris');
    await expect(level(0, 3)).toHaveAttribute('aria-pressed', 'true');
    await expect(level(1, 0)).toBeInViewport();
    await level(0, 3).click();
    await expect(page.getByTestId('assess-progress')).toHaveText('0/3 criteris');
    await level(0, 3).click();
    await level(1, 1).click();
    await expect(page.getByText('7,5 · AN').first()).toBeVisible();

    await page.getByRole('button', { name: 'No presentat' }).click();
    await expect(page.getByText(/Té la marca de no presentat/)).toBeVisible();
    await expect(page.getByText('0,0 · NA').first()).toBeVisible();
    await page.getByRole('button', { name: 'Exempt' }).click();
    await expect(page.getByText(/Té la marca d'exempt/)).toBeVisible();
    await page.getByRole('button', { name: 'Exempt' }).click();
    await expect(
      page.getByText('Toca un nivell per triar-lo. Si hi tornes a tocar, el treus.'),
    ).toBeVisible();

    await page.getByRole('button', { name: "Esborra l'avaluació" }).click();
    await page
      .getByRole('dialog', { name: "Vols esborrar l'avaluació?" })
      .getByRole('button', { name: 'Esborra' })
      .click();
    await expect(page.getByTestId('assess-progress')).toHaveText('0/3 criteris');
    await rubrics.snack('Avaluació esborrada').getByRole('button', { name: 'Desfés' }).click();
    await expect(page.getByTestId('assess-progress')).toHaveText('2/3 criteris');

    const position = await page.getByText(/^\d+ de \d+$/).textContent();
    const here = page.url();
    await page.getByRole('button', { name: 'Següent ›' }).click();
    await expect(page).not.toHaveURL(here);
    await expect(page.getByText(/^\d+ de \d+$/)).not.toHaveText(position ?? '');
    await page.goBack();
    // The next student replaced this one: back leaves the assessment for the screen below it.
    await expect(page).toHaveURL(new RegExp(`/groups/${rubrics.groupId}/activities/${activityId}$`));

    await page.goto(`/rubrics/${rubricId}`);
    await page.getByRole('button', { name: 'Esborra el nivell Excel·lent' }).click();
    const asked = page.getByRole('dialog', { name: 'Vols esborrar el nivell «Excel·lent»?' });
    await expect(asked).toContainText('Aquest nivell està triat en 1 avaluació ja feta');
    await asked.getByRole('button', { name: "Esborra'l a tot arreu" }).click();
    await expect(rubrics.snack('Nivell esborrat')).toBeVisible();
    await page.goto(`/groups/${rubrics.groupId}/activities/${activityId}/rubric/${studentIds[0]}`);
    await expect(page.getByTestId('assess-progress')).toHaveText('1/3 criteris', { timeout: 15_000 });
  });
});

/** Left and right edges, rounded to the pixel, of what the assessment lays in its column. */
function assessColumnEdges(page: Page) {
  return page.evaluate(() => {
    const edges = (element: Element) => {
      const box = element.getBoundingClientRect();
      return [Math.round(box.left), Math.round(box.right)] as const;
    };
    // The assessment is a layer over the group's screens, which stay beneath it.
    const title = [...document.querySelectorAll('h1')].find((h1) => h1.textContent === 'Avalua amb rúbrica')!;
    const screen = title.closest('header')!.parentElement!;
    const columnIn = (selector: string) =>
      [...screen.querySelector(selector)!.querySelectorAll('*')].find(
        (element) => getComputedStyle(element).maxWidth === '760px',
      )!;
    const list = screen.querySelector('main section')!.parentElement!;
    const cards = [...list.querySelectorAll(':scope > section')];
    const firstRow = [...cards[0]!.querySelectorAll('[data-key^="level-"]')].filter(
      (button, _, all) => button.getBoundingClientRect().top === all[0]!.getBoundingClientRect().top,
    );
    return {
      band: edges(columnIn('header')),
      bar: edges(columnIn('[aria-label="Marques i alumnes"]')),
      hint: edges(list.querySelector(':scope > p')!),
      cards: cards.map(edges),
      levelsInFirstRow: firstRow.length,
    };
  });
}

test.describe('the assessment column', () => {
  test("the hint and the criterion cards keep the student band's column at every width, light and dark", async ({
    page,
  }) => {
    const rubrics = await new RubricsPage(page).openDemo();
    const { activityId, studentIds } = await rubrics.seedRubricActivity();
    await page.goto(`/groups/${rubrics.groupId}/activities/${activityId}/rubric/${studentIds[0]}`);
    await expect(page.locator('[data-key^="level-"]').first()).toBeVisible({ timeout: 15_000 });
    // The four levels stand in one row once a card has 504 px for them (580 px and wider here).
    for (const [width, levelsInRow] of [
      [360, 2],
      [580, 4],
      [792, 4],
      [800, 4],
      [1000, 4],
      [1280, 4],
    ] as const) {
      const side = Math.max(16, (width - 760) / 2);
      const column = [side, width - side];
      for (const colorScheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme });
        await page.setViewportSize({ width, height: 800 });
        const told = `${width} px, ${colorScheme}`;
        // The band follows the window at once; the list's insets follow its measured width a frame later.
        await expect
          .poll(async () => {
            const { band, hint, cards } = await assessColumnEdges(page);
            return { band, hint, cards: cards.filter((edges) => `${edges}` !== `${column}`) };
          }, told)
          .toEqual({ band: column, hint: column, cards: [] });
        const edges = await assessColumnEdges(page);
        expect(edges.cards.length, told).toBeGreaterThan(0);
        expect(edges.levelsInFirstRow, told).toBe(levelsInRow);
        // Wider than its column, the bottom bar keeps it; narrower, it spans the window.
        if (width >= 792) expect(edges.bar, told).toEqual(column);
      }
    }
  });
});

/**
 * What a card of the library hides: text cut by a box that hides its overflow (but for an ellipsis
 * whose full text is the element's tooltip), text outside the card, and an icon out of its circle.
 */
function cardClippings(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const inside = (a: DOMRect, b: DOMRect) =>
      a.left >= b.left - 1 && a.right <= b.right + 1 && a.top >= b.top - 1 && a.bottom <= b.bottom + 1;
    for (const card of document.querySelectorAll<HTMLElement>('[data-testid="rubric-card"]')) {
      const box = card.getBoundingClientRect();
      for (const element of [card, ...card.querySelectorAll<HTMLElement>('*')]) {
        const style = getComputedStyle(element);
        const text = [...element.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim() !== '');
        const hides = style.overflowX !== 'visible' || style.overflowY !== 'visible';
        const cut =
          element.scrollHeight > element.clientHeight + 1 || element.scrollWidth > element.clientWidth + 1;
        const toldInFull = style.textOverflow === 'ellipsis' && element.title === element.textContent;
        if (hides && cut && !toldInFull && (text || element === card))
          problems.push(`cut: ${element.textContent}`);
        if (text && !inside(element.getBoundingClientRect(), box))
          problems.push(`out: ${element.textContent}`);
      }
      const icon = card.querySelector('svg')!;
      if (!inside(icon.getBoundingClientRect(), icon.parentElement!.getBoundingClientRect()))
        problems.push('icon out of its circle');
    }
    return problems;
  });
}

test.describe('the library layout', () => {
  test('a grid from 840 px, one column below; grid cards at least twice as high at a 32 px root font', async ({
    page,
  }) => {
    const rubrics = await new RubricsPage(page).openDemo();
    await rubrics.seedRubricActivity();
    await rubrics.seedRubricActivity();
    for (const [width, columns] of [
      [1280, 3],
      [840, 2],
      [800, 1],
    ] as const) {
      await page.setViewportSize({ width, height: 800 });
      await page.goto('/rubrics');
      const cards = page.getByTestId('rubric-card');
      await expect(cards).toHaveCount(2, { timeout: 15_000 });
      const [a, b] = await Promise.all([cards.nth(0).boundingBox(), cards.nth(1).boundingBox()]);
      expect(a!.y === b!.y).toBe(columns > 1);
      if (columns > 1) expect(a!.height).toBe(104);
    }
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('/rubrics');
    await expect(page.getByTestId('rubric-card').first()).toBeVisible({ timeout: 15_000 });
    // The teacher's larger browser font: the app reads it again when the page reflows.
    await page.evaluate(() => {
      document.documentElement.style.fontSize = '32px';
      window.dispatchEvent(new Event('resize'));
    });
    await expect
      .poll(async () => (await page.getByTestId('rubric-card').first().boundingBox())!.height)
      .toBeGreaterThanOrEqual(208);
  });

  test('at a 32 px root font the cards grow with their text: nothing is cut and the icon stays in its circle', async ({
    page,
  }) => {
    const rubrics = await new RubricsPage(page).openDemo();
    await rubrics.seedRubricActivity();
    await rubrics.seedRubricActivity();
    await waitForCore(page);
    await page.evaluate(async () => {
      const core = (globalThis as WithDatabase).lindoraDatabase.core!;
      await core.rubrics.createRubric({
        name: 'Presentació oral del projecte de recerca de quart',
        description: '',
        levels: [{ name: 'Assolit', score: 10 }],
        criteria: [],
      });
    });
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('/rubrics');
    const cards = page.getByTestId('rubric-card');
    await expect(cards).toHaveCount(3, { timeout: 15_000 });
    expect(await cardClippings(page)).toEqual([]);
    await page.evaluate(() => {
      document.documentElement.style.fontSize = '32px';
      window.dispatchEvent(new Event('resize'));
    });
    await expect.poll(async () => (await cards.first().boundingBox())!.height).toBeGreaterThan(208);
    expect(await cardClippings(page)).toEqual([]);
    // Cards of one row stay as high as one another.
    const heights = await Promise.all([0, 1, 2].map(async (i) => (await cards.nth(i).boundingBox())!.height));
    expect(new Set(heights).size).toBe(1);
    // The whole name is there to read, on as many lines as it needs.
    await expect(
      rubrics.card('Presentació oral del projecte de recerca de quart').getByRole('heading'),
    ).toBeVisible();
  });
});
