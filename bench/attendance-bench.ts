// The attendance tab on a group of 30 students: one tap until the card shows its new mark, and
// "Tots presents" until all 30 cards show present, each beside the bare write through the worker
// bridge in the same run (setMark, markRestPresent). A tap paints its pending mark before the
// write lands, so it should take about one frame whatever the write costs.
import { todayKey } from '../src/domain/day-keys';
import {
  median,
  openApp,
  repeat,
  report,
  seed,
  timeCoreCall,
  timeUntilPainted,
  withBrowserApp,
} from './browser-harness';

const studentCount = 30;

await withBrowserApp(async ({ page }) => {
  await openApp(page);
  const { groupId, studentIds } = await seed(
    page,
    async (core, count) => {
      const id = await core.groupsRepository.createGroup({ name: 'Bench', subject: '', color: 0xff3949ab });
      const ids: number[] = [];
      for (let i = 0; i < count; i++)
        ids.push(await core.groupsRepository.addStudent(`Alumne ${i}`, id, `Cognom ${i}`));
      return { groupId: id, studentIds: ids };
    },
    studentCount,
  );
  await page.goto(`/groups/${groupId}`);
  await page.locator(`[data-key="attendance-card-${studentIds[0]}"]`).waitFor();
  const day = todayKey();

  const taps = await repeat(60, (i) =>
    timeUntilPainted(
      page,
      ({ id }) => {
        const card = document.querySelector<HTMLElement>(`[data-key="attendance-card-${id}"]`)!;
        (globalThis as { before?: string }).before = card.getAttribute('aria-label') ?? '';
        card.click();
      },
      ({ id }) =>
        document.querySelector(`[data-key="attendance-card-${id}"]`)?.getAttribute('aria-label') !==
        (globalThis as { before?: string }).before,
      { id: studentIds[i % studentCount]! },
    ),
  );
  report('tap → new mark painted', taps);

  const bareMarks = await repeat(60, (i) =>
    timeCoreCall(
      page,
      (core, { day, groupId, id, status }) =>
        core.attendanceRepository.setMark(day, groupId, 0, status as 'present' | 'absent', id),
      { day, groupId, id: studentIds[i % studentCount]!, status: i % 2 === 0 ? 'absent' : 'present' },
    ),
  );
  report('bare setMark through the worker', bareMarks);
  console.log(`ratio tap / setMark (median): ${(median(taps) / median(bareMarks)).toFixed(2)}×`);

  const allPresent: number[] = [];
  const bareRest: number[] = [];
  for (let i = 0; i < 20; i++) {
    await seed(page, (core, a) => core.attendanceQueries.deleteDay(a.groupId, a.day), { groupId, day });
    await page.getByRole('button', { name: 'Tots presents' }).and(page.locator(':enabled')).waitFor();
    allPresent.push(
      await timeUntilPainted(
        page,
        () =>
          [...document.querySelectorAll<HTMLElement>('button')]
            .find((b) => b.textContent?.includes('Tots presents'))
            ?.click(),
        (count) =>
          [...document.querySelectorAll('[data-key^="attendance-card-"]')].filter((c) =>
            c.getAttribute('aria-label')?.endsWith(': Present'),
          ).length === count,
        studentCount,
      ),
    );
    await seed(page, (core, a) => core.attendanceQueries.deleteDay(a.groupId, a.day), { groupId, day });
    bareRest.push(
      await timeCoreCall(
        page,
        (core, a) => core.attendanceQueries.markRestPresent(a.day, a.groupId, 0, a.ids),
        { day, groupId, ids: studentIds },
      ),
    );
  }
  report('"Tots presents" → 30 painted', allPresent);
  report('bare markRestPresent through the worker', bareRest);
  console.log(
    `ratio "Tots presents" / markRestPresent (median): ${(median(allPresent) / median(bareRest)).toFixed(2)}×`,
  );
});
