// The attendance tab on a group of 30 students with a term of grades and marks: one tap until the
// card shows its new mark, on a fresh shell and again after the Notes tab was opened (tabs stay
// mounted, so its term results keep watching the marks), and "Tots presents" until all 30 cards
// show present, each beside the bare write through the worker bridge in the same run (setMark,
// markRestPresent). A tap paints its pending mark before the write lands, so it should be painted
// in the very next frame whatever the write and the watches after it cost: the taps are counted in
// display frames as well as timed.
import {
  inFirstFrame,
  median,
  openApp,
  paintTiming,
  repeat,
  report,
  seed,
  timeCoreCall,
  timeUntilPainted,
  withBrowserApp,
  type PaintTiming,
} from './browser-harness';
import { measured } from './goals';

const studentCount = 30;

await withBrowserApp(async ({ page }) => {
  await openApp(page);
  const { groupId, studentIds } = await seed(
    page,
    async (core, count) => {
      const id = await core.groups.createGroup({ name: 'Bench', subject: '', color: 0xff3949ab });
      const ids: number[] = [];
      for (let i = 0; i < count; i++)
        ids.push(await core.groups.addStudent(`Alumne ${i}`, id, `Cognom ${i}`));
      // The taps go to today, which must count in a term's results, or the Notes tab opened before
      // would have nothing to redraw after them: a term of one day when none holds today.
      const now = new Date();
      const pad = (n: number) => String(n).padStart(2, '0');
      const today = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
      const terms = await core.settings.allTerms();
      if (!terms.some((t) => t.startDay <= today && today <= t.endDay))
        await core.settings.addTerm({ name: 'Trimestre de prova', startDay: today, endDay: today });
      // A block of 20 graded activities and 40 days of marks in every term, for the Notes tab.
      for (const term of await core.settings.allTerms()) {
        const categoryId = await core.formula.saveCategory({
          groupId: id,
          termId: term.id,
          name: 'Exàmens',
          kind: 'standard',
          weight: 1,
        });
        for (let a = 0; a < 20; a++) {
          const activityId = await core.activities.addActivity({
            categoryId,
            name: `Activitat ${a}`,
            day: term.startDay,
            maxScore: 10,
            weight: 1,
            type: 'numeric',
            rubricId: null,
            description: '',
          });
          for (const [s, studentId] of ids.entries())
            await core.grades.setGrade(activityId, studentId, { score: (s + a) % 11 });
        }
        const start = new Date(`${term.startDay}T12:00:00Z`);
        for (let d = 0; d < 40; d++) {
          const day = new Date(start.getTime() + d * 86_400_000).toISOString().slice(0, 10);
          await core.attendance.markRestPresent(day, id, 0, ids);
        }
      }
      return { groupId: id, studentIds: ids };
    },
    studentCount,
  );
  // The page's today, in its own time zone (Madrid): past midnight there, Node's would be yesterday.
  const day = await page.evaluate(() => {
    const now = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  });
  // The Notes tab redraws after each tap only when the day counts in a term's results: say which.
  const inTerm = await seed(
    page,
    async (core, d) => (await core.settings.allTerms()).some((t) => t.startDay <= d && d <= t.endDay),
    day,
  );
  console.log(`tapped day ${day}, ${inTerm ? 'inside a term' : 'outside every term'}`);
  const tap = (i: number) =>
    paintTiming(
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
    );
  const tapAll = () => repeat(60, tap);
  /** The taps' times, and how many were painted in the first frame after the tap. */
  const reportTaps = (name: string, taps: readonly PaintTiming[]) => {
    report(
      name,
      taps.map((t) => t.ms),
    );
    console.log(`${name}: ${inFirstFrame(taps)} of ${taps.length} painted in the first frame after the tap`);
  };
  const card = page.locator(`[data-key="attendance-card-${studentIds[0]}"]`);
  await page.goto(`/groups/${groupId}`);
  await card.waitFor();
  const taps = await tapAll();
  reportTaps('tap → new mark painted', taps);
  await page.goto(`/groups/${groupId}?tab=grades`);
  await page.locator('[data-tab="grades"]').getByText('Activitat 0').first().waitFor();
  await page
    .getByRole('navigation', { name: 'Seccions del grup' })
    .getByRole('button', { name: 'Assistència' })
    .click();
  await card.waitFor({ state: 'visible' });
  const tapsAfterNotes = await tapAll();
  reportTaps('tap → new mark painted, Notes tab opened before', tapsAfterNotes);

  const bareMarks = await repeat(60, (i) =>
    timeCoreCall(
      page,
      (core, { day, groupId, id, status }) =>
        core.attendance.setMark(day, groupId, 0, status as 'present' | 'absent', id),
      { day, groupId, id: studentIds[i % studentCount]!, status: i % 2 === 0 ? 'absent' : 'present' },
    ),
  );
  report('bare setMark through the worker', bareMarks);
  // The mark is painted ahead of its write, so the write's round trip is not what the tap waits
  // for: what must hold is that the mark reaches the very next frame.
  measured('attendanceTap', median(tapsAfterNotes.map((t) => t.frames)));
  const tapMs = median(tapsAfterNotes.map((t) => t.ms));
  console.log(
    `tap beyond the setMark round trip (median, Notes tab opened before): ${(tapMs - median(bareMarks)).toFixed(1)} ms`,
  );

  const allPresent: number[] = [];
  const bareRest: number[] = [];
  for (let i = 0; i < 20; i++) {
    await seed(page, (core, a) => core.attendance.deleteDay(a.groupId, a.day), { groupId, day });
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
    await seed(page, (core, a) => core.attendance.deleteDay(a.groupId, a.day), { groupId, day });
    bareRest.push(
      await timeCoreCall(page, (core, a) => core.attendance.markRestPresent(a.day, a.groupId, 0, a.ids), {
        day,
        groupId,
        ids: studentIds,
      }),
    );
  }
  report('"Tots presents" → 30 painted', allPresent);
  report('bare markRestPresent through the worker', bareRest);
  console.log(
    `ratio "Tots presents" / markRestPresent (median): ${(median(allPresent) / median(bareRest)).toFixed(2)}×`,
  );
});
