import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { AppDatabase } from '../../../data/db';
import type { HandoverNotes } from '../../../data/settings/handover-notes';
import { stableKeyOfRow } from '../../../data/settings/stable-key';
import { readSetting, writeSetting } from '../../../data/sync';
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
  vi.restoreAllMocks();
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

  describe('notes already stored for 2024', () => {
    let biel: number;
    let readFails: boolean;
    const keyOf = (table: string, id: number) =>
      stableKeyOfRow(db.selectOne(`SELECT id, uid FROM "${table}" WHERE id = ?`, [id])!);
    const key = () => `handoverNotes.${keyOf('groups', groupId)}.2024`;
    const anna = () => Number(db.selectOne("SELECT id FROM students WHERE first_name = 'Anna'")!['id']);
    const storedNotes = () => JSON.parse(readSetting(db, key())!) as { group: string; students: object };
    const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLTextAreaElement;

    beforeEach(() => {
      biel = db.students.insert({ groupId, firstName: 'Biel', lastName: 'Vidal' });
      writeSetting(
        db,
        key(),
        JSON.stringify({
          group: 'Un grup xerraire',
          students: {
            [keyOf('students', anna())]: 'Seu davant',
            [keyOf('students', biel)]: 'Li costa començar',
          },
        }),
      );
      readFails = false;
      const select = db.selectOne.bind(db);
      const notesKey = key();
      vi.spyOn(db, 'selectOne').mockImplementation((sql, params) => {
        if (readFails && params?.[0] === notesKey) throw new Error('El disc no respon');
        return select(sql, params);
      });
    });

    test('a failed read shows the failure with nothing to type in; "Torna-ho a provar" shows the notes', async () => {
      readFails = true;
      void show(2024).catch(() => undefined);
      const retry = await screen.findByRole('button', { name: 'Torna-ho a provar' }, { timeout: 3000 });
      expect(screen.getByText('Error: alguna cosa no ha anat bé (codi Error)')).toBeTruthy();
      expect(screen.queryAllByRole('textbox')).toEqual([]);
      expect(screen.queryByRole('button', { name: "Fes l'informe" })).toBeNull();

      readFails = false;
      await act(async () => fireEvent.click(retry));
      await waitFor(() => expect(field('Com és el grup').value).toBe('Un grup xerraire'));
      expect(field('Puig, Anna').value).toBe('Seu davant');
      expect(storedNotes().group).toBe('Un grup xerraire');
    });

    test('typing one note keeps every other; a sync that changed another meanwhile is shown and kept', async () => {
      await show(2024);
      await waitFor(() => expect(field('Vidal, Biel').value).toBe('Li costa començar'));
      const synced = storedNotes();
      await act(async () =>
        writeSetting(
          db,
          key(),
          JSON.stringify({
            ...synced,
            students: { ...synced.students, [keyOf('students', biel)]: 'Ja no li costa' },
          }),
        ),
      );
      await act(async () =>
        fireEvent.change(field('Puig, Anna'), { target: { value: 'Seu a la finestra' } }),
      );
      await waitFor(() =>
        expect(storedNotes()).toEqual({
          group: 'Un grup xerraire',
          students: {
            [keyOf('students', anna())]: 'Seu a la finestra',
            [keyOf('students', biel)]: 'Ja no li costa',
          },
        }),
      );
      expect(field('Vidal, Biel').value).toBe('Ja no li costa');
    });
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
