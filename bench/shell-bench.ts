// The group shell of a class with its term's data: switching tabs, and opening a screen over the
// shell and closing it again, each timed inside the page from the tap to the painted frame. The
// shell stays mounted under the screen, so closing it should cost about one frame, nothing rebuilt.
// The class is one group of the school-year generator, cut down: written through the core in the
// page, every write is its own committed transaction on OPFS, so a whole year would take minutes.
import { courseStartYear } from '../src/domain/school-year-of-day';
import {
  median,
  openApp,
  repeat,
  report,
  seedSchoolYear,
  timeUntilPainted,
  withBrowserApp,
} from './browser-harness';

await withBrowserApp(async ({ page }) => {
  await openApp(page);
  const started = performance.now();
  const year = await seedSchoolYear(page, {
    startYear: courseStartYear(new Date()),
    groups: 1,
    activitiesPerGroup: 12,
    attendanceDays: 20,
    pointsPerStudent: 4,
  });
  const seconds = (performance.now() - started) / 1000;
  console.log(`class written in the browser: ${year.rows} rows in ${seconds.toFixed(1)} s`);
  const group = year.groups[0]!;
  await page.goto(`/groups/${group.id}?tab=students`);
  await page.locator('[data-tab="students"]').getByRole('listitem').first().waitFor();

  // The floor of every measure here: one frame with nothing to do.
  const frame = await repeat(40, () =>
    timeUntilPainted(
      page,
      () => undefined,
      () => true,
    ),
  );
  report('empty frame', frame);
  const floor = median(frame);
  const tabs = await repeat(40, (i) =>
    timeUntilPainted(
      page,
      (label) =>
        [...document.querySelectorAll<HTMLElement>('nav[aria-label="Seccions del grup"] button')]
          .find((b) => b.textContent?.includes(label))
          ?.click(),
      (label) => document.querySelector('nav [aria-current="page"]')?.textContent?.includes(label) ?? false,
      i % 2 === 0 ? 'Punts' : 'Alumnes',
    ),
  );
  report('tab switch → painted', tabs, floor);

  const opened: number[] = [];
  const closed: number[] = [];
  for (let i = 0; i < 30; i++) {
    opened.push(
      await timeUntilPainted(
        page,
        (index) => {
          const rows = document.querySelectorAll<HTMLElement>(
            '[data-tab="students"] ul[aria-label="Alumnes"] > li',
          );
          const row = rows[index % rows.length]!;
          (row.querySelector<HTMLElement>('.MuiListItemButton-root') ?? row).click();
        },
        () => document.querySelector('[data-screen-layer] h1') !== null,
        i,
      ),
    );
    closed.push(
      await timeUntilPainted(
        page,
        () => history.back(),
        () => document.querySelector('[data-screen-layer]') === null,
      ),
    );
  }
  report('student opened over the shell → painted', opened, floor);
  report('back to the shell → painted', closed, floor);
});
