import { expect, test } from './test';
import { openDemoGroup } from './pages/demo-group';
import { GroupPage } from './pages/group-page';
import { HomePage } from './pages/home-page';

test('a group is created, opens on its students, and once archived is found under "Grups arxivats"', async ({
  page,
}) => {
  const home = new HomePage(page);
  await home.open();
  await expect(page.getByRole('heading', { name: 'Et donem la benvinguda!' })).toBeVisible({
    timeout: 15_000,
  });

  await home.createGroup('1r ESO A', 'Matemàtiques');
  const group = new GroupPage(page);
  await group.expectTab('Alumnes');
  await expect(home.snack("S'ha creat el grup. Ara hi pots afegir els alumnes.")).toBeVisible();
  await group.selectTab('Notes');
  await group.expectTab('Notes');
  await expect(page.getByText('Aquesta pantalla encara no està disponible.')).toHaveCount(0);

  await page.goto('/');
  await expect(home.card('1r ESO A')).toBeVisible();
  await home.openCardMenu('1r ESO A', 'Arxiva');
  await expect(home.snack("S'ha arxivat «1r ESO A»")).toBeVisible();
  await expect(page.getByText('Tots els grups estan arxivats')).toBeVisible();
  const archived = home.section('Grups arxivats (1)');
  await expect(archived).toBeVisible();
  await archived.click();
  await expect(home.card('1r ESO A')).toBeVisible();
  // An archived card has no quick ways into its tabs.
  await expect(home.card('1r ESO A').getByRole('button', { name: 'Notes · 1r ESO A' })).toHaveCount(0);

  await home.snack("S'ha arxivat «1r ESO A»").getByRole('button', { name: 'Desfés' }).click();
  await expect(home.section(/Grups arxivats/)).toHaveCount(0);
  await expect(home.card('1r ESO A').getByRole('button', { name: 'Notes · 1r ESO A' })).toBeVisible();
});

test.describe('the home grid', () => {
  for (const [width, columns] of [
    [599, 1],
    [600, 2],
    [1099, 2],
    [1100, 3],
  ] as const) {
    test(`a list ${width} wide shows ${columns} column(s)`, async ({ page }) => {
      // The list has 16 pixels of margin on each side.
      await page.setViewportSize({ width: width + 32, height: 900 });
      const home = new HomePage(page);
      await home.open(['A', 'B', 'C']);
      await expect(home.card('C')).toBeVisible({ timeout: 15_000 });
      await expect(page.locator('[data-columns]').first()).toHaveAttribute('data-columns', String(columns));
      const lefts = await page
        .getByTestId('group-card-cell')
        .evaluateAll((cells) => cells.map((cell) => Math.round(cell.getBoundingClientRect().left)));
      expect(new Set(lefts).size).toBe(columns);
    });
  }
});

test.describe('the group shell', () => {
  for (const [query, tab] of [
    ['', 'Assistència'],
    ['?tab=students', 'Alumnes'],
    ['?tab=xyz', 'Assistència'],
  ] as const) {
    test(`"${query}" opens on ${tab}`, async ({ page }) => {
      const home = new HomePage(page);
      await home.open(['1r A']);
      await page.goto(`/groups/1${query}`);
      await new GroupPage(page).expectTab(tab);
    });
  }

  test('a group that does not exist is not found', async ({ page }) => {
    await new HomePage(page).open();
    await page.goto('/groups/999');
    await expect(page.getByRole('heading', { name: "No s'ha trobat el grup" })).toBeVisible({
      timeout: 15_000,
    });
    await expect(page.getByRole('button', { name: 'Enrere' })).toBeVisible();
  });

  for (const [width, rail] of [
    [840, true],
    [839, false],
  ] as const) {
    test(`${width} pixels wide puts the navigation ${rail ? 'on the left' : 'at the bottom'}`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 800 });
      await new HomePage(page).open(['1r A']);
      await page.goto('/groups/1?tab=grades');
      const box = await new GroupPage(page).navigation().boundingBox();
      expect(box).not.toBeNull();
      if (rail) expect(box!.x).toBe(0);
      else expect(Math.round(box!.y + box!.height)).toBe(800);
      expect(box!.width < 200).toBe(rail);
    });
  }

  test('tabs are built when first opened and kept while another is shown', async ({ page }) => {
    await new HomePage(page).open(['1r A']);
    await page.goto('/groups/1?tab=grades');
    const group = new GroupPage(page);
    await group.expectTab('Notes');
    const built = () =>
      page.locator('[data-tab]').evaluateAll((tabs) => tabs.map((t) => t.getAttribute('data-tab')));
    expect(await built()).toEqual(['grades']);
    await group.selectTab('Alumnes');
    await expect(page.getByRole('heading', { name: 'Encara no hi ha cap alumne' })).toBeVisible({
      timeout: 15_000,
    });
    await group.selectTab('Punts');
    await expect(page.locator('[data-tab="students"]')).toBeHidden();
    expect(await built()).toEqual(['grades', 'points', 'students']);
    await group.selectTab('Alumnes');
    await expect(page.getByRole('heading', { name: 'Encara no hi ha cap alumne' })).toBeVisible();
  });

  test('the home and every tab draw one app bar, which stays on top of a list scrolled under it', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 412, height: 800 });
    await openDemoGroup(page);
    const group = new GroupPage(page);
    const banner = page.getByRole('banner');
    const looks: string[] = [];
    const look = () => banner.evaluate((bar) => getComputedStyle(bar).backgroundColor);
    for (const tab of ['Assistència', 'Notes', 'Punts', 'Alumnes']) {
      await group.selectTab(tab);
      await expect(banner.getByRole('heading', { level: 1, name: tab })).toBeVisible({ timeout: 15_000 });
      expect(await banner.boundingBox()).toMatchObject({ y: 0, height: 64 });
      looks.push(await look());
    }

    // The students' list scrolls under the bar, which stays where it is.
    const last = page.getByRole('main').getByRole('button').last();
    await page.mouse.move(200, 400);
    await page.mouse.wheel(0, 5000);
    await expect(last).toBeInViewport();
    expect(await banner.boundingBox()).toMatchObject({ y: 0, height: 64 });

    // "Nova activitat" stands over the table's own layers, where a tap reaches it.
    await group.selectTab('Notes');
    const fab = page.getByRole('button', { name: 'Nova activitat' });
    await expect(fab).toBeVisible({ timeout: 15_000 });
    const centre = await fab.evaluate((button) => {
      const box = button.getBoundingClientRect();
      return button.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
    });
    expect(centre).toBe(true);

    // The home's bar is taller, for its two-line greeting; it looks like the others.
    await page.goto('/');
    await expect(banner.getByRole('heading', { level: 1 })).toBeVisible({ timeout: 15_000 });
    expect(await banner.boundingBox()).toMatchObject({ y: 0, height: 76 });
    looks.push(await look());
    expect(new Set(looks).size).toBe(1);
  });
});

test('a group name typed up to its limit drops a last emoji whole, never only its skin tone', async ({
  page,
}) => {
  const home = new HomePage(page);
  await home.open();
  await page.getByRole('button', { name: 'Crea el primer grup' }).click({ timeout: 15_000 });
  const name = page.getByRole('textbox', { name: 'Nom del grup' });
  await name.fill('a'.repeat(78));
  // 👍🏽 is four code units: 82 do not fit in 80, and the thumb without its tone is not what was typed.
  await page.keyboard.insertText('\u{1F44D}\u{1F3FD}');
  await expect(name).toHaveValue('a'.repeat(78));
  await page.keyboard.insertText('\u{1F44D}');
  await expect(name).toHaveValue(`${'a'.repeat(78)}\u{1F44D}`);
});
