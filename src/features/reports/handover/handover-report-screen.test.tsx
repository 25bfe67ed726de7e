import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { AppDatabase } from '../../../data/db';
import type { HandoverNotes } from '../../../data/settings/handover-notes';
import type { CoreApi } from '../../../worker/core-api';
import { openInProcessCore } from '../../../core/testing/in-process-core';
import { renderRoutesOverCore } from '../../../core/testing/render-over-core';
import { PdfPagesRendererContext } from '../pdf/pdf-pages';
import { HandoverReportScreen, handoverPdfFileName, handoverYearChoices } from './handover-report-screen';

vi.mock('./handover-pdf', () => ({ buildHandoverPdf: () => Promise.resolve(new Uint8Array([1])) }));
vi.mock('../pdf/web-pdf-assets', () => ({ webPdfAssets: {} }));

let db: AppDatabase;
let groupId: number;
let failing: boolean;
let printed: HandoverNotes[];
let core: CoreApi;

beforeEach(async () => {
  const opened = await openInProcessCore();
  db = opened.db;
  core = opened.core;
  groupId = db.groups.insert({ name: '3r A / ESO' });
  db.students.insert({ groupId, firstName: 'Anna', lastName: 'Puig' });
  db.terms.insert({ name: '1r', startDay: '2023-09-11', endDay: '2023-12-22' });
  db.terms.insert({ name: '1r', startDay: '2024-09-11', endDay: '2024-12-20' });
  failing = false;
  printed = [];
  const queries = core.reports;
  const save = queries.saveHandoverNotes.bind(queries);
  queries.saveHandoverNotes = (...args) => {
    if (failing) throw new Error('El disc és ple');
    return save(...args);
  };
  const data = queries.handoverData.bind(queries);
  queries.handoverData = (g, y, day, notes) => {
    printed.push(notes);
    return data(g, y, day, notes);
  };
});
afterEach(() => {
  cleanup();
  db.close();
});

async function show(course?: number) {
  const renderer = {
    load: () => Promise.resolve({ count: 1, renderPage: () => Promise.resolve(), destroy: () => undefined }),
  };
  await renderRoutesOverCore(
    [
      {
        path: '/',
        element: (
          <PdfPagesRendererContext value={renderer}>
            <HandoverReportScreen
              groupId={groupId}
              {...(course !== undefined && { course })}
              onClose={() => undefined}
            />
          </PdfPagesRendererContext>
        ),
      },
    ],
    { core },
  );
  return screen.findByRole('textbox', { name: 'Com és el grup' }, { timeout: 3000 });
}

describe('the handover screen', () => {
  test('a year switch whose save fails stays on that year with the text and the notice', async () => {
    const field = await show(2023);
    expect(screen.getByRole('button', { name: '2023-24' }).getAttribute('aria-pressed')).toBe('true');
    await act(async () => fireEvent.change(field, { target: { value: 'Un grup xerraire' } }));
    failing = true;
    // The group's latest year is the one it was made in (now): the other choice.
    const other = screen
      .getAllByRole('button')
      .find((b) => /^\d{4}-\d{2}$/u.test(b.textContent ?? '') && b.textContent !== '2023-24')!;
    const otherName = other.textContent!;
    await act(async () => fireEvent.click(other));
    expect(screen.getByRole('button', { name: '2023-24' }).getAttribute('aria-pressed')).toBe('true');
    expect((screen.getByRole('textbox', { name: 'Com és el grup' }) as HTMLTextAreaElement).value).toBe(
      'Un grup xerraire',
    );
    expect(screen.getByText("Encara no s'ha desat: es tornarà a provar.")).toBeTruthy();

    failing = false;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: otherName })));
    // 2023 was offered only because it was asked for: once left, the year stands alone.
    expect(await screen.findByText(`Curs ${otherName}`)).toBeTruthy();
    const next = await screen.findByRole('textbox', { name: 'Com és el grup' });
    expect((next as HTMLTextAreaElement).value).toBe('');
    const stored = db.selectOne("SELECT value FROM settings WHERE key LIKE 'handoverNotes.%.2023'")?.[
      'value'
    ];
    expect(JSON.parse(String(stored)).group).toBe('Un grup xerraire');
  });

  test('the report prints what the fields hold even when that last save failed', async () => {
    const field = await show(2024);
    await act(async () => fireEvent.change(field, { target: { value: 'Treballen bé en grup' } }));
    await act(async () =>
      fireEvent.change(screen.getByRole('textbox', { name: 'Puig, Anna' }), {
        target: { value: 'Seu davant' },
      }),
    );
    failing = true;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: "Fes l'informe" })));
    await waitFor(() => expect(printed).toHaveLength(1));
    expect(printed[0]!.group).toBe('Treballen bé en grup');
    expect([...printed[0]!.students.values()]).toEqual(['Seu davant']);
  });

  test('year choices and the file name', () => {
    expect(handoverYearChoices([2023], 2024, 2023)).toEqual([2024, 2023]);
    expect(handoverYearChoices([], 2024, 2024)).toEqual([2024]);
    expect(
      handoverPdfFileName('3r A / ESO', 2024, {
        reportsHandoverFileName: (g, y) => `Informe per al professor nou - ${g} - ${y}`,
      }),
    ).toBe('Informe per al professor nou - 3r A - ESO - 2024-25.pdf');
  });
});
