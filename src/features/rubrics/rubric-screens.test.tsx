import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useParams } from 'react-router';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { openInProcessCore } from '../../core/testing/in-process-core';
import { renderRoutesOverCore } from '../../core/testing/render-over-core';
import type { AppDatabase } from '../../data/db/app-database';
import type { RubricDetail } from '../../data/repositories/rubric-detail';
import { seedRubricWorld, type RubricWorld } from '../../data/rubrics/rubric-test-world';
import type { CoreApi } from '../../worker/core-api';
import { RubricAssessScreen } from './rubric-assess-screen';
import { RubricEditorScreen } from './rubric-editor-screen';

let db: AppDatabase;
let core: CoreApi;
let w: RubricWorld;

beforeEach(async () => {
  // The typed weight field scrolls itself into view, which jsdom does not lay out.
  Element.prototype.scrollIntoView ??= () => undefined;
  ({ db, core } = await openInProcessCore());
  w = seedRubricWorld(db);
});
afterEach(cleanup);

function EditorAtParam() {
  const { rubricId } = useParams();
  return <RubricEditorScreen rubricId={Number(rubricId)} />;
}
function AssessAtParams() {
  const { groupId, activityId, studentId } = useParams();
  return (
    <RubricAssessScreen
      groupId={Number(groupId)}
      activityId={Number(activityId)}
      studentId={Number(studentId)}
    />
  );
}

async function showEditor(over: object = core, rubricId = w.rubricId) {
  const rendered = await renderRoutesOverCore(
    [
      { path: '/rubrics/:rubricId', element: <EditorAtParam /> },
      { path: '/groups/:groupId/activities/:activityId/rubric/:studentId', element: <AssessAtParams /> },
    ],
    { core: over as CoreApi, confirmDialog: true, initialEntries: [`/rubrics/${rubricId}`] },
  );
  await screen.findByRole('heading', { name: 'Nivells' });
  return rendered;
}

const levels = () =>
  db.select('SELECT name, score FROM rubric_levels WHERE rubric_id = ? ORDER BY score', [w.rubricId]);
const dialog = () => screen.getByRole('dialog');
const click = async (element: HTMLElement) => act(async () => void fireEvent.click(element));
const type = async (element: HTMLElement, value: string) =>
  act(async () => void fireEvent.change(element, { target: { value } }));

describe('the level and criterion dialogs', () => {
  test('a level renamed without touching its score keeps the score exactly as stored', async () => {
    db.execute('UPDATE rubric_levels SET score = ? WHERE id = ?', [1 / 3, w.levels.low]);
    await showEditor();
    await click(screen.getByRole('button', { name: 'Inicial' }));
    expect(within(dialog()).getByLabelText('Nota (de 0 a 10)')).toHaveProperty('value', '0,333333');
    await type(within(dialog()).getByLabelText('Nom del nivell'), ' Inici ');
    await click(within(dialog()).getByRole('button', { name: 'Desa' }));
    await waitFor(() => expect(levels()[0]).toEqual({ name: 'Inici', score: 1 / 3 }));
  });

  test('an empty name and a bad score are told together; cancel writes nothing', async () => {
    await showEditor();
    const before = levels();
    await click(screen.getByRole('button', { name: 'Afegeix un nivell' }));
    await type(within(dialog()).getByLabelText('Nota (de 0 a 10)'), 'abc');
    await click(within(dialog()).getByRole('button', { name: 'Desa' }));
    expect(within(dialog()).getByText('Obligatori')).toBeTruthy();
    expect(within(dialog()).getByText('Escriu un número vàlid')).toBeTruthy();
    await type(within(dialog()).getByLabelText('Nota (de 0 a 10)'), '8,0');
    await type(within(dialog()).getByLabelText('Nom del nivell'), 'Molt bé');
    await click(within(dialog()).getByRole('button', { name: 'Desa' }));
    expect(within(dialog()).getByText('Ja hi ha un nivell amb aquesta nota')).toBeTruthy();
    await click(within(dialog()).getByRole('button', { name: 'Cancel·la' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(levels()).toEqual(before);
  });

  test('editing a middle level names the interval its score must keep', async () => {
    await showEditor();
    await click(screen.getByRole('button', { name: 'Bàsic' }));
    await type(within(dialog()).getByLabelText('Nota (de 0 a 10)'), '8');
    await click(within(dialog()).getByRole('button', { name: 'Desa' }));
    expect(within(dialog()).getByText('Ha de ser més alta que 2,5 i més baixa que 8')).toBeTruthy();
  });

  test('a criterion renamed keeps its stored weight; a weight out of range keeps the dialog open', async () => {
    db.execute('UPDATE rubric_criteria SET weight = ? WHERE id = ?', [2 / 3, w.criteria.first]);
    await showEditor();
    await click(screen.getByRole('heading', { name: 'Contingut' }));
    await type(within(dialog()).getByLabelText('Nom del criteri'), 'Contingut i idees');
    await click(within(dialog()).getByRole('button', { name: 'Desa' }));
    await waitFor(() =>
      expect(
        db.selectOne('SELECT name, weight FROM rubric_criteria WHERE id = ?', [w.criteria.first]),
      ).toEqual({
        name: 'Contingut i idees',
        weight: 2 / 3,
      }),
    );
    await click(screen.getByRole('button', { name: 'Afegeix un criteri' }));
    await click(within(dialog()).getByRole('radio', { name: 'Un altre valor' }));
    await type(within(dialog()).getByLabelText('Vegades'), '100,5');
    await click(within(dialog()).getByRole('button', { name: 'Desa' }));
    expect(within(dialog()).getByText('Obligatori')).toBeTruthy();
    expect(within(dialog()).getAllByText('El pes màxim és 100').length).toBeGreaterThan(0);
  });
});

describe('a failed read', () => {
  test('"Torna-ho a provar" reads the rubric again and shows it', async () => {
    let subscriptions = 0;
    const failingOnce = {
      ...core,
      rubrics: Object.assign(Object.create(core.rubrics) as object, {
        watchDetail: (rubricId: number) => ({
          subscribe: (listener: (value: RubricDetail | null) => void, onError?: (error: unknown) => void) => {
            subscriptions += 1;
            if (subscriptions > 1) return core.rubrics.watchDetail(rubricId).subscribe(listener, onError);
            onError?.(new Error('el disc no respon'));
            return () => undefined;
          },
        }),
      }),
    };
    await renderRoutesOverCore([{ path: '/rubrics/:rubricId', element: <EditorAtParam /> }], {
      core: failingOnce as CoreApi,
      initialEntries: [`/rubrics/${w.rubricId}`],
    });
    expect(await screen.findByText('Alguna cosa no ha anat bé')).toBeTruthy();
    await click(screen.getByRole('button', { name: 'Torna-ho a provar' }));
    expect(await screen.findByRole('heading', { name: 'Nivells' })).toBeTruthy();
    expect(screen.getByLabelText('Nom de la rúbrica')).toHaveProperty('value', 'Exposició oral');
    expect(subscriptions).toBe(2);
  });
});

describe('the name and description', () => {
  const stored = () => db.selectOne('SELECT name, description FROM rubrics WHERE id = ?', [w.rubricId]);

  test('a closed tab saves what was typed (pagehide), a hidden one too; an empty name keeps the stored one', async () => {
    await showEditor();
    await type(screen.getByLabelText('Nom de la rúbrica'), ' Exposició final ');
    await act(async () => void window.dispatchEvent(new Event('pagehide')));
    await waitFor(() => expect(stored()).toEqual({ name: 'Exposició final', description: 'Presentacions' }));
    await type(screen.getByLabelText('Descripció (opcional)'), 'Per a 4t');
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    await act(async () => void document.dispatchEvent(new Event('visibilitychange')));
    Reflect.deleteProperty(document, 'visibilityState');
    await waitFor(() => expect(stored()).toEqual({ name: 'Exposició final', description: 'Per a 4t' }));
    await type(screen.getByLabelText('Nom de la rúbrica'), '   ');
    await act(async () => void fireEvent.blur(screen.getByLabelText('Nom de la rúbrica')));
    expect(screen.getByText('Obligatori')).toBeTruthy();
    cleanup();
    expect(stored()).toEqual({ name: 'Exposició final', description: 'Per a 4t' });
  });

  test('opened again, the name starts from the stored one, not from the one kept from before', async () => {
    // The rubric as the core watches it, except that a new subscription answers only once let.
    let answering: Promise<void> = Promise.resolve();
    const rubrics = core.rubrics;
    const held = {
      ...core,
      rubrics: Object.assign(Object.create(rubrics) as typeof rubrics, {
        watchDetail: (rubricId: number) => ({
          subscribe: async (
            listener: (value: RubricDetail | null) => void,
            onError?: (e: unknown) => void,
          ) => {
            await answering;
            return rubrics.watchDetail(rubricId).subscribe(listener, onError);
          },
        }),
      }),
    };
    const { router } = await renderRoutesOverCore(
      [
        { path: '/rubrics/:rubricId', element: <EditorAtParam /> },
        { path: '/rubrics', element: <p>Rúbriques</p> },
      ],
      { core: held as CoreApi, initialEntries: [`/rubrics/${w.rubricId}`] },
    );
    const name = async () => (await screen.findByLabelText('Nom de la rúbrica')) as HTMLInputElement;
    await type(await name(), 'Exposició final');
    await act(async () => void router.navigate('/rubrics'));
    expect(stored()?.['name']).toBe('Exposició final');

    let answer = () => undefined as void;
    answering = new Promise((resolve) => (answer = resolve));
    await act(async () => void router.navigate(`/rubrics/${w.rubricId}`));
    expect((await name()).readOnly).toBe(true);
    await act(async () => void fireEvent.focus(screen.getByLabelText('Nom de la rúbrica')));
    await act(async () => answer());
    expect(await name()).toHaveProperty('value', 'Exposició final');
    await act(async () => void fireEvent.blur(screen.getByLabelText('Nom de la rúbrica')));
    expect(stored()?.['name']).toBe('Exposició final');
  });

  test('a name typed over a rubric deleted meanwhile is told, not taken as saved', async () => {
    await showEditor();
    await type(screen.getByLabelText('Nom de la rúbrica'), 'Exposició final');
    await act(async () => void core.rubrics.deleteRubricIfNotInUse(w.rubricId));
    expect(await screen.findByText("No s'ha trobat la rúbrica")).toBeTruthy();
    expect(await screen.findByText('Error: aquesta rúbrica ja no existeix')).toBeTruthy();
  });
});

describe('changing a rubric in use', () => {
  test('a rename in use is written at once, without a dialog', async () => {
    const activity = w.addActivity();
    w.choose(activity, w.studentIds[0], w.criteria.first, w.levels.high);
    await showEditor();
    expect(screen.getByText(/La fa servir 1 activitat\. Abans de desar/)).toBeTruthy();
    await click(screen.getByRole('button', { name: 'Notable' }));
    await type(within(dialog()).getByLabelText('Nom del nivell'), 'Notable alt');
    await click(within(dialog()).getByRole('button', { name: 'Desa' }));
    await waitFor(() => expect(levels()[2]).toEqual({ name: 'Notable alt', score: 8 }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test('deleting a level chosen 3 times that changes 2 grades asks, in order; a copy leaves the original intact', async () => {
    const activity = w.addActivity('Debat');
    for (const student of w.studentIds) w.choose(activity, student, w.criteria.first, w.levels.top);
    w.gradebook.setGrade(activity, w.studentIds[2], { status: 'exempt' });
    const { router } = await showEditor();
    await click(screen.getAllByRole('button', { name: 'Esborra el nivell Excel·lent' })[0]!);
    const asked = await screen.findByRole('dialog', { name: 'Vols esborrar el nivell «Excel·lent»?' });
    const texts = [...asked.querySelectorAll('p, h6, .MuiListItemText-root')].map((e) => e.textContent);
    const order = [
      "Aquest nivell està triat en 3 avaluacions ja fetes: si l'esborres, es perdran i aquells criteris quedaran sense avaluar.",
      'Aquest canvi modificarà 2 notes ja posades.',
      'On es fa servir',
      'Debat2n ESO B · 1r trimestre\nHi canvien 2 notes',
      'Si en fas una còpia, aquesta rúbrica i les seves notes es queden com estan, i la còpia, sense aquest nivell, la pots triar a les activitats noves.',
    ];
    expect(texts.filter((t) => order.includes(t ?? ''))).toEqual(order);
    expect(within(asked).getByRole('button', { name: "Esborra'l a tot arreu" })).toBeTruthy();
    await click(within(asked).getByRole('button', { name: 'Fes-ne una còpia' }));
    await screen.findByText(
      "S'ha creat «Exposició oral (còpia)» amb el canvi. Les notes ja posades no han canviat.",
    );
    const copy = Number(db.selectOne("SELECT id FROM rubrics WHERE name = 'Exposició oral (còpia)'")!['id']);
    expect(router.state.location.pathname).toBe(`/rubrics/${copy}`);
    expect(levels()).toHaveLength(4);
    expect(db.select('SELECT 1 FROM rubric_assessments').length).toBe(3);
    expect(db.select('SELECT 1 FROM rubric_levels WHERE rubric_id = ?', [copy]).length).toBe(3);
  });

  test('a failed measurement tells the error and writes nothing', async () => {
    const failing = {
      ...core,
      rubrics: Object.assign(Object.create(core.rubrics) as object, {
        changeImpact: () => Promise.reject(new Error('disc ple')),
      }),
    };
    await showEditor(failing);
    const before = levels();
    await click(screen.getAllByRole('button', { name: 'Esborra el nivell Inicial' })[0]!);
    expect(await screen.findByText(/^Error: /)).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(levels()).toEqual(before);
  });
});

describe('the assessment screen', () => {
  async function showAssess(activityId: number, studentId: number, over: object = core) {
    return renderRoutesOverCore(
      [
        { path: '/groups/:groupId/activities/:activityId/rubric/:studentId', element: <AssessAtParams /> },
        { path: '/rubrics/:rubricId', element: <EditorAtParam /> },
      ],
      {
        core: over as CoreApi,
        confirmDialog: true,
        initialEntries: [`/groups/${w.groupId}/activities/${activityId}/rubric/${studentId}`],
      },
    );
  }

  test.each<[string, () => number, string]>([
    ['an activity that does not exist', () => 9999, "No s'ha trobat l'activitat"],
    [
      'a numeric activity',
      () => w.addActivity('Examen', 'numeric'),
      "Aquesta activitat no s'avalua amb rúbrica",
    ],
    [
      'a rubric without levels',
      () => {
        const activity = w.addActivity();
        db.execute('DELETE FROM rubric_levels');
        return activity;
      },
      'La rúbrica encara no està llesta',
    ],
  ])('%s shows its empty state', async (_case, arrange, title) => {
    await showAssess(arrange(), w.studentIds[0]);
    expect(await screen.findByText(title)).toBeTruthy();
  });

  test('a level deleted elsewhere leaves its criterion unassessed at once', async () => {
    const activity = w.addActivity();
    w.choose(activity, w.studentIds[0], w.criteria.first, w.levels.top);
    await showAssess(activity, w.studentIds[0]);
    expect(await screen.findByText('1/3 criteris')).toBeTruthy();
    await act(async () => core.rubrics.applyChange({ kind: 'levelDeletion', levelId: w.levels.top }));
    expect(await screen.findByText('0/3 criteris')).toBeTruthy();
  });

  /** The core, with the choices watch holding what it reads again after the first value until released. */
  function heldChoicesCore(setAssessment?: () => Promise<void>) {
    let holding = true;
    const held: (() => void)[] = [];
    type Listener = (value: Map<number, number>) => void;
    const over = {
      ...core,
      rubrics: Object.assign(Object.create(core.rubrics) as object, {
        watchChoices: (activityId: number, studentId: number) => ({
          subscribe: (listener: Listener, onError?: (error: unknown) => void) => {
            let first = true;
            return core.rubrics.watchChoices(activityId, studentId).subscribe((value) => {
              if (first || !holding) listener(value);
              else held.push(() => listener(value));
              first = false;
            }, onError);
          },
        }),
        ...(setAssessment ? { setAssessment } : {}),
      }),
    };
    const release = () => {
      holding = false;
      for (const deliver of held.splice(0)) deliver();
    };
    return { over, release };
  }

  const levelButton = (criterionId: number, levelId: number) =>
    waitFor(() => {
      const found = document.querySelector<HTMLElement>(`[data-key="level-${criterionId}-${levelId}"]`);
      if (!found) throw new Error('not yet');
      return found;
    });

  test('a stored choice shows once the core answers the write, and the watch then has the last word', async () => {
    const activity = w.addActivity();
    const { over, release } = heldChoicesCore();
    await showAssess(activity, w.studentIds[0], over);
    const high = await levelButton(w.criteria.first, w.levels.high);
    await click(high);
    // The watch has not read the choices again: what shows is the write the core answered.
    expect(await screen.findByText('1/3 criteris')).toBeTruthy();
    expect(screen.getByText('8,0 · AN')).toBeTruthy();
    expect(high.getAttribute('aria-pressed')).toBe('true');
    await click(high);
    expect(await screen.findByText('0/3 criteris')).toBeTruthy();
    await click(high);
    expect(await screen.findByText('1/3 criteris')).toBeTruthy();
    // Another write reaches the database meanwhile: the watch brings both.
    await act(async () => {
      w.choose(activity, w.studentIds[0], w.criteria.third, w.levels.low);
      release();
    });
    expect(await screen.findByText('2/3 criteris')).toBeTruthy();
  });

  test('a write that fails leaves the choice, the progress and the mark as stored, and says why', async () => {
    const activity = w.addActivity();
    const { over } = heldChoicesCore(() => Promise.reject(new Error('disc ple')));
    await showAssess(activity, w.studentIds[0], over);
    const high = await levelButton(w.criteria.first, w.levels.high);
    await click(high);
    expect(await screen.findByText(/^Error: /)).toBeTruthy();
    expect(screen.getByText('0/3 criteris')).toBeTruthy();
    expect(screen.queryByText('8,0 · AN')).toBeNull();
    expect(high.getAttribute('aria-pressed')).toBe('false');
    expect(db.select('SELECT 1 FROM rubric_assessments')).toHaveLength(0);
  });

  /** Every value the button's `aria-pressed` takes from now on. */
  function pressedHistory(button: HTMLElement): string[] {
    const seen: string[] = [];
    new MutationObserver(() => seen.push(button.getAttribute('aria-pressed') ?? '')).observe(button, {
      attributes: true,
      attributeFilter: ['aria-pressed'],
    });
    return seen;
  }

  test("a tapped level shows from the core's answer on, and never flips back to a watch value from before it", async () => {
    const activity = w.addActivity();
    let answer: () => void = () => undefined;
    const { over, release } = heldChoicesCore(
      (choice?: unknown) =>
        new Promise<void>((resolve) => {
          answer = () => {
            core.rubrics.setAssessment(choice as Parameters<CoreApi['rubrics']['setAssessment']>[0]);
            resolve();
          };
        }),
    );
    await showAssess(activity, w.studentIds[0], over);
    const [low, high] = await Promise.all([
      levelButton(w.criteria.first, w.levels.low),
      levelButton(w.criteria.first, w.levels.high),
    ]);
    // An earlier write whose watch value is still on its way.
    await act(async () => w.choose(activity, w.studentIds[0], w.criteria.first, w.levels.low));
    const pressed = pressedHistory(high);
    await click(high);
    // Nothing is stored yet: the screen stays as it was.
    expect(high.getAttribute('aria-pressed')).toBe('false');
    expect(screen.queryByText('8,0 · AN')).toBeNull();
    // The earlier write's value arrives before the answer, then the answer itself.
    await act(async () => release());
    expect(low.getAttribute('aria-pressed')).toBe('true');
    await act(async () => answer());
    expect(high.getAttribute('aria-pressed')).toBe('true');
    expect(low.getAttribute('aria-pressed')).toBe('false');
    expect(screen.getByText('8,0 · AN')).toBeTruthy();
    expect(screen.getByText('1/3 criteris')).toBeTruthy();
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(pressed).toEqual(['true']);
    expect(screen.getByText('8,0 · AN')).toBeTruthy();
  });

  test('a write that fails after a while never shows the tapped level, keeps the stored one and says why', async () => {
    const activity = w.addActivity();
    w.choose(activity, w.studentIds[0], w.criteria.first, w.levels.low);
    let fail: () => void = () => undefined;
    const { over } = heldChoicesCore(
      () => new Promise<void>((_, reject) => (fail = () => reject(new Error('disc ple')))),
    );
    await showAssess(activity, w.studentIds[0], over);
    const [low, high] = await Promise.all([
      levelButton(w.criteria.first, w.levels.low),
      levelButton(w.criteria.first, w.levels.high),
    ]);
    const pressed = [pressedHistory(low), pressedHistory(high)];
    await click(high);
    await act(async () => fail());
    expect(await screen.findByText(/^Error: /)).toBeTruthy();
    expect(pressed).toEqual([[], []]);
    expect(low.getAttribute('aria-pressed')).toBe('true');
    expect(high.getAttribute('aria-pressed')).toBe('false');
    expect(screen.getByText('1/3 criteris')).toBeTruthy();
  });

  test('a tap chooses, a second tap removes; an undo that restores nothing says so', async () => {
    const activity = w.addActivity();
    await showAssess(activity, w.studentIds[0]);
    const button = await waitFor(() => {
      const found = document.querySelector<HTMLElement>(
        `[data-key="level-${w.criteria.first}-${w.levels.high}"]`,
      );
      if (!found) throw new Error('not yet');
      return found;
    });
    await click(button);
    expect(await screen.findByText('1/3 criteris')).toBeTruthy();
    expect(screen.getByText('8,0 · AN')).toBeTruthy();
    await click(button);
    expect(await screen.findByText('0/3 criteris')).toBeTruthy();
    await click(button);
    await screen.findByText('1/3 criteris');
    await click(screen.getByRole('button', { name: "Esborra l'avaluació" }));
    await click(await screen.findByRole('button', { name: 'Esborra' }));
    expect(await screen.findByText('Avaluació esborrada')).toBeTruthy();
    // The level goes before the undo: nothing can come back.
    w.rubrics.deleteLevel(w.levels.high);
    await click(await screen.findByRole('button', { name: 'Desfés' }));
    expect(await screen.findByText(/^No s'ha pogut desfer: /)).toBeTruthy();
  });
});
