import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { openInProcessCore } from '../../core/testing/in-process-core';
import { renderOverCore } from '../../core/testing/render-over-core';
import type { PointReason, Student } from '../../data/db';
import type { CoreApi } from '../../worker/core-api';
import type { PointChoice } from './points-logic';
import { StudentPointsSheet } from './student-points-sheet';

let core: CoreApi;
let student: Student;
let onClose: ReturnType<typeof vi.fn<(choice: PointChoice | null) => void>>;

beforeEach(async () => {
  ({ core } = await openInProcessCore());
  const groupId = core.groups.createGroup({ name: '1r A', subject: '', color: 0 });
  const id = core.groups.addStudent('Anna', groupId, 'Puig');
  student = core.groups.studentById(id)!;
  onClose = vi.fn<(choice: PointChoice | null) => void>();
});
afterEach(cleanup);

async function openSheet(options: { total?: number; withReasons?: boolean } = {}) {
  const reasons = options.withReasons === false ? [] : allReasons();
  await renderOverCore(
    <StudentPointsSheet request={{ student, total: options.total ?? 0, reasons }} onClose={onClose} />,
    { core },
  );
  return screen.getByRole('dialog', { name: 'Anna Puig' });
}

function allReasons() {
  let list: PointReason[] = [];
  core.points.watchReasons().subscribe((value) => (list = value))();
  return list;
}

const giveButton = () => screen.getByRole('button', { name: /^Dona / });
const type = async (text: string) =>
  act(async () => void fireEvent.change(screen.getByLabelText('Motiu'), { target: { value: text } }));

test('a reason button closes the sheet with that reason; the header shows the total', async () => {
  const sheet = await openSheet({ total: -3 });
  expect(within(sheet).getByText('-3')).toBeTruthy();
  expect(within(sheet).getByText('Total del trimestre')).toBeTruthy();
  fireEvent.click(within(sheet).getByRole('button', { name: /Participa/ }));
  const participa = allReasons().find((r) => r.label === 'Participa')!;
  expect(onClose).toHaveBeenCalledWith({ label: 'Participa', value: 1, reasonId: participa.id });
});

test('the custom form: blank gives nothing and says nothing, astral labels are refused before the field is full, blanks are trimmed', async () => {
  await openSheet({ withReasons: false });
  expect(screen.getByText('No hi ha cap motiu actiu')).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: 'Un altre motiu…' }));
  expect(screen.getByLabelText('Motiu')).toBe(document.activeElement);
  expect(giveButton().textContent).toBe('Dona +1');
  expect(giveButton()).toHaveProperty('disabled', true);

  await type('    ');
  expect(giveButton()).toHaveProperty('disabled', true);
  expect(screen.queryByText('Com a màxim, 40 caràcters')).toBeNull();
  // The keyboard's done action with nothing to give neither closes nor gives.
  fireEvent.submit(screen.getByLabelText('Motiu').closest('form')!);
  expect(onClose).not.toHaveBeenCalled();

  // 21 emoji are 21 characters to the eye but 42 code units: refused although the field takes 40.
  await type('\u{1F64B}'.repeat(21));
  expect(screen.getByText('Com a màxim, 40 caràcters')).toBeTruthy();
  expect(giveButton()).toHaveProperty('disabled', true);

  // The field stops at 40 characters as seen, never splitting one.
  await type(`${'a'.repeat(39)}\u{1F91D}\u{1F91D}`);
  expect((screen.getByLabelText('Motiu') as HTMLInputElement).value).toBe(`${'a'.repeat(39)}\u{1F91D}`);
  expect(giveButton()).toHaveProperty('disabled', true);

  await type('  Ha ajudat a endreçar  ');
  expect(giveButton()).toHaveProperty('disabled', false);
  fireEvent.click(screen.getByRole('button', { name: '-2' }));
  expect(giveButton().textContent).toBe('Dona -2');
  fireEvent.click(giveButton());
  expect(onClose).toHaveBeenCalledWith({ label: 'Ha ajudat a endreçar', value: -2, reasonId: null });
});

test('"Enrere" keeps the label and the value for the next time', async () => {
  await openSheet();
  fireEvent.click(screen.getByRole('button', { name: 'Un altre motiu…' }));
  await type('Escolta');
  fireEvent.click(screen.getByRole('button', { name: '-2' }));
  // Tapping the chosen value again keeps it.
  fireEvent.click(screen.getByRole('button', { name: '-2' }));
  fireEvent.click(screen.getByRole('button', { name: 'Enrere' }));
  expect(screen.queryByLabelText('Motiu')).toBeNull();
  fireEvent.click(screen.getByRole('button', { name: 'Un altre motiu…' }));
  expect((screen.getByLabelText('Motiu') as HTMLInputElement).value).toBe('Escolta');
  expect(screen.getByRole('button', { name: '-2' }).getAttribute('aria-pressed')).toBe('true');
  expect(giveButton().textContent).toBe('Dona -2');
});
