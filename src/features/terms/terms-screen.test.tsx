import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { openInProcessCore } from '../../core/testing/in-process-core';
import { renderRoutesOverCore, storeOverCore } from '../../core/testing/render-over-core';
import type { Term } from '../../data/db';
import { allTermsOrdered } from '../../data/course-terms/ensure-course-terms';
import { lookupAppLocalizations } from '../../l10n/app-localizations';
import { schoolYearDayRange } from '../../domain/school-year';
import { newTermDays, termDateBounds } from './term-edit-sheet';
import { dateChangeImpactText, deleteTermMessage, overlappingTerms, validateTerm } from './term-texts';
import { TermsScreen } from './terms-screen';

const messages = lookupAppLocalizations('ca');
const now = new Date(2025, 10, 12, 10, 0);

afterEach(cleanup);

async function openTerms(terms: readonly [string, string, string][]) {
  const { db, core } = await openInProcessCore();
  db.execute('DELETE FROM terms');
  terms.forEach(([name, startDay, endDay], sortOrder) =>
    db.terms.insert({ name, startDay, endDay, sortOrder }),
  );
  const store = storeOverCore(core, { now: () => now });
  await renderRoutesOverCore([{ path: '*', element: <TermsScreen /> }], { store, confirmDialog: true });
  return { db };
}

const term = (id: number, startDay: string, endDay: string, name = `T${id}`) =>
  ({
    id,
    name,
    startDay,
    endDay,
    sortOrder: id,
    uid: null,
    syncUpdatedAt: null,
    syncDevice: null,
    syncFieldTimes: null,
  }) as Term;

describe('term checks', () => {
  test.each([
    ['   ', '2025-09-01', '2025-12-23', 'emptyName'],
    ['x'.repeat(41), '2025-09-01', '2025-12-23', 'nameTooLong'],
    [' 1r ', '2025-12-24', '2025-12-23', 'endBeforeStart'],
    ['', '2025-12-24', '2025-12-23', 'emptyName'],
    [`${'x'.repeat(40)} `, '2025-09-01', '2025-09-01', null],
  ])('validateTerm(%j, %s, %s) is %s', (name, start, end, expected) => {
    expect(validateTerm(name, start, end)).toBe(expected);
  });

  test('overlaps are inclusive, skip the edited term and cross school years', () => {
    const terms = [
      term(1, '2025-04-01', '2025-06-30'),
      term(2, '2025-06-30', '2025-09-30'),
      term(3, '2025-10-01', '2025-12-23'),
    ];
    expect(overlappingTerms(terms, '2025-06-30', '2025-06-30', null).map((t) => t.id)).toEqual([1, 2]);
    expect(overlappingTerms(terms, '2025-07-01', '2025-10-01', 2).map((t) => t.id)).toEqual([3]);
  });

  test('a new term starts the day after the latest end and lasts 90 days; with no terms, today', () => {
    expect(
      newTermDays([term(1, '2025-04-01', '2025-06-30'), term(2, '2024-01-01', '2024-03-01')], '2025-11-12'),
    ).toEqual({
      startDay: '2025-07-01',
      endDay: '2025-09-28',
    });
    expect(newTermDays([], '2025-11-12')).toEqual({ startDay: '2025-11-12', endDay: '2026-02-09' });
  });

  test("only an existing term's start is held to its school year", () => {
    expect(schoolYearDayRange(2024)).toEqual(['2024-07-01', '2025-06-30']);
    const old = term(1, '2024-09-01', '2024-12-23');
    expect(termDateBounds(old, 'start')).toEqual(['2024-07-01', '2025-06-30']);
    expect(termDateBounds(old, 'end')).toEqual(['2000-01-01', '2100-12-31']);
    expect(termDateBounds(null, 'start')).toEqual(['2000-01-01', '2100-12-31']);
  });
});

describe('texts', () => {
  test('the date-change question names the past year and each group with its joined counts', () => {
    const impact = {
      groups: [
        { groupName: '1r A', points: 3, attendance: 2, activitiesOutside: 1 },
        { groupName: '2n B', points: 0, attendance: 1, activitiesOutside: 0 },
      ],
    };
    expect(dateChangeImpactText(messages, impact, 2023).split('\n')).toEqual([
      "Aquest trimestre és del curs 2023-24, que ja s'ha acabat: si en canvies les dates, poden canviar les notes i els informes d'aquell curs.",
      'Amb les dates noves, aquestes dades canvien de trimestre, i també les notes i els informes que en depenen:',
      "• 1r A: 3 punts, 2 marques d'assistència i 1 activitat queda fora de les dates",
      "• 2n B: 1 marca d'assistència",
    ]);
    expect(dateChangeImpactText(messages, { groups: [] }, 2023).split('\n')).toHaveLength(1);
  });

  test.each([
    [
      { groups: 0, categories: 0, activities: 0, grades: 0, comments: 0 },
      'Aquest trimestre encara no té fórmula, activitats ni notes.\n\nAquesta acció no es pot desfer.',
    ],
    [
      { groups: 2, categories: 2, activities: 3, grades: 12, comments: 1 },
      "També s'esborrarà tot el que hi ha d'aquest trimestre (hi ha fórmula en 2 grups):\n• 2 blocs de la fórmula\n• 3 activitats\n• 12 notes\n• 1 comentari d'informe\n\nAquesta acció no es pot desfer.",
    ],
    [
      { groups: 0, categories: 0, activities: 0, grades: 0, comments: 2 },
      "També s'esborrarà tot el que hi ha d'aquest trimestre:\n• 2 comentaris d'informe\n\nAquesta acció no es pot desfer.",
    ],
  ])('the delete message of %j', (usage, text) => {
    expect(deleteTermMessage(messages, usage)).toBe(text);
  });
});

describe('the term sheet', () => {
  test('a blank name is refused only after "Desa", and the sheet stays open', async () => {
    const { db } = await openTerms([['1r trimestre', '2025-09-01', '2025-12-23']]);
    fireEvent.click(await screen.findByRole('button', { name: 'Afegeix un trimestre' }));
    const sheet = await screen.findByRole('dialog', { name: 'Trimestre nou' });
    expect(within(sheet).queryByText('Escriu un nom')).toBeNull();
    expect(within(sheet).getByRole('button', { name: 'Inici: 24/12/2025' })).toBeTruthy();
    fireEvent.change(within(sheet).getByRole('textbox', { name: 'Nom' }), { target: { value: '   ' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Desa' }));
    expect(await within(sheet).findByText('Escriu un nom')).toBeTruthy();
    expect(allTermsOrdered(db)).toHaveLength(1);
    fireEvent.change(within(sheet).getByRole('textbox', { name: 'Nom' }), {
      target: { value: ' 2n trimestre ' },
    });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Desa' }));
    await waitFor(() =>
      expect(allTermsOrdered(db).map((t) => [t.name, t.startDay, t.endDay])).toEqual([
        ['1r trimestre', '2025-09-01', '2025-12-23'],
        ['2n trimestre', '2025-12-24', '2026-03-23'],
      ]),
    );
    expect(await screen.findByText('Desat')).toBeTruthy();
  });

  test('an end before the start shows its error at once, disables "Desa" and hides the overlap warning', async () => {
    await openTerms([
      ['Al revés', '2025-12-24', '2025-10-01'],
      ['Altre', '2025-09-01', '2025-12-31'],
    ]);
    fireEvent.click(await screen.findByRole('button', { name: /^\d+\. Al revés, / }));
    const sheet = await screen.findByRole('dialog', { name: 'Edita el trimestre' });
    expect(within(sheet).getByText("El final no pot ser abans de l'inici.")).toBeTruthy();
    expect(within(sheet).getByRole<HTMLButtonElement>('button', { name: 'Desa' }).disabled).toBe(true);
    expect(within(sheet).queryByText(/es solapen/)).toBeNull();
  });

  test('overlapping dates warn in the sheet and on both tiles, and still save', async () => {
    const { db } = await openTerms([
      ['1r trimestre', '2025-09-01', '2025-12-23'],
      ['2n trimestre', '2025-12-20', '2026-03-31'],
    ]);
    expect(await screen.findByText('Es solapa amb: 2n trimestre')).toBeTruthy();
    expect(screen.getByText('Es solapa amb: 1r trimestre')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /^1\. 1r trimestre, / }));
    const sheet = await screen.findByRole('dialog', { name: 'Edita el trimestre' });
    expect(
      within(sheet).getByText(
        "Atenció: aquestes dates es solapen amb 2n trimestre. Cada dia només hauria de ser d'un trimestre.",
      ),
    ).toBeTruthy();
    fireEvent.change(within(sheet).getByRole('textbox', { name: 'Nom' }), { target: { value: 'Tardor' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Desa' }));
    await waitFor(() => expect(allTermsOrdered(db)[0]?.name).toBe('Tardor'));
  });

  test('saving without a change writes nothing and says "Desat"; the last term cannot be deleted', async () => {
    const { db } = await openTerms([['Únic', '2025-09-01', '2026-06-30']]);
    const before = JSON.stringify(allTermsOrdered(db));
    fireEvent.click(await screen.findByRole('button', { name: /^\d+\. Únic, / }));
    const sheet = await screen.findByRole('dialog', { name: 'Edita el trimestre' });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Desa' }));
    expect(await screen.findByText('Desat')).toBeTruthy();
    expect(JSON.stringify(allTermsOrdered(db))).toBe(before);
    fireEvent.click(await screen.findByRole('button', { name: 'Esborra Únic' }));
    expect(await screen.findByText('Cal tenir com a mínim un trimestre')).toBeTruthy();
    expect(allTermsOrdered(db)).toHaveLength(1);
  });
});

describe('writes that meet a change made meanwhile', () => {
  test('a term that took data while the delete question was open is asked about again', async () => {
    const { db } = await openTerms([
      ['1r trimestre', '2025-09-01', '2025-12-23'],
      ['2n trimestre', '2026-01-07', '2026-03-31'],
    ]);
    fireEvent.click(await screen.findByRole('button', { name: 'Esborra 1r trimestre' }));
    const first = await screen.findByRole('dialog', { name: 'Vols esborrar «1r trimestre»?' });
    expect(first.textContent).toContain('encara no té fórmula');
    // A sync brings a formula block into the term before the teacher answers.
    const termId = allTermsOrdered(db)[0]?.id ?? 0;
    const groupId = db.groups.insert({ name: 'G', createdAt: new Date(2025, 8, 1) });
    db.categories.insert({ groupId, termId, name: 'Proves', weight: 1 });
    fireEvent.click(within(first).getByRole('button', { name: 'Esborra el trimestre' }));
    await waitFor(() =>
      expect(screen.getByRole('dialog').textContent).toContain(
        "Mentrestant han canviat les dades d'aquest trimestre.",
      ),
    );
    expect(screen.getByRole('dialog').textContent).toContain('• 1 bloc de la fórmula');
    expect(allTermsOrdered(db)).toHaveLength(2);
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Esborra el trimestre' }));
    expect(await screen.findByText("S'ha esborrat el trimestre")).toBeTruthy();
    expect(allTermsOrdered(db).map((t) => t.name)).toEqual(['2n trimestre']);
  });

  test('renaming a term deleted meanwhile says so instead of "Desat"', async () => {
    const { db } = await openTerms([
      ['1r trimestre', '2025-09-01', '2025-12-23'],
      ['2n trimestre', '2026-01-07', '2026-03-31'],
    ]);
    fireEvent.click(await screen.findByRole('button', { name: /^\d+\. 1r trimestre, / }));
    const sheet = await screen.findByRole('dialog', { name: 'Edita el trimestre' });
    db.execute('DELETE FROM terms WHERE name = ?', ['1r trimestre']);
    fireEvent.change(within(sheet).getByRole('textbox', { name: 'Nom' }), { target: { value: 'Tardor' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Desa' }));
    expect(await screen.findByText("No s'ha pogut fer: el trimestre ja no existeix")).toBeTruthy();
    expect(screen.queryByText('Desat')).toBeNull();
  });
});

test('past years are closed sections; the current and next years have headers and restart the numbers', async () => {
  await openTerms([
    ['Vell', '2024-09-01', '2024-12-23'],
    ['Ara u', '2025-09-01', '2025-12-23'],
    ['Ara dos', '2026-01-07', '2026-03-31'],
    ['Futur', '2026-09-01', '2026-12-23'],
  ]);
  expect(await screen.findByText('Curs acabat: les seves notes no canvien soles')).toBeTruthy();
  expect(screen.getByRole('heading', { name: 'Curs 2025-26' })).toBeTruthy();
  expect(screen.getByRole('heading', { name: 'Curs 2026-27' })).toBeTruthy();
  expect(screen.getByText('En curs')).toBeTruthy();
  expect(
    screen.getByText(
      'Posa les dates habituals del curs 2025-2026 als seus trimestres. Els dels altres cursos no es toquen.',
    ),
  ).toBeTruthy();
});
