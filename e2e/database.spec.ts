import { expect, test } from './test';
import type { Locator, Page } from '@playwright/test';
import { ActivityPage } from './pages/activity-page';
import { AttendancePage } from './pages/attendance-page';
import { endDatabaseWorker, setPageShown, snackWith, type WithDatabase } from './pages/app-core';
import { openDemoGroup, openDemoGroupTab } from './pages/demo-group';
import { HomePage } from './pages/home-page';

/** The start page as far as the database goes. */
class StartPage {
  constructor(readonly page: Page) {}

  async open(): Promise<this> {
    await this.page.goto('/');
    return this;
  }

  /** The app's screens change with each feature; the database client's own state does not. */
  async expectDatabaseOpen(): Promise<void> {
    await this.page.waitForFunction(
      () => (globalThis as WithDatabase).lindoraDatabase?.state.kind === 'open',
      undefined,
      { timeout: 15_000 },
    );
    await expect(this.page.getByText('Lindora ja és obert en una altra pestanya.')).toHaveCount(0);
  }

  async expectOpenElsewhere(): Promise<void> {
    await expect(this.page.getByRole('alert')).toContainText('Lindora ja és obert en una altra pestanya.', {
      timeout: 15_000,
    });
  }

  takeOverButton() {
    return this.page.getByRole('button', { name: 'Obre-ho en aquesta pestanya' });
  }

  writeSetting(key: string, value: string): Promise<void> {
    return this.page.evaluate(
      async ([k, v]) => {
        const core = (globalThis as WithDatabase).lindoraDatabase.core;
        if (!core) throw new Error('database not open');
        await core.settings.write(k, v);
      },
      [key, value] as const,
    );
  }

  readSetting(key: string): Promise<string | null> {
    return this.page.evaluate(async (k) => {
      const core = (globalThis as WithDatabase).lindoraDatabase.core;
      if (!core) throw new Error('database not open');
      return core.settings.read(k);
    }, key);
  }
}

test('a row written through the core is still there after a reload', async ({ page }) => {
  const start = await new StartPage(page).open();
  await start.expectDatabaseOpen();
  await start.writeSetting('proba', 'Hola, Lindora');
  await page.reload();
  await start.expectDatabaseOpen();
  expect(await start.readSetting('proba')).toBe('Hola, Lindora');
});

test('closing and reopening in the same tab waits for the close and keeps the data', async ({ page }) => {
  const start = await new StartPage(page).open();
  await start.expectDatabaseOpen();
  await start.writeSetting('proba', 'abans de tancar');
  await page.evaluate(async () => {
    const database = (globalThis as WithDatabase).lindoraDatabase;
    await Promise.all([database.reopen(), database.reopen()]);
  });
  await start.expectDatabaseOpen();
  expect(await start.readSetting('proba')).toBe('abans de tancar');
});

test('a watch in the core reaches the page and stops when unsubscribed', async ({ page }) => {
  const start = await new StartPage(page).open();
  await start.expectDatabaseOpen();
  const seen = await page.evaluate(async () => {
    const core = (globalThis as WithDatabase).lindoraDatabase.core;
    if (!core) throw new Error('database not open');
    const values: (string | null)[] = [];
    const watch = await core.settings.watch('vigilat');
    const arrived = (count: number) =>
      new Promise<void>((resolve) => {
        const check = () => (values.length >= count ? resolve() : setTimeout(check, 10));
        check();
      });
    const stop = watch.subscribe((value) => values.push(value));
    await arrived(1);
    await core.settings.write('vigilat', 'u');
    await arrived(2);
    stop();
    await core.settings.write('vigilat', 'dos');
    await core.settings.read('vigilat');
    await new Promise((resolve) => setTimeout(resolve, 200));
    return values;
  });
  expect(seen).toEqual([null, 'u']);
});

test('an error from the core keeps its class name, message and code', async ({ page }) => {
  const start = await new StartPage(page).open();
  await start.expectDatabaseOpen();
  const failure = await page.evaluate(async () => {
    const core = (globalThis as WithDatabase).lindoraDatabase.core;
    if (!core) throw new Error('database not open');
    try {
      // A setting without a key breaks the table's NOT NULL rule inside SQLite.
      await core.settings.write(null as unknown as string, 'x');
      return null;
    } catch (error) {
      const { name, message } = error as Error;
      return {
        isError: error instanceof Error,
        name,
        message,
        resultCode: (error as { resultCode?: unknown }).resultCode,
      };
    }
  });
  expect(failure).toMatchObject({ isError: true, name: 'SQLite3Error', resultCode: expect.any(Number) });
  expect(failure?.message).toContain('NOT NULL constraint failed: settings.key');
});

test('old set-aside copies beside the database are counted and cleared in the private file system', async ({
  page,
}) => {
  const start = await new StartPage(page).open();
  await start.expectDatabaseOpen();
  const pad = (n: number) => String(n).padStart(2, '0');
  const recent = new Date(Date.now() - 2 * 86_400_000);
  const recentName = `quorvel-apartada-${recent.getFullYear()}${pad(recent.getMonth() + 1)}${pad(recent.getDate())}-120000.sqlite`;
  const names = [
    'quorvel-apartada-20200102-030405.sqlite',
    'quorvel-apartada-20200102-030405.sqlite-wal',
    recentName,
    'notes.txt',
  ];
  const result = await page.evaluate(async (files) => {
    const core = (globalThis as WithDatabase).lindoraDatabase.core;
    if (!core) throw new Error('database not open');
    const folder = await (
      await navigator.storage.getDirectory()
    ).getDirectoryHandle('documents', { create: true });
    for (const name of files) {
      const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
      await writable.write(new Uint8Array([1, 2, 3]));
      await writable.close();
    }
    const counted = await core.storage.countSetAsideDatabases();
    const deleted = await core.storage.deleteSetAsideDatabases(30 * 86_400_000);
    const left: string[] = [];
    for await (const [name] of folder.entries()) left.push(name);
    return { counted, deleted, left: left.sort() };
  }, names);
  expect(result).toEqual({ counted: 2, deleted: 1, left: ['notes.txt', recentName] });
});

test('a second tab sees the message, loses nothing, and can take the database over', async ({ context }) => {
  const first = await new StartPage(await context.newPage()).open();
  await first.expectDatabaseOpen();
  await first.writeSetting('proba', 'de la primera');

  const second = await new StartPage(await context.newPage()).open();
  await second.expectOpenElsewhere();
  await expect(second.takeOverButton()).toBeVisible();
  expect(await first.readSetting('proba')).toBe('de la primera');
  await first.writeSetting('proba', 'encara de la primera');

  await second.takeOverButton().click();
  await second.expectDatabaseOpen();
  expect(await second.readSetting('proba')).toBe('encara de la primera');
  await first.expectOpenElsewhere();

  await first.takeOverButton().click();
  await first.expectDatabaseOpen();
  expect(await first.readSetting('proba')).toBe('encara de la primera');
  await second.expectOpenElsewhere();
});

test('a waiting tab that is hidden never takes the database: the tab in use keeps it through reloads', async ({
  context,
}) => {
  const first = await new StartPage(await context.newPage()).open();
  await first.expectDatabaseOpen();
  const second = await new StartPage(await context.newPage()).open();
  await second.expectOpenElsewhere();
  await setPageShown(second.page, false);

  for (let reload = 0; reload < 2; reload++) {
    await first.page.reload();
    await first.expectDatabaseOpen();
  }
  await second.expectOpenElsewhere();

  // Shown once the database is free, the waiting tab opens it.
  await first.page.close();
  await setPageShown(second.page, true);
  await second.expectDatabaseOpen();
});

for (const how of ['crashes', 'closes itself'] as const) {
  test(`a database worker that ${how}: the screens say so, and one "Torna-ho a provar" brings them back`, async ({
    page,
  }) => {
    await openDemoGroup(page);
    const card = new AttendancePage(page).card('Biel Batlle Carbó');
    await expect(card).toBeVisible();

    await endDatabaseWorker(page, how);
    await expect(page.getByText("El treballador de la base de dades s'ha aturat.").first()).toBeVisible();
    await expect(card).toHaveCount(0);
    await page.getByRole('button', { name: 'Torna-ho a provar' }).first().click();

    await expect(card).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('button', { name: 'Torna-ho a provar' })).toHaveCount(0);
    const unmarked = (await card.getAttribute('aria-label')) ?? '';
    await card.click();
    await expect(card).not.toHaveAttribute('aria-label', unmarked);
    const marked = (await card.getAttribute('aria-label')) ?? '';
    await page.reload();
    await expect(card).toHaveAttribute('aria-label', marked, { timeout: 15_000 });
  });
}

/** The screens that read what they start from once, each opened as the teacher opens it. */
const editScreens = [
  {
    screen: 'group',
    heading: 'Edita el grup',
    field: 'Nom del grup',
    typed: '1r A bis',
    open: async (page: Page) => {
      const home = new HomePage(page);
      await home.open(['1r A']);
      await home.openCardMenu('1r A', 'Edita');
    },
  },
  {
    screen: 'student',
    heading: "Edita l'alumne",
    field: 'Nom',
    typed: 'Zacaries',
    open: async (page: Page) => {
      await openDemoGroupTab(page, 'Alumnes');
      await page.getByRole('button', { name: "Opcions de l'alumne" }).first().click();
      await page.getByRole('menuitem', { name: 'Edita' }).click();
    },
  },
  {
    screen: 'activity',
    heading: "Edita l'activitat",
    field: "Nom de l'activitat",
    typed: 'Examen revisat',
    open: async (page: Page) => {
      const activity = new ActivityPage(page);
      await activity.openDemoNotes();
      await activity.openFromHeader('Examen: nombres enters');
      await page.getByRole('button', { name: "Edita l'activitat" }).click();
    },
  },
];

test.describe('a phone', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  for (const { screen, heading, field, typed, open } of editScreens) {
    test(`the ${screen} edit screen opened again after its worker stopped: one "Torna-ho a provar" brings back its data, and it saves`, async ({
      page,
    }) => {
      await open(page);
      const title = page.getByRole('heading', { level: 1, name: heading });
      const input = page.getByRole('textbox', { name: field, exact: true });
      await expect(input).not.toHaveValue('', { timeout: 15_000 });
      const stored = await input.inputValue();

      // Back a screen, the worker stops; forward again, the screen reads what it starts from anew.
      await page.goBack();
      await expect(title).toHaveCount(0);
      await endDatabaseWorker(page, 'closes itself');
      const stopped = page.getByText("El treballador de la base de dades s'ha aturat.");
      await expect(stopped.filter({ visible: true }).first()).toBeVisible();
      await page.goForward();
      await expect(title).toBeVisible();
      await page.getByRole('button', { name: 'Torna-ho a provar' }).click();

      await expect(input).toHaveValue(stored, { timeout: 15_000 });
      await input.fill(typed);
      await page.getByRole('button', { name: 'Desa', exact: true }).first().click();
      await expect(title).toHaveCount(0);
      await expect(page.getByText(typed).filter({ visible: true }).first()).toBeVisible();
    });
  }
});

/** Screens that show what they watch, each opened over the demo group as the teacher opens it. */
const watchingScreens: readonly {
  readonly screen: string;
  readonly open: (page: Page, groupId: number) => Promise<void>;
  readonly shown: (page: Page) => Locator;
}[] = [
  {
    screen: "a student's file",
    open: async (page, groupId) => {
      const [studentId] = await new AttendancePage(page).studentIds(groupId);
      await page.goto(`/groups/${groupId}/students/${studentId}`);
    },
    shown: (page) => page.getByText("Comentari per a l'informe"),
  },
  {
    screen: "the group's reports",
    open: (page, groupId) => page.goto(`/groups/${groupId}/report`).then(() => undefined),
    shown: (page) => page.getByRole('list', { name: 'Alumnes' }),
  },
  {
    screen: 'the Notes tab',
    open: (page, groupId) => page.goto(`/groups/${groupId}?tab=grades`).then(() => undefined),
    shown: (page) => page.getByText('Examen: nombres enters').first(),
  },
  {
    screen: 'the attendance history',
    open: (page, groupId) => page.goto(`/groups/${groupId}/attendance/history`).then(() => undefined),
    shown: (page) => page.getByRole('button', { name: 'Opcions del dia' }).first(),
  },
  {
    screen: 'the term formula',
    open: (page, groupId) => page.goto(`/groups/${groupId}/formula`).then(() => undefined),
    shown: (page) => page.getByText('Treballs').first(),
  },
  {
    screen: 'the competencies',
    open: (page, groupId) => page.goto(`/groups/${groupId}/competencies`).then(() => undefined),
    shown: (page) => page.getByRole('button', { name: 'Opcions de CE1' }),
  },
  {
    screen: 'a new activity',
    open: (page, groupId) => page.goto(`/groups/${groupId}/activities/new`).then(() => undefined),
    shown: (page) => page.getByRole('textbox', { name: "Nom de l'activitat" }),
  },
  {
    screen: 'the group picker of an import from another group',
    open: async (page) => {
      await page.goto('/groups/new');
      await page.getByRole('button', { name: "Importa els alumnes d'un grup de l'any passat" }).click();
    },
    shown: (page) => page.getByRole('dialog').getByRole('button', { name: /2n ESO B · Demo/ }),
  },
  {
    screen: 'the student picker of an import from another group',
    open: async (page) => {
      await page.goto('/groups/new');
      await page.getByRole('button', { name: "Importa els alumnes d'un grup de l'any passat" }).click();
      await page
        .getByRole('dialog')
        .getByRole('button', { name: /2n ESO B · Demo/ })
        .click();
    },
    shown: (page) => page.getByRole('dialog').getByRole('checkbox').first(),
  },
  {
    screen: 'the rubrics library',
    open: (page) => page.goto('/rubrics').then(() => undefined),
    shown: (page) => page.getByRole('heading', { name: 'Encara no tens cap rúbrica' }),
  },
  {
    screen: 'the point reasons',
    open: (page) => page.goto('/settings/reasons').then(() => undefined),
    shown: (page) => page.getByRole('list', { name: 'Motius actius' }),
  },
  {
    screen: 'the esfer@ transfer',
    open: async (page, groupId) => {
      await page.goto(`/groups/${groupId}/report`);
      await page.getByRole('button', { name: 'Passa a esfer@' }).click();
    },
    shown: (page) => page.getByRole('checkbox').first(),
  },
];

for (const { screen, open, shown } of watchingScreens) {
  test(`${screen}, its worker crashed: the screen says so, one "Torna-ho a provar" brings its data back, and no other notice is told`, async ({
    page,
  }) => {
    const groupId = await openDemoGroup(page);
    await open(page, groupId);
    const data = shown(page);
    await expect(data).toBeVisible({ timeout: 15_000 });

    await endDatabaseWorker(page, 'crashes');
    await expect(data).toBeHidden();
    await expect(
      page.getByText("El treballador de la base de dades s'ha aturat.").filter({ visible: true }).first(),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Torna-ho a provar' }).click();

    await expect(data).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('button', { name: 'Torna-ho a provar' })).toHaveCount(0);
    await expect(snackWith(page, 'codi')).toHaveCount(0);
  });
}
