import type { Locator, Page } from '@playwright/test';
import { expect, test } from './test';
import { ActivityPage } from './pages/activity-page';
import { type WithDatabase, snackWith } from './pages/app-core';
import { AttendancePage } from './pages/attendance-page';
import { FormulaPage } from './pages/formula-page';
import { GroupPage } from './pages/group-page';
import { RubricsPage } from './pages/rubrics-page';
import { ShellPage } from './pages/shell-page';
import { seedActivity } from './pages/seed-activity';

test.use({ viewport: { width: 412, height: 860 } });

/** A notice on screen and the controls at the bottom edge it must leave free. */
interface Shown {
  readonly notice: Locator;
  readonly controls: Readonly<Record<string, Locator>>;
}

/** The names of the controls whose boxes the notice's box overlaps. */
async function overlapped(shown: Shown): Promise<string[]> {
  const notice = await shown.notice.boundingBox();
  if (notice === null) return ['(the notice is not shown)'];
  const hit: string[] = [];
  for (const [name, control] of Object.entries(shown.controls)) {
    const box = await control.boundingBox();
    if (box === null) throw new Error(`${name} is not shown`);
    const apart =
      notice.x + notice.width <= box.x ||
      box.x + box.width <= notice.x ||
      notice.y + notice.height <= box.y ||
      box.y + box.height <= notice.y;
    if (!apart) hit.push(name);
  }
  if (notice.y < 0) hit.push('(the top of the window)');
  return hit;
}

/** A new activity of ten points in the group's first term, with one grade of 8,5; its id. */
async function seedGradedActivity(page: Page, groupId: number): Promise<number> {
  const activityId = await seedActivity(page, { groupId, block: 'Controls', name: 'Control de fraccions' });
  await page.evaluate(
    async ({ groupId, activityId }) => {
      const core = (globalThis as WithDatabase).lindoraDatabase.core!;
      const [student] = await core.groups.studentsOf(groupId);
      await core.grades.setGrade(activityId, student!.id, { score: 8.5 });
    },
    { groupId, activityId },
  );
  return activityId;
}

const twentyFour = Array.from({ length: 24 }, (_, i) => [`Cognom${i + 1}`, `Alumne${i + 1}`] as const);

const screens: readonly { readonly name: string; readonly show: (page: Page) => Promise<Shown> }[] = [
  {
    name: 'the attendance tab: its floating button and the group tab bar',
    show: async (page) => {
      await page.clock.install({ time: new Date('2025-10-06T10:00:00') });
      const attendance = new AttendancePage(page);
      await attendance.openGroup('2n B', twentyFour);
      await attendance.fab('Tots presents').click();
      return {
        notice: snackWith(page, '24 alumnes marcats com a presents'),
        controls: {
          'Llista passada': attendance.fab('Llista passada'),
          'tab bar': new GroupPage(page).navigation(),
        },
      };
    },
  },
  {
    name: "the app's notice over the group, once the screen over it closes: the tab bar and the Notes tab's button",
    show: async (page) => {
      const activity = new ActivityPage(page);
      await activity.openDemoNotes();
      await activity.newActivity();
      await activity.field("Nom de l'activitat").fill('Control de fraccions');
      await activity.chooseBlock('Exàmens');
      await activity.button('Desa i posa notes').click();
      const notice = snackWith(page, 'Activitat creada');
      await expect(notice).toBeVisible();
      await page.goBack();
      await new GroupPage(page).expectTab('Notes');
      return {
        notice,
        controls: {
          'tab bar': new GroupPage(page).navigation(),
          'Nova activitat': page.getByRole('button', { name: 'Nova activitat' }),
        },
      };
    },
  },
  {
    name: "the reasons screen's floating button",
    show: async (page) => {
      const shell = await new ShellPage(page).open();
      await shell.finishOnboarding();
      await page.goto('/settings/reasons');
      const active = page.getByRole('list', { name: 'Motius actius' }).getByRole('listitem');
      await active.filter({ hasText: 'Participa' }).getByRole('button', { name: 'Més opcions' }).click();
      await page.getByRole('menuitem', { name: 'Arxiva' }).click();
      return {
        notice: snackWith(page, "S'ha arxivat «Participa»"),
        controls: { 'Nou motiu': page.getByRole('button', { name: 'Nou motiu' }) },
      };
    },
  },
  {
    name: "the formula's floating button",
    show: async (page) => {
      const formula = new FormulaPage(page);
      await formula.openDemoNotes();
      await formula.openFromNotes();
      await formula.addBlock('Projectes', '1');
      return {
        notice: formula.snack('Bloc afegit'),
        controls: { 'Afegeix un bloc': page.getByRole('button', { name: 'Afegeix un bloc' }) },
      };
    },
  },
  {
    name: "the assessment's bottom bar",
    show: async (page) => {
      const rubrics = await new RubricsPage(page).openDemo();
      const { activityId, studentIds } = await rubrics.seedRubricActivity();
      await page.goto(`/groups/${rubrics.groupId}/activities/${activityId}/rubric/${studentIds[1]}`);
      const level = page.locator('[data-key^="level-"]').first();
      await expect(level).toBeVisible({ timeout: 15_000 });
      await level.click();
      await page.getByRole('button', { name: "Esborra l'avaluació" }).click();
      await page
        .getByRole('dialog', { name: "Vols esborrar l'avaluació?" })
        .getByRole('button', { name: 'Esborra' })
        .click();
      return {
        notice: rubrics.snack('Avaluació esborrada'),
        controls: {
          '‹ Anterior': page.getByRole('button', { name: '‹ Anterior' }),
          'Següent ›': page.getByRole('button', { name: 'Següent ›' }),
          'No presentat': page.getByRole('button', { name: 'No presentat' }),
          "Esborra l'avaluació": page.getByRole('button', { name: "Esborra l'avaluació" }),
        },
      };
    },
  },
  {
    name: "the activity form's save button",
    show: async (page) => {
      const activity = new ActivityPage(page);
      const groupId = await activity.openDemoNotes();
      const activityId = await seedGradedActivity(page, groupId);
      await page.goto(`/groups/${groupId}/activities/${activityId}/edit`);
      await page.getByRole('textbox', { name: 'Nota màxima' }).fill('5');
      await activity.button('Desa').click();
      return {
        notice: activity.snack('Hi ha notes de fins a 8,5: la nota màxima no pot ser més baixa.'),
        controls: { Desa: activity.button('Desa') },
      };
    },
  },
];

test.describe('at 412 px a notice leaves the bottom controls free', () => {
  for (const screen of screens) {
    test(screen.name, async ({ page }) => {
      const shown = await screen.show(page);
      await expect(shown.notice).toBeVisible();
      // Resting the pointer on the notice holds it on screen while it is measured.
      await shown.notice.hover();
      await expect.poll(() => overlapped(shown)).toEqual([]);
    });
  }

  test('"Desa" takes a tap while the form\'s notice shows', async ({ page }) => {
    const activity = new ActivityPage(page);
    const groupId = await activity.openDemoNotes();
    const activityId = await seedGradedActivity(page, groupId);
    await page.goto(`/groups/${groupId}/activities/${activityId}/edit`);
    const max = page.getByRole('textbox', { name: 'Nota màxima' });
    await max.fill('5');
    await activity.button('Desa').click();
    const notice = activity.snack('Hi ha notes de fins a 8,5: la nota màxima no pot ser més baixa.');
    await expect(notice).toBeVisible();
    await max.fill('9');
    await expect(notice).toBeVisible();
    // The tap lands on the button itself, not on a notice drawn over it.
    const desa = activity.button('Desa');
    const box = (await desa.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(page.getByRole('heading', { level: 1, name: "Edita l'activitat" })).toHaveCount(0);
    await expect
      .poll(() =>
        page.evaluate(
          async (id) =>
            (await (globalThis as WithDatabase).lindoraDatabase.core!.activities.activityById(id))?.maxScore,
          activityId,
        ),
      )
      .toBe(9);
  });
});
