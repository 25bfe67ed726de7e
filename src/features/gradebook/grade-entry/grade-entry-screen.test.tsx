import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { AppDatabase } from '../../../data/db/app-database';
import { GradebookRepository } from '../../../data/repositories/gradebook-repository';
import { RubricsRepository } from '../../../data/repositories/rubrics-repository';
import { failingFirstSubscription } from '../../../core/testing/failing-watch';
import { openInProcessCore } from '../../../core/testing/in-process-core';
import { renderRoutesOverCore } from '../../../core/testing/render-over-core';
import type { CoreApi } from '../../../worker/core-api';
import type * as AvatarModule from '../../../core/widgets/student-avatar';
import { GradeEntryScreen } from './grade-entry-screen';

/** The students whose row was drawn, one entry a draw: every row draws its student's avatar. */
const drawn: number[] = [];
vi.mock('../../../core/widgets/student-avatar', async (original) => {
  const actual = await original<typeof AvatarModule>();
  return {
    ...actual,
    StudentAvatar: (props: Parameters<typeof actual.StudentAvatar>[0]) => {
      drawn.push(props.student.id);
      return actual.StudentAvatar(props);
    },
  };
});

let db: AppDatabase;
let core: CoreApi;
let repo: GradebookRepository;
let groupId: number;
let activityId: number;
let students: number[];
let categoryId: number;

beforeEach(async () => {
  ({ db, core } = await openInProcessCore());
  repo = new GradebookRepository(db);
  groupId = db.groups.insert({ name: '2n ESO B', subject: 'Matemàtiques' });
  const termId = db.terms.insert({ name: '1r trimestre', startDay: '2025-09-08', endDay: '2025-12-19' });
  students = [
    ['Aina', 'Puig'],
    ['Biel', 'Serra'],
    ['Carla', 'Vidal'],
  ].map(([firstName, lastName], sortOrder) =>
    db.students.insert({ groupId, firstName: firstName!, lastName: lastName!, sortOrder }),
  );
  categoryId = repo.saveCategory({ groupId, termId, name: 'Exàmens', kind: 'standard', weight: 100 });
  activityId = repo.addActivity({
    categoryId,
    name: 'Examen 1',
    day: '2025-10-10',
    maxScore: 7.5,
    weight: 1,
    type: 'numeric',
    rubricId: null,
    description: '',
  });
});
afterEach(cleanup);

async function showScreen(first = 'Puig, Aina') {
  const path = `/groups/${groupId}/activities/${activityId}`;
  const rendered = await renderRoutesOverCore(
    [
      { path: '/', element: <p>Notes</p> },
      {
        path: '/groups/:groupId/activities/:activityId',
        element: <GradeEntryScreen groupId={groupId} activityId={activityId} />,
      },
    ],
    { core, initialEntries: ['/', path], initialIndex: 1, confirmDialog: true },
  );
  await screen.findByText(first);
  return rendered;
}

const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
const stored = (index: number) => repo.findGrade(activityId, students[index]!);
const click = (element: HTMLElement) => act(async () => void fireEvent.click(element));
const openRowMenu = (name: string) => click(screen.getByRole('button', { name: `Més opcions · ${name}` }));
const snackText = () => document.querySelector('.MuiSnackbarContent-message')?.textContent ?? null;

describe('the grade entry screen', () => {
  test.each([
    [
      'the activity',
      () => {
        const activities = core.activities;
        activities.watchActivityWithCategory = failingFirstSubscription(
          activities.watchActivityWithCategory.bind(activities),
        );
      },
    ],
    [
      'the results',
      () => {
        const grades = core.grades;
        grades.watchGroupTermResultsChanges = failingFirstSubscription(
          grades.watchGroupTermResultsChanges.bind(grades),
        );
      },
    ],
  ])(
    'a failed read of %s is told with "Torna-ho a provar", which brings the screen back',
    async (_what, fail) => {
      fail();
      await renderRoutesOverCore(
        [
          {
            path: '/groups/:groupId/activities/:activityId',
            element: <GradeEntryScreen groupId={groupId} activityId={activityId} />,
          },
        ],
        { core, initialEntries: [`/groups/${groupId}/activities/${activityId}`] },
      );
      expect(await screen.findByText('Alguna cosa no ha anat bé')).toBeTruthy();
      await click(screen.getByRole('button', { name: 'Torna-ho a provar' }));
      expect(await screen.findByText('Puig, Aina')).toBeTruthy();
    },
  );

  test('shows the activity, saves a typed column and moves the focus down', async () => {
    await showScreen();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Examen 1');
    expect(screen.getByText(/^Exàmens · .+ · sobre 7,5$/)).toBeTruthy();
    const first = field('Puig, Aina');
    act(() => first.focus());
    fireEvent.change(first, { target: { value: '6' } });
    await act(async () => void fireEvent.keyDown(first, { key: 'Enter' }));
    await waitFor(() => expect(stored(0)?.score).toBe(6));
    expect(document.activeElement).toBe(field('Serra, Biel'));
    expect(await screen.findByText('Amb nota: 1 de 3')).toBeTruthy();
    expect(await screen.findByText('Equival a un 8,0')).toBeTruthy();
  });

  test('NP from the menu, with its undo; NP again writes nothing and says nothing', async () => {
    repo.setGrade(activityId, students[1]!, { score: 5 });
    await showScreen();
    await openRowMenu('Serra, Biel');
    await click(screen.getByRole('menuitem', { name: 'No presentat' }));
    await waitFor(() => expect(stored(1)?.status).toBe('notSubmitted'));
    await waitFor(() => expect(snackText()).toBe('No presentat: Biel Serra'));
    await click(screen.getByRole('button', { name: 'Desfés' }));
    await waitFor(() => expect(stored(1)).toMatchObject({ score: 5, status: 'normal' }));
    await waitFor(() => expect(field('Serra, Biel').value).toBe('5'));

    repo.setGrade(activityId, students[2]!, { status: 'notSubmitted' });
    await waitFor(() => expect(field('Vidal, Carla').value).toBe('NP'));
    const before = repo.findGrade(activityId, students[2]!);
    await openRowMenu('Vidal, Carla');
    await click(screen.getByRole('menuitem', { name: 'No presentat' }));
    await act(async () => {});
    expect(repo.findGrade(activityId, students[2]!)).toEqual(before);
    expect(screen.queryByText('No presentat: Carla Vidal')).toBeNull();
  });

  test('filling the blanks gives the maximum to those without a grade, and its undo takes it back', async () => {
    repo.setGrade(activityId, students[0]!, { score: 3 });
    repo.setGrade(activityId, students[1]!, { comment: 'Ha faltat' });
    await showScreen();
    await click(screen.getByRole('button', { name: 'Més opcions' }));
    await click(screen.getByRole('menuitem', { name: 'Omple els buits amb…' }));
    const dialog = await screen.findByRole('dialog', { name: 'Omple els buits' });
    expect(dialog.textContent).toContain('Aquesta nota es posarà als 2 alumnes que encara no en tenen.');
    const input = screen.getByRole('textbox', { name: 'Nota' }) as HTMLInputElement;
    expect(input.value).toBe('7,5');
    fireEvent.change(input, { target: { value: '8' } });
    await click(screen.getByRole('button', { name: 'Omple' }));
    expect(screen.getByText('Ha de ser entre 0 i 7,5')).toBeTruthy();
    fireEvent.change(input, { target: { value: 'np' } });
    await click(screen.getByRole('button', { name: 'Omple' }));
    await waitFor(() => expect(snackText()).toBe("S'han posat 2 notes"));
    expect([stored(0)?.score, stored(1)?.status, stored(1)?.comment, stored(2)?.status]).toEqual([
      3,
      'notSubmitted',
      'Ha faltat',
      'notSubmitted',
    ]);
    await click(screen.getByRole('button', { name: 'Desfés' }));
    await waitFor(() => expect(stored(2)).toBeNull());
    expect(stored(1)).toMatchObject({ status: 'normal', comment: 'Ha faltat' });
  });

  test('an activity deleted while shown closes the screen', async () => {
    const { router } = await showScreen();
    await act(async () => void repo.deleteActivity(activityId));
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
  });

  test('a PI student: the checkbox opens the choice of own competencies, and clears it', async () => {
    db.students.update({ supportPlan: true }, 'id = ?', [students[0]!]);
    repo.addCompetency({ groupId, code: 'P1', description: '', studentId: students[0]! });
    repo.addCompetency({ groupId, code: 'P2', description: ' Llegir en veu alta ', studentId: students[0]! });
    await showScreen();
    const box = () => screen.getByRole('checkbox', { name: 'Avaluació amb el PI: Puig, Aina' });
    await act(async () => void fireEvent.click(box()));
    const dialog = await screen.findByRole('dialog', { name: 'Amb què avalues Aina Puig?' });
    const ok = screen.getByRole('button', { name: "D'acord" }) as HTMLButtonElement;
    expect(ok.disabled).toBe(true);
    await act(async () => void fireEvent.click(screen.getByRole('checkbox', { name: /P2/ })));
    await act(async () => void fireEvent.click(screen.getByRole('checkbox', { name: /P1/ })));
    await click(ok);
    await waitFor(() => expect(dialog.isConnected).toBe(false));
    await waitFor(() => expect(screen.getByText("S'avalua amb: P1, Llegir en veu alta")).toBeTruthy());
    await waitFor(() => expect((box() as HTMLInputElement).checked).toBe(true));
    await act(async () => void fireEvent.click(box()));
    await waitFor(() => expect(screen.queryByText(/^S'avalua amb/)).toBeNull());
  });

  function addRubricActivity() {
    const rubrics = new RubricsRepository(db);
    const rubricId = rubrics.createRubric({
      name: 'Exposició',
      description: '',
      levels: [
        { name: 'Bé', score: 10 },
        { name: 'Regular', score: 5 },
      ],
      criteria: ['Veu', 'Ordre', 'Temps'].map((name) => ({ name, description: '', weight: 1 })),
    });
    const detail = rubrics.loadDetail(rubricId)!;
    activityId = repo.addActivity({
      categoryId,
      name: 'Exposició oral',
      day: '2025-10-11',
      maxScore: 10,
      weight: 1,
      type: 'rubric',
      rubricId,
      description: '',
    });
    rubrics.setAssessment({
      activityId,
      studentId: students[0]!,
      criterionId: detail.criteria[0]!.id,
      levelId: detail.levels[0]!.id,
    });
    repo.setGrade(activityId, students[1]!, { status: 'exempt' });
    return { rubrics, detail };
  }

  test('a rubric activity: each row tells how far its assessment has gone', async () => {
    addRubricActivity();
    await showScreen();
    expect(screen.getByText('1/3 criteris')).toBeTruthy();
    expect(screen.getByText('Exempt')).toBeTruthy();
    expect(screen.getByText('Sense avaluar')).toBeTruthy();
    expect(screen.getByText('Toca un alumne per avaluar-lo amb la rúbrica.')).toBeTruthy();
    expect(screen.getByText('Amb nota: 2 de 3')).toBeTruthy();
  });

  test('new results draw again only the rows whose student shows something new', async () => {
    const { rubrics, detail } = addRubricActivity();
    await showScreen();
    const [aina, , carla] = students as [number, number, number];
    const drawnAfter = async (write: () => void, shown: () => void) => {
      drawn.length = 0;
      await act(async () => write());
      await waitFor(shown);
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      return new Set(drawn);
    };
    const choose = (studentId: number, levelId: number | null) => () =>
      rubrics.setAssessment({ activityId, studentId, criterionId: detail.criteria[1]!.id, levelId });
    // A choice: the results change for its student alone.
    expect(
      await drawnAfter(choose(carla, detail.levels[1]!.id), () =>
        expect(screen.getAllByText('1/3 criteris')).toHaveLength(2),
      ),
    ).toEqual(new Set([carla]));
    // A level's new score: the results come whole, and the rows of the students with a mark draw.
    expect(
      await drawnAfter(
        () => db.execute('UPDATE rubric_levels SET score = 6 WHERE id = ?', [detail.levels[1]!.id]),
        () => expect(screen.getByText('6,0')).toBeTruthy(),
      ),
    ).toEqual(new Set([carla]));
    expect(
      await drawnAfter(choose(aina, detail.levels[0]!.id), () =>
        expect(screen.getByText('2/3 criteris')).toBeTruthy(),
      ),
    ).toEqual(new Set([aina]));
  });
});
