// Start-up: a reload of the built app until the home screen with the teacher's groups has been
// painted, timed from the navigation's start inside the page, first with the demo class and then
// with a full school year. Beside it, the phases the app marks on the way (the worker started, the
// engine compiled, the pool and the database opened) and the first paint, as medians, so that a
// slow start says where its time went.
import type { Page } from '@playwright/test';
import { measured } from './goals';
import { median, openApp, seed, withBrowserApp } from './browser-harness';
import { fullYearBackup, restoreFullYear } from './full-year';

const reloads = 12;
/** How long the app is left alone after its data was written, before the reloads. */
const settleMs = 3_000;

/** What the page records of one start: its marks and the painted home, in ms from navigation start. */
type StartTimes = Record<string, number>;

/**
 * Set before every document of the context: watches each frame for the home's group list and takes
 * the time just after the frame that first shows it (the frame whose callbacks ran is painted
 * before the next task).
 */
const watchHomeScript = `
  globalThis.lindoraHomePainted = new Promise((resolve) => {
    const check = () => {
      const home = document.querySelector('main [data-columns] h3');
      if (home) setTimeout(() => resolve(performance.now()), 0);
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
`;

async function startTimes(page: Page): Promise<StartTimes> {
  const inPage = await page.evaluate(async () => {
    const painted = await (globalThis as { lindoraHomePainted?: Promise<number> }).lindoraHomePainted;
    const times: Record<string, number> = { home: painted ?? Number.NaN };
    for (const entry of performance.getEntriesByType('paint')) times[entry.name] = entry.startTime;
    for (const mark of performance.getEntriesByType('mark'))
      if (mark.name.startsWith('lindora:')) times[mark.name.slice(8)] = mark.startTime;
    // The last script of the page to arrive (the first screen's code is fetched beside the opening).
    const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) =>
      e.name.endsWith('.js'),
    );
    times['scripts loaded'] = Math.max(...scripts.map((e) => e.responseEnd));
    return { times, origin: performance.timeOrigin };
  });
  // The worker's marks are on its own clock: moved onto the page's.
  const worker = page.workers().find((w) => w.url().includes('database-worker'));
  const inWorker = worker
    ? await worker.evaluate(() => ({
        marks: performance
          .getEntriesByType('mark')
          .filter((m) => m.name.startsWith('lindora:'))
          .map((m) => [m.name.slice(8), m.startTime] as const),
        origin: performance.timeOrigin,
      }))
    : { marks: [], origin: inPage.origin };
  const times = { ...inPage.times };
  for (const [name, at] of inWorker.marks) times[`worker ${name}`] = at + inWorker.origin - inPage.origin;
  return times;
}

/** Reloads the page `reloads` times; gives the median of each recorded time, in ms. */
async function reloadTimes(page: Page): Promise<Map<string, number>> {
  const runs: StartTimes[] = [];
  for (let i = 0; i < reloads; i++) {
    await page.reload({ waitUntil: 'commit' });
    runs.push(await startTimes(page));
  }
  const names = [...new Set(runs.flatMap((run) => Object.keys(run)))];
  const medians = names.map(
    (name) => [name, median(runs.map((run) => run[name]).filter((t) => t !== undefined))] as const,
  );
  return new Map(medians.sort((a, b) => a[1] - b[1]));
}

function printTimes(title: string, times: Map<string, number>): void {
  const phases = [...times].map(([name, ms]) => `${name} ${ms.toFixed(0)}`).join(', ');
  console.log(`${title}: home painted at ${(times.get('home')! / 1000).toFixed(2)} s (median, n=${reloads})`);
  console.log(`  phases, ms from navigation start: ${phases}`);
}

const fullYear = await fullYearBackup();

await withBrowserApp(async ({ context, page }) => {
  await context.addInitScript({ content: watchHomeScript });
  await openApp(page);
  await seed(page, async (core) => core.demo.loadDemoData());
  await page.waitForTimeout(settleMs);
  const demo = await reloadTimes(page);
  printTimes('demo class: reload → home painted', demo);
  measured('reloadDemo', demo.get('home')! / 1000);
});

await withBrowserApp(async ({ context, page }) => {
  await context.addInitScript({ content: watchHomeScript });
  await openApp(page);
  await restoreFullYear(page, fullYear);
  // The teacher opens the app another time: what the restore left to do in the background is done.
  await page.waitForTimeout(settleMs);
  const year = await reloadTimes(page);
  printTimes(`full year (${fullYear.rows} rows, ${fullYear.photos} photos): reload → home painted`, year);
  measured('reloadYear', year.get('home')! / 1000);
});
