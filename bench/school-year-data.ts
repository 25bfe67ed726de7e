// One school year of a busy teacher, made the same way every time: 10 groups of about 25
// students, the year's terms, 4 blocks per term and about 60 activities per group with their
// grades, attendance for about 170 school days, behaviour points and term comments (about 70,000
// rows). It writes through the core's repositories only, so the same code fills a database in Node
// (`nodeSchoolYearTarget` over `openNodeDatabase`) and the app's database in the browser (the remote
// core at `globalThis.lindoraDatabase.core`, see `seedSchoolYear` in browser-harness.ts).
//
// This file is also bundled for the page, so it imports types only.
import type { Term } from '../src/data/db';
import type { NewGroup } from '../src/data/repositories/groups-repository';
import type { AddActivityInput } from '../src/data/repositories/gradebook-activities';
import type { SaveCategoryInput } from '../src/data/repositories/gradebook-blocks';
import type { GradeInput } from '../src/data/repositories/gradebook-grades';
import type { NewPointEvent } from '../src/data/repositories/points-repository';
import type { AttendanceStatus } from '../src/domain/enums';
import { seededRandom } from '../src/domain/seeded-random';

type Awaitable<T> = T | Promise<T>;

/** The areas of the core the generator writes through; local repositories and the remote core both fit. */
export interface SchoolYearTarget {
  readonly groups: {
    createGroup(group: NewGroup): Awaitable<number>;
    addStudent(firstName: string, groupId: number, lastName: string): Awaitable<number>;
  };
  readonly terms: { ensureTermsForDay(day: string): Awaitable<void> };
  readonly settings: { allTerms(): Awaitable<Term[]> };
  readonly formula: { saveCategory(input: SaveCategoryInput): Awaitable<number> };
  readonly activities: { addActivity(input: AddActivityInput): Awaitable<number> };
  readonly grades: {
    setGrade(activityId: number, studentId: number, input: GradeInput): Awaitable<void>;
    saveComment(studentId: number, termId: number, text: string): Awaitable<number>;
  };
  readonly attendance: {
    markPresent(
      day: string,
      groupId: number,
      session: number,
      studentIds: readonly number[],
    ): Awaitable<number>;
    setMark(
      day: string,
      groupId: number,
      session: number,
      status: AttendanceStatus | null,
      studentId: number,
    ): Awaitable<void>;
  };
  readonly points: { addEvent(event: NewPointEvent): Awaitable<number> };
}

export interface SchoolYearOptions {
  /** The year the school year starts in (September). */
  readonly startYear: number;
  readonly groups?: number;
  readonly studentsPerGroup?: number;
  readonly activitiesPerGroup?: number;
  readonly attendanceDays?: number;
  readonly pointsPerStudent?: number;
  /**
   * Activities a term of the first group, in place of its share of `activitiesPerGroup`: the busy
   * group of a full year, whose Notes tab and reports are the largest.
   */
  readonly firstGroupActivitiesPerTerm?: number;
  readonly seed?: number;
}

/** What was written, to find it again and to tell how much it was. */
export interface SchoolYearSummary {
  readonly groups: readonly {
    readonly id: number;
    readonly studentIds: readonly number[];
    readonly activityIds: readonly number[];
  }[];
  readonly termIds: readonly number[];
  readonly days: readonly string[];
  readonly rows: number;
}

const pad = (n: number) => String(n).padStart(2, '0');
const keyOf = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const dateOf = (key: string) => {
  const [y, m, d] = key.split('-').map(Number) as [number, number, number];
  return new Date(y, m - 1, d);
};

/** Weekdays inside the terms, in order. */
function schoolDays(terms: readonly Term[]): string[] {
  const days: string[] = [];
  for (const term of terms) {
    const end = dateOf(term.endDay);
    for (
      let d = dateOf(term.startDay);
      d <= end;
      d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)
    ) {
      if (d.getDay() !== 0 && d.getDay() !== 6) days.push(keyOf(d));
    }
  }
  return days;
}

const firstNames = [
  'Anna',
  'Pau',
  'Laia',
  'Marc',
  'Júlia',
  'Arnau',
  'Martina',
  'Pol',
  'Èlia',
  'Biel',
  'Aina',
  'Nil',
];
const lastNames = [
  'Puig',
  'Soler',
  'Vidal',
  'Ferrer',
  'Roca',
  'Serra',
  'Font',
  'Camps',
  'Martí',
  'Vila',
  'Riera',
];
const courses = ['1r', '2n', '3r', '4t'];
const subjects = ['Matemàtiques', 'Llengua catalana', 'Ciències', 'Anglès', 'Tecnologia'];
const blockNames = ['Exàmens', 'Treballs', 'Deures', 'Projecte'];
const reasons: readonly (readonly [string, number])[] = [
  ['Participa', 1],
  ['Ajuda un company', 2],
  ['Feina ben feta', 1],
  ['No porta el material', -1],
  ['Interromp la classe', -1],
  ['Falta de respecte', -2],
];

/** At most this many writes wait for the core at once (the bridge keeps them in order). */
const inFlight = 256;

/** Writes one school year through `target`; with `options.seed` fixed, the same rows every time. */
export async function loadSchoolYear(
  target: SchoolYearTarget,
  options: SchoolYearOptions,
): Promise<SchoolYearSummary> {
  const {
    startYear,
    groups = 10,
    studentsPerGroup = 25,
    activitiesPerGroup = 60,
    attendanceDays = 170,
    pointsPerStudent = 50,
    firstGroupActivitiesPerTerm,
    seed = 42,
  } = options;
  const next = seededRandom(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
  let rows = 0;
  let pending: Awaitable<unknown>[] = [];
  const write = async (result: Awaitable<unknown>): Promise<void> => {
    rows += 1;
    pending.push(result);
    if (pending.length >= inFlight) await flush();
  };
  const flush = async () => {
    const waiting = pending;
    pending = [];
    await Promise.all(waiting);
  };

  await target.terms.ensureTermsForDay(`${startYear}-10-01`);
  const terms = (await target.settings.allTerms())
    .filter((t) => t.startDay >= `${startYear}-07-01` && t.endDay <= `${startYear + 1}-06-30`)
    .sort((a, b) => a.startDay.localeCompare(b.startDay));
  if (terms.length === 0) throw new Error(`No terms for the school year ${startYear}`);
  const days = schoolDays(terms).slice(0, attendanceDays);
  const termDays = terms.map((term) => days.filter((d) => d >= term.startDay && d <= term.endDay));

  const made: { id: number; studentIds: number[]; activityIds: number[] }[] = [];
  for (let g = 0; g < groups; g++) {
    const groupId = await target.groups.createGroup({
      name: `${courses[g % courses.length]} ESO ${String.fromCharCode(65 + Math.floor(g / courses.length))}`,
      subject: subjects[g % subjects.length]!,
      color: 0xff000000 | Math.floor(next() * 0xffffff),
    });
    rows += 1;
    const size = studentsPerGroup - 2 + Math.floor(next() * 5);
    const studentIds: number[] = [];
    for (let s = 0; s < size; s++) {
      studentIds.push(
        await target.groups.addStudent(pick(firstNames), groupId, `${pick(lastNames)} ${pick(lastNames)}`),
      );
      rows += 1;
    }

    const activityIds: number[] = [];
    const busy = g === 0 && firstGroupActivitiesPerTerm !== undefined;
    const perTerm = busy ? firstGroupActivitiesPerTerm : Math.ceil(activitiesPerGroup / terms.length);
    const groupActivities = busy ? perTerm * terms.length : activitiesPerGroup;
    for (const [t, term] of terms.entries()) {
      const blockIds: number[] = [];
      for (const [b, name] of blockNames.entries()) {
        blockIds.push(
          await target.formula.saveCategory({
            groupId,
            termId: term.id,
            name,
            kind: 'standard',
            weight: [40, 30, 20, 10][b]!,
          }),
        );
        rows += 1;
      }
      const dayChoices = termDays[t]!.length > 0 ? termDays[t]! : [term.startDay];
      for (let a = 0; a < perTerm && activityIds.length < groupActivities; a++) {
        const maxScore = a % 7 === 0 ? 20 : 10;
        const activityId = await target.activities.addActivity({
          categoryId: blockIds[a % blockIds.length]!,
          name: `Activitat ${t + 1}.${a + 1}`,
          day: dayChoices[Math.floor((a * dayChoices.length) / perTerm)]!,
          maxScore,
          weight: 1 + (a % 3 === 0 ? 1 : 0),
          type: 'numeric',
          rubricId: null,
          description: '',
        });
        rows += 1;
        activityIds.push(activityId);
        for (const studentId of studentIds) {
          const r = next();
          // Some blanks, some not handed in, the rest a mark with one decimal.
          if (r < 0.04) continue;
          const input: GradeInput =
            r < 0.07
              ? { status: 'notSubmitted' }
              : { score: Math.round(maxScore * (0.3 + 0.7 * next()) * 10) / 10 };
          await write(target.grades.setGrade(activityId, studentId, input));
        }
      }
      for (const studentId of studentIds) {
        if (next() < 0.8)
          await write(
            target.grades.saveComment(studentId, term.id, `Comentari del trimestre ${t + 1}: segueix així.`),
          );
      }
    }

    for (const day of days) {
      const absent = studentIds.filter(() => next() < 0.08);
      for (const studentId of absent)
        await write(target.attendance.setMark(day, groupId, 0, next() < 0.3 ? 'late' : 'absent', studentId));
      rows += studentIds.length - absent.length;
      pending.push(target.attendance.markPresent(day, groupId, 0, studentIds));
    }

    for (const studentId of studentIds) {
      for (let p = 0; p < pointsPerStudent; p++) {
        const [label, value] = pick(reasons);
        await write(target.points.addEvent({ studentId, groupId, label, value, day: pick(days) }));
      }
    }
    await flush();
    made.push({ id: groupId, studentIds, activityIds });
  }
  await flush();
  return { groups: made, termIds: terms.map((t) => t.id), days, rows };
}
