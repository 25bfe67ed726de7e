import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { openInProcessCore } from '../../../core/testing/in-process-core';
import { renderRoutesOverCore } from '../../../core/testing/render-over-core';
import type { AppDatabase } from '../../../data/db/app-database';
import type { CoreApi } from '../../../worker/core-api';
import type * as ShareFiles from '../../../core/files/share-files';
import { seedExportFixture } from '../export/export-fixture';
import type { GroupTermResults } from '../../../data/term-results/group-term-results';
import { useGradesExport } from '../export/use-grades-export';
import { ExportCard } from './export-card';

const share = vi.hoisted(() => ({ next: (): Promise<unknown> => Promise.resolve('downloaded') }));
vi.mock('../../../core/files/share-files', async (original) => ({
  ...(await original<typeof ShareFiles>()),
  shareBytesFrom: () => share.next(),
}));

let db: AppDatabase;
let core: CoreApi;
let results: GroupTermResults;

beforeEach(async () => {
  ({ db, core } = await openInProcessCore());
  const ids = seedExportFixture(db);
  const computed = await core.grades.compute(ids.group, ids.term);
  if (computed === null) throw new Error('no results');
  results = computed;
});

/** The export card as the group report wires it. */
function Card() {
  const { busy, exportGrades } = useGradesExport();
  return (
    <ExportCard
      busy={busy}
      onAllStudentsPdf={() => undefined}
      onExcel={() => void exportGrades(results, 'excel')}
      onCsv={() => void exportGrades(results, 'csv')}
      onEsfera={() => undefined}
      onHandover={() => undefined}
    />
  );
}
afterEach(cleanup);

const buttons = () =>
  [
    'PDF de tots els alumnes',
    'Exporta a Excel',
    'Exporta a CSV',
    'Passa a esfer@',
    'Informe per al professor nou',
  ].map((name) => screen.getByRole('button', { name }) as HTMLButtonElement);

test('while an export runs every button is disabled; a failure is told and the buttons come back', async () => {
  let fail: (error: Error) => void = () => undefined;
  share.next = () => new Promise((_resolve, reject) => (fail = reject));
  await renderRoutesOverCore([{ path: '*', element: <Card /> }], { core });
  await screen.findByText('Exporta i comparteix');
  expect(buttons().every((b) => !b.disabled)).toBe(true);
  await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Exporta a CSV' })));
  await waitFor(() => expect(buttons().every((b) => b.disabled)).toBe(true));
  await act(async () => fail(new Error('disc ple')));
  expect(await screen.findByText(/^No s'ha pogut exportar: /)).toBeTruthy();
  expect(buttons().every((b) => !b.disabled)).toBe(true);
});

test('a share sheet the teacher closes is no failure', async () => {
  share.next = () => Promise.resolve('dismissed');
  await renderRoutesOverCore([{ path: '*', element: <Card /> }], { core });
  await screen.findByText('Exporta i comparteix');
  await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Exporta a Excel' })));
  await waitFor(() =>
    expect((screen.getByRole('button', { name: 'Exporta a Excel' }) as HTMLButtonElement).disabled).toBe(
      false,
    ),
  );
  expect(screen.queryByText(/No s'ha pogut exportar/)).toBeNull();
});
