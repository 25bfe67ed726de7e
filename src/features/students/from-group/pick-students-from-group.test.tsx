/*
 * Drives the picker from opening to result through a small host component, over an in-process core
 * filled directly by the test. It picks a group, unticks everybody, ticks them again in another
 * order and reads what `pick()` resolved with.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, expect, test } from 'vitest';
// The picker runs over the real core, in-process.
import { openInProcessCore } from '../../../core/testing/in-process-core';
import { renderOverCore } from '../../../core/testing/render-over-core';
import type { GroupsRepository } from '../../../data/repositories/groups-repository';
import type { CoreApi } from '../../../worker/core-api';
import { hasStudentsToImportProvider } from './from-group-providers';
import { usePickStudentsFromGroup, type StudentsFromGroup } from './pick-students-from-group';

let core: CoreApi;
let groups: GroupsRepository;

beforeEach(async () => {
  ({ core } = await openInProcessCore());
  groups = core.groups;
});
afterEach(cleanup);

/**
 * Prints the resolved value as JSON in an `output`, whose implicit role is `status`, which is how
 * the test finds it. Undefined means that nothing has resolved yet and prints as empty, whereas
 * backing out would print "null".
 */
function Host() {
  const { picker, pick } = usePickStudentsFromGroup();
  const [result, setResult] = useState<StudentsFromGroup | null | undefined>(undefined);
  return (
    <>
      <button onClick={async () => setResult(await pick())}>Tria</button>
      <output>{result === undefined ? '' : JSON.stringify(result)}</output>
      {picker}
    </>
  );
}

async function showPicker() {
  const { store } = await renderOverCore(<Host />, {
    core,
    // Months count from 0, so this is 1 October 2025; fixing the day keeps the school-year
    // sections independent of the real date.
    now: () => new Date(2025, 9, 1),
    messageBar: false,
  });
  await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Tria' })));
  return store;
}

/**
 * Awaiting `act` with an async callback lets the promises and state updates set off by the click
 * settle before the next check.
 */
const click = (element: HTMLElement) => act(async () => void fireEvent.click(element));

test('the ticked students come back in the page order, whatever order they were ticked in', async () => {
  const source = groups.createGroup({ name: '1r A', subject: 'Mates', color: 0xff3949ab });
  groups.createGroup({ name: 'Buit', subject: '', color: 0xff00897b });
  // Marc is added first and also ticked first below, yet Anna Puig is expected ahead of Marc
  // Vidal: the result must follow the page, not insertion or ticking.
  const marc = groups.addStudent('Marc', source, 'Vidal');
  const anna = groups.addStudent('Anna', source, 'Puig');
  const store = await showPicker();
  expect(store.get(hasStudentsToImportProvider)).toBe(true);

  expect(await screen.findByText("D'aquest curs")).toBeTruthy();
  expect(screen.getByText('Cap alumne').closest('[role=button]')?.getAttribute('aria-disabled')).toBe('true');
  await click(screen.getByText('1r A'));

  expect(await screen.findByRole('button', { name: 'Importa 2 alumnes' })).toBeTruthy();
  await click(screen.getByRole('button', { name: "Desmarca'ls tots" }));
  // With nobody ticked the button loses its number as well as being disabled.
  expect((screen.getByRole('button', { name: 'Importa' }) as HTMLButtonElement).disabled).toBe(true);
  await click(screen.getByRole('checkbox', { name: 'Marc Vidal' }));
  await click(screen.getByRole('checkbox', { name: 'Anna Puig' }));
  await click(screen.getByRole('button', { name: 'Importa 2 alumnes' }));

  expect(JSON.parse(screen.getByRole('status').textContent ?? '')).toEqual({
    label: '1r A',
    studentIds: [anna, marc],
  });
});
