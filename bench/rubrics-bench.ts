// Rubrics. In the data core: the change impact of a level's new score on a rubric that 6 activities of
// 30 students each use, against the bare SQL reads the impact needs (the same rows, no rule applied).
// In the browser: one level tapped on the assessment screen (opened from the activity's grade entry,
// which stays beneath it with the group shell) until the frame that shows the new mark in the
// header's score badge has been painted, against the bare `setAssessment` round trip through the
// worker bridge in the same page, for a student of another group that no open screen shows. Beside
// it, that same bare write timed as the tap is, from the start of a frame until the frame after its
// answer has been painted: what the page's frames cost under the machine's load at that moment.
// Both are counted in display frames as well, which is what the tap is held to.
import { performance } from 'node:perf_hooks';
import { openNodeDatabase } from '../src/platform/node';
import { GradebookRepository } from '../src/data/repositories/gradebook-repository';
import { RubricsRepository } from '../src/data/repositories/rubrics-repository';
import { RubricsQueries } from '../src/data/rubrics/rubrics-queries';
import { fourLevelScale } from '../e2e/pages/rubric-scale';
import { measured } from './goals';
import {
  inFirstFrame,
  median,
  openApp,
  type PageCore,
  report,
  seed,
  timeCoreCall,
  paintTiming,
  type PaintTiming,
  withBrowserApp,
} from './browser-harness';

const activities = 6;
const students = 30;
const runs = 200;

async function coreImpact(): Promise<void> {
  const db = await openNodeDatabase();
  const gradebook = new GradebookRepository(db);
  const rubrics = new RubricsRepository(db);
  const queries = new RubricsQueries(db, rubrics);
  const termId = db.terms.insert({ name: '1r trimestre', startDay: '2025-09-01', endDay: '2025-12-23' });
  const rubricId = rubrics.createRubric({
    name: 'Banc',
    description: '',
    levels: [2.5, 5, 8, 10].map((score, i) => ({ name: `Nivell ${i + 1}`, score })),
    criteria: [1, 1, 2, 1].map((weight, i) => ({ name: `Criteri ${i + 1}`, description: '', weight })),
  });
  const detail = rubrics.loadDetail(rubricId)!;
  const activityIds: number[] = [];
  db.transaction(() => {
    for (let a = 0; a < activities; a++) {
      const groupId = db.groups.insert({ name: `Grup ${a + 1}`, subject: '' });
      const categoryId = gradebook.saveCategory({
        groupId,
        termId,
        name: 'Bloc',
        kind: 'standard',
        weight: 1,
      });
      const activityId = gradebook.addActivity({
        categoryId,
        name: `Activitat ${a + 1}`,
        day: '2025-10-10',
        maxScore: 10,
        weight: 1,
        type: 'rubric',
        rubricId,
        description: '',
      });
      activityIds.push(activityId);
      for (let s = 0; s < students; s++) {
        const studentId = db.students.insert({ groupId, firstName: `A${s}`, lastName: `G${a}` });
        detail.criteria.forEach((criterion, c) => {
          const level = detail.levels[(s + c + a) % detail.levels.length]!;
          rubrics.setAssessment({ activityId, studentId, criterionId: criterion.id, levelId: level.id });
        });
      }
    }
  });
  const change = { kind: 'levelEdit', levelId: detail.levels[1]!.id, name: null, score: 6 } as const;
  const list = activityIds.map(() => '?').join(', ');
  const bareReads = () =>
    db.transaction(() => {
      rubrics.loadDetail(rubricId);
      queries.loadUses(rubricId);
      db.select(
        "SELECT a.id, c.group_id FROM activities a JOIN categories c ON c.id = a.category_id WHERE a.type = 'rubric' AND a.rubric_id = ?",
        [rubricId],
      );
      db.select(
        `SELECT activity_id, student_id, criterion_id, level_id FROM rubric_assessments WHERE activity_id IN (${list})`,
        activityIds,
      );
      db.select(
        `SELECT activity_id, student_id, score, status FROM grades WHERE activity_id IN (${list})`,
        activityIds,
      );
      db.select(
        `SELECT activity_id, rubric_criterion_id FROM rubric_criterion_links WHERE activity_id IN (${list})`,
        activityIds,
      );
      db.select('SELECT id, group_id FROM students');
      db.select("SELECT value FROM settings WHERE key = 'missingAsZero'");
    });
  const time = (work: () => unknown) => {
    const samples: number[] = [];
    for (let i = 0; i < runs; i++) {
      const start = performance.now();
      work();
      samples.push(performance.now() - start);
    }
    return samples;
  };
  time(() => queries.changeImpact(rubricId, change)); // warm-up
  const bare = time(bareReads);
  const impact = time(() => queries.changeImpact(rubricId, change));
  console.log(`changeImpact: ${queries.changeImpact(rubricId, change).changedGrades} results change`);
  report(`changeImpact, ${activities} activities × ${students} students`, impact, median(bare));
  db.close();
}

async function tapInBrowser(): Promise<void> {
  await withBrowserApp(
    async ({ page }) => {
      await openApp(page);
      const world = await seed(
        page,
        async (core, { count, levels }: { count: number; levels: typeof fourLevelScale }) => {
          const terms = await core.settings.allTerms();
          const groupId = await core.groups.createGroup({
            name: 'Banc',
            subject: '',
            color: 0xff3949ab,
          });
          const studentIds: number[] = [];
          for (let i = 0; i < count; i++) {
            studentIds.push(await core.groups.addStudent(`Alumne${i}`, groupId, 'Prova'));
          }
          const rubricId = await core.rubrics.createRubric({
            name: 'Banc',
            description: '',
            levels,
            criteria: [{ name: 'Únic', description: '', weight: 1 }],
          });
          const detail = (await core.rubrics.loadDetail(rubricId))!;
          // Written inside the page's function, which runs there as it stands.
          const rubricActivity = async (group: number) =>
            core.activities.addActivity({
              categoryId: await core.formula.saveCategory({
                groupId: group,
                termId: terms[0]!.id,
                name: 'Bloc',
                kind: 'standard',
                weight: 1,
              }),
              name: 'Exposició',
              day: terms[0]!.startDay,
              maxScore: 10,
              weight: 1,
              type: 'rubric',
              rubricId,
              description: '',
            });
          const activityId = await rubricActivity(groupId);
          // The bare writes go to a group of their own, which no open screen shows: the UI has
          // nothing to draw for them.
          const asideGroupId = await core.groups.createGroup({
            name: 'Banc a part',
            subject: '',
            color: 0xff3949ab,
          });
          const asideStudentId = await core.groups.addStudent('Alumne', asideGroupId, 'A part');
          const asideActivityId = await rubricActivity(asideGroupId);
          return {
            groupId,
            activityId,
            studentIds,
            asideActivityId,
            asideStudentId,
            criterionId: detail.criteria[0]!.id,
            levels: detail.levels.map((level) => level.id),
          };
        },
        { count: students, levels: fourLevelScale },
      );
      await page.goto(
        `/groups/${world.groupId}/activities/${world.activityId}/rubric/${world.studentIds[0]}`,
      );
      await page
        .locator(`[data-key="level-${world.criterionId}-${world.levels[0]}"]`)
        .waitFor({ timeout: 30_000 });
      const shown = ['2,5 · NA', '5,0 · AS', '8,0 · AN', '10,0 · AE'];
      // Taps and bare writes take turns, so that both meet the same state of the machine, and each
      // starts once the page is idle again, as a teacher's next tap would (what a write leaves the
      // screens beneath to draw is not counted in the next sample).
      const settled = () => page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
      const tapped: PaintTiming[] = [];
      const bare: number[] = [];
      const barePainted: PaintTiming[] = [];
      for (let i = 0; i < 60; i++) {
        const index = i % 4;
        await settled();
        tapped.push(
          await paintTiming(
            page,
            ({ key }) => document.querySelector<HTMLElement>(`[data-key="${key}"]`)?.click(),
            ({ text }) => [...document.querySelectorAll('header')].some((h) => h.textContent?.includes(text)),
            { key: `level-${world.criterionId}-${world.levels[index]}`, text: shown[index]! },
          ),
        );
        const write = {
          activityId: world.asideActivityId,
          studentId: world.asideStudentId,
          criterionId: world.criterionId,
          levelId: world.levels[index]!,
        };
        await settled();
        bare.push(await timeCoreCall(page, (core, arg) => core.rubrics.setAssessment(arg), write));
        await settled();
        barePainted.push(
          await paintTiming(
            page,
            (arg) => {
              const scope = globalThis as typeof globalThis & {
                lindoraDatabase: { core: PageCore };
                benchAnswered?: boolean;
              };
              scope.benchAnswered = false;
              void scope.lindoraDatabase.core.rubrics.setAssessment(arg).then(() => {
                scope.benchAnswered = true;
              });
            },
            () => (globalThis as { benchAnswered?: boolean }).benchAnswered === true,
            { ...write, levelId: world.levels[(index + 1) % 4]! },
          ),
        );
      }
      const ms = (timings: readonly PaintTiming[]) => timings.map((t) => t.ms);
      const frames = (timings: readonly PaintTiming[]) => median(timings.map((t) => t.frames));
      report('bare setAssessment answered → next frame painted', ms(barePainted));
      report('level tapped → score badge painted', ms(tapped), median(bare));
      // A badge can only be seen in a frame, and the first frame after a tap may be due at once or
      // a whole frame later: the tap is held to the frames the bare write needs to be shown, timed
      // as the tap is, not to the write's round trip alone.
      console.log(
        `display frames until painted (median): level tapped ${frames(tapped)}, bare setAssessment answered ${frames(barePainted)}; in the first frame: ${inFirstFrame(tapped)} and ${inFirstFrame(barePainted)} of ${tapped.length}`,
      );
      measured('rubricLevel', frames(tapped) / frames(barePainted));
    },
    { viewport: { width: 412, height: 900 } },
  );
}

await coreImpact();
await tapInBrowser();
