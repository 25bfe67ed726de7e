// The Notes tab at a full year's size (full-year.ts: the busy group of 60 activities a term, its
// students with photos). Four measures, in the same page:
// - the tab opened from the group's navigation until its table has been painted, and the longest
//   main-thread task meanwhile (PerformanceObserver "longtask");
// - the table scrolled down and sideways a step each frame: the longest frame;
// - a grade typed in the quick sheet until its cell has been painted.
import type { Page } from '@playwright/test';
import { measured } from './goals';
import { fullYearBackup, restoreFullYear } from './full-year';
import {
  median,
  openApp,
  percentile,
  report,
  timeCoreCall,
  timeUntilPainted,
  waitForCore,
  withBrowserApp,
  tapQuickSheetKey,
  type PageCore,
} from './browser-harness';

const openings = 7;
const scrollFrames = 181;
const typedGrades = 40;

const tableSelector = '[role="region"][aria-label="Taula de notes"]';

/** Opens the group on its students tab, then times the Notes tab from the tap until the table is painted. */
async function timeNotesTab(page: Page, groupId: number): Promise<{ painted: number; longest: number }> {
  await page.goto(`/groups/${groupId}?tab=students`);
  const notes = page
    .getByRole('navigation', { name: 'Seccions del grup' })
    .getByRole('button', { name: 'Notes' });
  await notes.waitFor({ timeout: 30_000 });
  // Let the students tab settle (its photos, its first watch) so that only the Notes tab is timed.
  await page.waitForTimeout(1_500);
  await page.evaluate(() => {
    const scope = globalThis as typeof globalThis & { benchLongTasks?: number[] };
    scope.benchLongTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) scope.benchLongTasks!.push(entry.duration);
    }).observe({ type: 'longtask' });
  });
  const painted = await timeUntilPainted(
    page,
    () => {
      const nav = document.querySelector('[aria-label="Seccions del grup"]');
      [...(nav?.querySelectorAll<HTMLElement>('button, a') ?? [])]
        .find((item) => item.textContent?.includes('Notes'))
        ?.click();
    },
    ({ table }) => {
      const region = document.querySelector(table);
      return region !== null && region.querySelector('[aria-label*=", Nota del trimestre: "]') !== null;
    },
    { table: tableSelector },
    30_000,
  );
  // Whatever the tab still does after its first paint (photos, late rows) counts as its work too.
  await page.waitForTimeout(1_000);
  const longest = await page.evaluate(() => {
    const tasks = (globalThis as typeof globalThis & { benchLongTasks?: number[] }).benchLongTasks ?? [];
    return tasks.length === 0 ? 0 : Math.max(...tasks);
  });
  return { painted, longest };
}

/** Scrolls the table a step down and sideways each frame; gives each frame's length. */
function scrollTable(page: Page): Promise<number[]> {
  return page.evaluate(
    async ({ table, frames }) => {
      const node = document.querySelector<HTMLElement>(table)!;
      node.scrollTo({ left: 0, top: 0 });
      const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
      await frame();
      let last = await frame();
      const lengths: number[] = [];
      let down = 12;
      for (let i = 0; i < frames; i++) {
        if (node.scrollTop + node.clientHeight >= node.scrollHeight - 1) down = -12;
        else if (node.scrollTop <= 0) down = 12;
        node.scrollBy({ left: 24, top: down });
        const now = await frame();
        lengths.push(now - last);
        last = now;
      }
      return lengths;
    },
    { table: tableSelector, frames: scrollFrames },
  );
}

await withBrowserApp(
  async ({ page }) => {
    await openApp(page);
    const { summary } = await restoreFullYear(page, await fullYearBackup());
    await page.reload();
    const busy = summary.groups[0]!;

    const opened: number[] = [];
    const longTasks: number[] = [];
    for (let i = 0; i < openings; i++) {
      const { painted, longest } = await timeNotesTab(page, busy.id);
      opened.push(painted);
      longTasks.push(longest);
    }
    const columns = await page.evaluate((table) => {
      const region = document.querySelector(table);
      const names = region?.querySelectorAll('[aria-label*=", Nota del trimestre: "]').length ?? 0;
      return { rows: names, elements: region?.querySelectorAll('*').length ?? 0 };
    }, tableSelector);
    console.log(`table: ${columns.rows} students drawn, ${columns.elements} elements in the table`);
    report('full year: Notes tab tapped → table painted', opened);
    report('full year: Notes tab, longest task', longTasks);
    console.log(`  longest task of all openings: ${Math.max(...longTasks).toFixed(1)} ms`);
    measured('notesTabYear', median(opened));
    measured('notesTabLongTask', median(longTasks));

    const frames = await scrollTable(page);
    const slow = frames.filter((length) => length > 33).length;
    report('full year: scrolling the table, frame length', frames);
    console.log(`  worst frame ${Math.max(...frames).toFixed(1)} ms, ${slow} of ${frames.length} over 33 ms`);
    measured('notesScrollFrame', Math.max(...frames));

    // Quick grades on the activities of the busy term, the tapped row brought into view first.
    const table = page.locator(tableSelector);
    await table.evaluate((node) => node.scrollTo({ left: 0, top: 0 }));
    const firstCell = table.getByRole('button', { name: /, Sense nota$|: Sense nota$/ }).first();
    const fallback = table.getByRole('button', { name: /^[^,]+, [^,]+, .+: / }).first();
    const target = (await firstCell.count()) > 0 ? firstCell : fallback;
    const label = (await target.getAttribute('aria-label')) ?? '';
    const activity = /^[^,]+, [^,]+, (.+): /.exec(label)?.[1] ?? '';
    await target.click();
    const sheet = page.getByRole('dialog', { name: 'Posa notes ràpides' });
    await sheet.waitFor();
    const typed: number[] = [];
    for (let i = 0; i < typedGrades; i++) {
      if (!(await sheet.isVisible())) break;
      const student = (await sheet.getByRole('heading').textContent()) ?? '';
      const score = 1 + (i % 9);
      // The row of the student shown, brought into view before the tap (not timed).
      const position = Number(
        /^(\d+) de /.exec((await sheet.getByText(/^\d+ de \d+$/).textContent()) ?? '')?.[1],
      );
      await page.evaluate(
        async ({ table, row }) => {
          const node = document.querySelector<HTMLElement>(table)!;
          node.scrollTop = Math.max(0, (row - 2) * 52);
          await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        },
        { table: tableSelector, row: position },
      );
      typed.push(
        await timeUntilPainted(
          page,
          tapQuickSheetKey,
          ({ table, activity, student, score }) => {
            const words = student.split(' ');
            return [...document.querySelectorAll(`${table} [aria-label$=", ${activity}: ${score}"]`)].some(
              (cell) => words.every((w) => cell.getAttribute('aria-label')!.includes(w)),
            );
          },
          { score, table: tableSelector, activity, student },
          // One write of the run takes seconds in the core (it did before this table too): it is
          // kept in the samples, and the worst is printed.
          15_000,
        ),
      );
    }
    report('full year: quick sheet tap → cell painted', typed);
    console.log(`  worst ${Math.max(...typed).toFixed(1)} ms, p95 ${percentile(typed, 0.95).toFixed(1)} ms`);
    measured('quickSheetYear', median(typed));

    // Where the opening's time goes, on pages just loaded: the core's computation of the busy
    // group's results in its first term, first with its code warmed by another group's (its own rows
    // still unread: what the file's layout costs), then again with everything warm.
    const compute = (core: PageCore, [groupId, termId]: readonly [number, number]) =>
      core.grades.compute(groupId, termId);
    const term = summary.termIds[0]!;
    const coldRows: number[] = [];
    const warm: number[] = [];
    for (let i = 0; i < 5; i++) {
      await page.goto(`/groups/${busy.id}?tab=students`);
      await waitForCore(page);
      await page.waitForTimeout(1_000);
      await timeCoreCall(page, compute, [summary.groups[1]!.id, term] as const);
      coldRows.push(await timeCoreCall(page, compute, [busy.id, term] as const));
      warm.push(await timeCoreCall(page, compute, [busy.id, term] as const));
    }
    report("full year: core compute of the group's term results, its rows unread", coldRows);
    report("full year: core compute of the group's term results, again", warm);
  },
  { viewport: { width: 412, height: 900 } },
);
