// One grade typed in the quick grade sheet over the gradebook table (30 students × 60 activities in
// 6 blocks): from the tap on a keypad key until the frame that shows the new grade in its cell has
// been painted. The cell and the student's term mark are drawn by the same row from the same emission
// of the watched term results, so the cell being painted means both are. Beside it, in the same run,
// the bare round trip: the same write and a read of the group's term results through the worker
// bridge, with no UI.
import type { Page } from '@playwright/test';
import {
  median,
  openApp,
  percentile,
  report,
  seed,
  timeCoreCall,
  timeUntilPainted,
  withBrowserApp,
  tapQuickSheetKey,
} from './browser-harness';
import { measured } from './goals';

const students = 30;

/** Scrolls the gradebook table and waits two frames, so that what comes into view is drawn. */
async function scrollTableTo(page: Page, to: { left?: number; top: number }): Promise<void> {
  await page.evaluate(async (position) => {
    const node = document.querySelector<HTMLElement>('[role="region"][aria-label="Taula de notes"]')!;
    if (position.left !== undefined) node.scrollLeft = position.left;
    node.scrollTop = position.top;
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  }, to);
}
const blocks = 6;
const activitiesPerBlock = 10;
const grades = 100;

interface World {
  readonly groupId: number;
  readonly termId: number;
  readonly studentIds: number[];
  /** Activities left without grades: the first ones are typed in the sheet, the rest by the bare trip. */
  readonly blank: { id: number; name: string }[];
}

await withBrowserApp(
  async ({ page }) => {
    await openApp(page);
    const world = await seed(
      page,
      async (core, shape: { students: number; blocks: number; perBlock: number }) => {
        const today = new Date();
        const key = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
        let terms = await core.settings.allTerms();
        let term = await core.settings.termForDay(terms, key);
        if (term === null) {
          await core.settings.addTerm({ name: 'Trimestre de prova', startDay: key, endDay: key });
          terms = await core.settings.allTerms();
          term = (await core.settings.termForDay(terms, key))!;
        }
        const groupId = await core.groups.createGroup({
          name: 'Banc de proves',
          subject: 'Matemàtiques',
          color: 0xff3949ab,
        });
        const studentIds: number[] = [];
        for (let i = 0; i < shape.students; i++) {
          studentIds.push(
            await core.groups.addStudent(`Alumne${String(i).padStart(2, '0')}`, groupId, 'Prova'),
          );
        }
        const blank: { id: number; name: string }[] = [];
        let seedValue = 7;
        const next = () => (seedValue = (seedValue * 48271) % 2147483647);
        for (let b = 0; b < shape.blocks; b++) {
          const categoryId = await core.formula.saveCategory({
            groupId,
            termId: term.id,
            name: `Bloc ${b + 1}`,
            kind: 'standard',
            weight: 100 / shape.blocks,
          });
          for (let a = 0; a < shape.perBlock; a++) {
            const name = `Activitat ${b + 1}.${a + 1}`;
            const id = await core.activities.addActivity({
              categoryId,
              name,
              day: key,
              maxScore: 10,
              weight: 1,
              type: 'numeric',
              rubricId: null,
              description: '',
            });
            // The last two activities of each block stay blank for the measured writes.
            if (a >= shape.perBlock - 2) {
              blank.push({ id, name });
              continue;
            }
            for (const studentId of studentIds) {
              await core.grades.setGrade(id, studentId, { score: 3 + (next() % 13) / 2 });
            }
          }
        }
        return { groupId, termId: term.id, studentIds, blank };
      },
      { students, blocks, perBlock: activitiesPerBlock },
    );
    const w: World = world;
    await page.goto(`/groups/${w.groupId}?tab=grades`);
    await page.getByRole('region', { name: 'Taula de notes' }).waitFor({ timeout: 30_000 });

    // The same write without the UI, on the other blank columns, followed by a read of the group's
    // term results. One is taken after each typed grade, so that both meet the same state of the
    // machine and of the database (a commit's time drifts over a run).
    const sheetColumns = Math.ceil(grades / students);
    const bare: number[] = [];
    const bareTrip = async (i: number): Promise<number> => {
      const activity = w.blank[sheetColumns + Math.floor(i / students)]!;
      return timeCoreCall(
        page,
        async (core, arg) => {
          await core.grades.setInput(arg.activityId, { kind: 'score', score: arg.score }, arg.studentId);
          await core.grades.compute(arg.groupId, arg.termId);
        },
        {
          activityId: activity.id,
          studentId: w.studentIds[i % students]!,
          score: 1 + (i % 9),
          groupId: w.groupId,
          termId: w.termId,
        },
      );
    };

    // Typed through the sheet: a column at a time, student after student, as a teacher would.
    const typed: number[] = [];
    for (let c = 0; c < sheetColumns && typed.length < grades; c++) {
      const activity = w.blank[c]!;
      // Its column brought into view (block c/2, the ninth or tenth activity of it), as a teacher would.
      const columnIndex = Math.floor(c / 2) * activitiesPerBlock + activitiesPerBlock - 2 + (c % 2);
      await scrollTableTo(page, { left: (columnIndex - 1) * 64, top: 0 });
      await page
        .getByRole('region', { name: 'Taula de notes' })
        .getByRole('button', { name: new RegExp(`^Prova, Alumne00, ${activity.name.replace('.', '\\.')}: `) })
        .click();
      const sheet = page.getByRole('dialog', { name: 'Posa notes ràpides' });
      await sheet.waitFor();
      for (let s = 0; s < students && typed.length < grades; s++) {
        const score = 1 + ((s + c) % 9);
        // The row of the student shown brought into view before the tap (not timed).
        await scrollTableTo(page, { top: Math.max(0, (s - 2) * 52) });
        typed.push(
          await timeUntilPainted(
            page,
            tapQuickSheetKey,
            ({ label }) => document.querySelector(`[aria-label="${label}"]`) !== null,
            { score, label: `Prova, Alumne${String(s).padStart(2, '0')}, ${activity.name}: ${score}` },
          ),
        );
        bare.push(await bareTrip(bare.length));
      }
      // Past the last student the sheet closes by itself; otherwise close it.
      if (await sheet.isVisible()) await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'hidden' });
    }

    // Where the bare trip's time goes: the write alone, and the term results read alone.
    const writeOnly: number[] = [];
    const readOnly: number[] = [];
    const spare = w.blank.at(-1)!;
    for (let i = 0; i < students; i++) {
      writeOnly.push(
        await timeCoreCall(
          page,
          (core, arg) => core.grades.setInput(arg.activityId, { kind: 'score', score: 5 }, arg.studentId),
          { activityId: spare.id, studentId: w.studentIds[i]! },
        ),
      );
      readOnly.push(
        await timeCoreCall(page, (core, arg) => core.grades.compute(arg.groupId, arg.termId), {
          groupId: w.groupId,
          termId: w.termId,
        }),
      );
    }

    // The same bare trip with no screen watching the results (the home screen open): what the
    // worker alone costs, without the emission to the table and its drawing on the main thread.
    await page.goto('/');
    await page.getByText('Banc de proves').first().waitFor({ timeout: 30_000 });
    const unwatched: number[] = [];
    for (let i = 0; i < students; i++) {
      unwatched.push(
        await timeCoreCall(
          page,
          async (core, arg) => {
            await core.grades.setInput(arg.activityId, { kind: 'score', score: 7 }, arg.studentId);
            await core.grades.compute(arg.groupId, arg.termId);
          },
          { activityId: spare.id, studentId: w.studentIds[i]!, groupId: w.groupId, termId: w.termId },
        ),
      );
    }

    report('grade typed in the quick sheet → cell and term mark painted', typed);
    report('bare round trip (write + term results read through the worker)', bare);
    report('  of which the write alone (the table watching)', writeOnly);
    report('  of which the term results read alone', readOnly);
    report('bare round trip with no screen watching the results', unwatched);
    const ratio = median(typed) / median(bare);
    console.log(
      `ratio: median ${ratio.toFixed(2)}×, p95 ${(percentile(typed, 0.95) / percentile(bare, 0.95)).toFixed(2)}×`,
    );
    measured('quickSheetDemo', ratio);
    measured('quickSheetDemoMedian', median(typed));
  },
  { viewport: { width: 412, height: 900 } },
);
