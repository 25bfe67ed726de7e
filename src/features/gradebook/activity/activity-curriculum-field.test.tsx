/*
 * Checks the curriculum field through its rendered output and the sets it reports, with an
 * in-process core behind it. A small stateful wrapper feeds each reported choice back in as props,
 * so several clicks in a row build on each other. The label helper for criteria is tested on its
 * own at the end.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, expect, test } from 'vitest';
import type { Competency, EvaluationCriterion } from '../../../data/db';
import { openInProcessCore } from '../../../core/testing/in-process-core';
import { renderRoutesOverCore } from '../../../core/testing/render-over-core';
import { ActivityCurriculumField } from './activity-curriculum-field';
import { criterionLabel } from './rubric-criterion-links-field';

// Unmounts what a test rendered, so the screen queries of the next one find only its own elements.
afterEach(cleanup);

/**
 * The casts allow partial rows that hold just the columns these tests need.
 */
const competency = (id: number, code: string, description = '') => ({ id, code, description }) as Competency;
const criterion = (id: number, competencyId: number, code: string, description = '') =>
  ({ id, competencyId, code, description }) as EvaluationCriterion;

async function showField(competencies: Competency[], criteria: EvaluationCriterion[]) {
  const { core } = await openInProcessCore();
  // Collects each onChange call in order; tests read the latest with at(-1).
  const seen: { competencyIds: Set<number>; criterionIds: Set<number> }[] = [];
  // The field keeps no selection itself, so without this state a ticked box would fall back to
  // unticked.
  function Field() {
    const [chosen, setChosen] = useState({
      competencyIds: new Set<number>(),
      criterionIds: new Set<number>(),
    });
    return (
      <ActivityCurriculumField
        groupId={1}
        competencies={competencies}
        criteria={criteria}
        competencyIds={chosen.competencyIds}
        criterionIds={chosen.criterionIds}
        onChange={(competencyIds, criterionIds) => {
          seen.push({ competencyIds, criterionIds });
          setChosen({ competencyIds, criterionIds });
        }}
      />
    );
  }
  await renderRoutesOverCore([{ path: '/', element: <Field /> }], { core });
  return seen;
}

test('a criterion ticked leaves the whole-competency box as it was and names itself in the subtitle', async () => {
  const seen = await showField(
    [competency(1, 'CE1', 'Comprendre textos'), competency(2, 'CE2')],
    [criterion(10, 1, '1.1', 'Identifica la idea'), criterion(11, 1, '1.2')],
  );
  // Only CE1 shows this subtitle: CE2 has no criteria and is drawn as a bare checkbox row.
  expect(screen.getAllByText("No l'avalua")).toHaveLength(1);
  await act(async () => void fireEvent.click(screen.getByRole('button', { name: /CE1/ })));
  await act(async () => void fireEvent.click(screen.getByRole('checkbox', { name: /1\.2/ })));
  expect(seen.at(-1)).toEqual({ competencyIds: new Set(), criterionIds: new Set([11]) });
  const summary = () => screen.getByRole('button', { name: /CE1/ }).textContent;
  // textContent joins the title and the subtitle with nothing between them, hence "textos1.2".
  expect(summary()).toBe('CE1 · Comprendre textos1.2');
  const whole = screen.getByRole('checkbox', { name: 'Tota la competència (sense concretar criteri)' });
  expect((whole as HTMLInputElement).checked).toBe(false);
  await act(async () => void fireEvent.click(whole));
  // The whole competency takes over the subtitle, yet criterion 11 stays in the reported set.
  expect(summary()).toBe('CE1 · Comprendre textosTota la competència');
  expect(seen.at(-1)).toEqual({ competencyIds: new Set([1]), criterionIds: new Set([11]) });
  // A competency without criteria is one checkbox row.
  await act(async () => void fireEvent.click(screen.getByRole('checkbox', { name: 'CE2' })));
  expect(seen.at(-1)?.competencyIds).toEqual(new Set([1, 2]));
});

test('a group without competencies shows the note and the way to manage them', async () => {
  await showField([], []);
  expect(screen.getByText('Aquest grup encara no té competències.')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Gestiona les competències' })).toBeTruthy();
  expect(screen.queryByRole('checkbox')).toBeNull();
});

// The last case has a description of 75 characters: 69 letters and " b més". The expected label
// keeps the 69 letters and puts the ellipsis straight after them, without the space.
test.each([
  [{ code: '1.1', description: '' }, '1.1'],
  [{ code: '1.1', description: 'Curt' }, '1.1 Curt'],
  [{ code: '2.3', description: `${'a'.repeat(69)} b més` }, `2.3 ${'a'.repeat(69)}…`],
])('the criterion label of %j is "%s"', (value, label) => {
  expect(criterionLabel(value)).toBe(label);
});
