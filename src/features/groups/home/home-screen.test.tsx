import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
// The screen runs over the real core, in-process.
import { openInProcessCore } from '../../../core/testing/in-process-core';
import { renderRoutesOverCore } from '../../../core/testing/render-over-core';
import type { AppDatabase } from '../../../data/db/app-database';
import type { GroupsRepository } from '../../../data/repositories/groups-repository';
import { SettingsRepository } from '../../../data/repositories/settings-repository';
import type { CoreApi } from '../../../worker/core-api';
import { HomeScreen } from './home-screen';

let db: AppDatabase;
let core: CoreApi;
let groups: GroupsRepository;

beforeEach(async () => {
  ({ db, core } = await openInProcessCore());
  groups = core.groups;
});
afterEach(cleanup);

function Location() {
  return <p data-testid="location">{useLocation().pathname}</p>;
}

async function showHome(now: Date) {
  await renderRoutesOverCore(
    [
      { path: '/', element: <HomeScreen /> },
      { path: '*', element: <Location /> },
    ],
    { core, now: () => now },
  );
}

/** A group made in `year`'s school year (September), optionally archived. */
function groupOf(name: string, year: number, archived = false): number {
  const id = groups.createGroup({ name, subject: '', color: 0xff3949ab });
  db.groups.update({ createdAt: new Date(year, 8, 15, 10), archived }, 'id = ?', [id]);
  return id;
}

const sectionTitles = () => screen.queryAllByRole('heading', { level: 2 }).map((h) => h.textContent);

describe('home sections', () => {
  const inJanuary2026 = new Date(2026, 0, 12, 9, 0);

  test('no group at all gives the welcome state without the new-group button', async () => {
    await showHome(inJanuary2026);
    expect(await screen.findByText('Et donem la benvinguda!')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Nou grup' })).toBeNull();
    expect(screen.queryByText('Eines')).toBeNull();
  });

  test('groups go to this year, the archive, or the past year of their newest data', async () => {
    groupOf('Actual', 2025);
    groupOf('Arxivat', 2025, true);
    groupOf('Vell', 2023);
    groupOf('Vell arxivat', 2023, true);
    groupOf('Molt vell', 2022);
    await showHome(inJanuary2026);
    expect(await screen.findByRole('article', { name: 'Actual' })).toBeTruthy();
    expect(sectionTitles()).toEqual([
      'Els teus grups',
      'Grups arxivats (1)',
      'Curs 2023-24 (2 grups)',
      'Curs 2022-23 (1 grup)',
      'Eines',
    ]);
    fireEvent.click(screen.getByRole('button', { name: /Curs 2023-24/ }));
    const past = within(
      screen.getByRole('button', { name: /Curs 2023-24/ }).closest('.MuiAccordion-root') as HTMLElement,
    );
    expect(past.getAllByRole('article').map((card) => card.getAttribute('aria-label'))).toEqual([
      'Vell',
      'Vell arxivat',
    ]);
    expect(screen.getByRole('button', { name: 'Nou grup' })).toBeTruthy();
  });

  test('only past years: the new-year message for this year', async () => {
    groupOf('Vell', 2024);
    await showHome(inJanuary2026);
    expect(await screen.findByText('Ha començat el curs 2025-26')).toBeTruthy();
  });

  test('only archived groups of this year: the all-archived message', async () => {
    groupOf('Arxivat', 2025, true);
    await showHome(inJanuary2026);
    expect(await screen.findByText('Tots els grups estan arxivats')).toBeTruthy();
    expect(screen.getByText('Grups arxivats (1)')).toBeTruthy();
  });
});

describe('tools', () => {
  const now = new Date(2026, 0, 12, 9, 0);

  test('with one group of this year, "Competències" opens it at once', async () => {
    const id = groupOf('Actual', 2025);
    groupOf('Arxivat', 2025, true);
    await showHome(now);
    await act(async () => fireEvent.click(await screen.findByText('Competències')));
    expect((await screen.findByTestId('location')).textContent).toBe(`/groups/${id}/competencies`);
  });

  test('with only archived groups, "Informes" says there is none this year', async () => {
    groupOf('Arxivat', 2025, true);
    await showHome(now);
    await act(async () => fireEvent.click(await screen.findByText('Informes')));
    expect(await screen.findByText('Encara no tens cap grup en aquest curs.')).toBeTruthy();
  });

  test('with several groups, a sheet asks which', async () => {
    groupOf('A', 2025);
    const b = groupOf('B', 2025);
    await showHome(now);
    await act(async () => fireEvent.click(await screen.findByText('Informes')));
    expect(await screen.findByText('Informes de quin grup?')).toBeTruthy();
    await act(async () =>
      fireEvent.click(within(screen.getByRole('list', { name: 'Informes de quin grup?' })).getByText('B')),
    );
    expect((await screen.findByTestId('location')).textContent).toBe(`/groups/${b}/report`);
  });
});

describe('greeting', () => {
  test.each([
    [new Date(2026, 0, 12, 13, 59), 'Bon dia, Marta'],
    [new Date(2026, 0, 12, 14, 0), 'Bona tarda, Marta'],
    [new Date(2026, 0, 12, 19, 59), 'Bona tarda, Marta'],
    [new Date(2026, 0, 12, 20, 0), 'Bon vespre, Marta'],
    [new Date(2026, 0, 12, 0, 0), 'Bon dia, Marta'],
  ])('at %s it reads "%s"', async (now, text) => {
    new SettingsRepository(db).setValue('teacherName', '  Marta ');
    await showHome(now);
    expect(await screen.findByRole('heading', { level: 1, name: text })).toBeTruthy();
  });

  test('a name of blanks gives the word alone, over the date', async () => {
    new SettingsRepository(db).setValue('teacherName', '   ');
    await showHome(new Date(2026, 0, 12, 21, 0));
    expect(await screen.findByRole('heading', { level: 1, name: 'Bon vespre' })).toBeTruthy();
    expect(screen.getByText('Dilluns, 12 de gener')).toBeTruthy();
  });
});
