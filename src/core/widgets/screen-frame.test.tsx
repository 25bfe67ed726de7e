import Add from '@mui/icons-material/Add';
import Fab from '@mui/material/Fab';
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { createStore } from 'jotai';
import { afterEach, expect, test } from 'vitest';
import { renderRoutesOverCore } from '../testing/render-over-core';
import { OverflowMenu } from './overflow-menu';
import { ScreenFrame } from './screen-frame';

afterEach(cleanup);

test('the frame gives one heading, the content in main, back, actions and the floating button', async () => {
  const chosen: string[] = [];
  const { router } = await renderRoutesOverCore(
    [
      { path: '/settings', element: <p>Ajustos</p> },
      {
        path: '/settings/terms',
        element: (
          <ScreenFrame
            title="Trimestres"
            subtitle="Curs 2025-2026"
            back="/settings"
            actions={<OverflowMenu items={[{ label: 'Restableix', onSelect: () => chosen.push('reset') }]} />}
            fab={
              <Fab variant="extended">
                <Add />
                Afegeix un trimestre
              </Fab>
            }
          >
            <p>La llista</p>
          </ScreenFrame>
        ),
      },
    ],
    { store: createStore(), initialEntries: ['/settings/terms'] },
  );
  expect(screen.getAllByRole('heading', { level: 1 }).map((h) => h.textContent)).toEqual(['Trimestres']);
  expect(screen.getByText('Curs 2025-2026')).toBeTruthy();
  const main = screen.getByRole('main');
  expect(within(main).getByText('La llista')).toBeTruthy();
  // The bar's controls and the floating button stay outside the content landmark.
  expect(within(main).queryByRole('button')).toBeNull();
  expect(screen.getByRole('button', { name: 'Afegeix un trimestre' })).toBeTruthy();

  fireEvent.click(screen.getByRole('button', { name: 'Més opcions' }));
  fireEvent.click(screen.getByRole('menuitem', { name: 'Restableix' }));
  expect(chosen).toEqual(['reset']);

  // Reached directly, back leads to the fallback in place of the screen.
  fireEvent.click(screen.getByRole('button', { name: 'Enrere' }));
  expect(router.state.location.pathname).toBe('/settings');
});

test('without a title the bar has no heading, and without back no back button', async () => {
  await renderRoutesOverCore(
    [
      {
        path: '*',
        element: (
          <ScreenFrame>
            <p>Res</p>
          </ScreenFrame>
        ),
      },
    ],
    { store: createStore() },
  );
  expect(screen.queryByRole('heading')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Enrere' })).toBeNull();
  expect(screen.getByRole('main').textContent).toBe('Res');
});

test('what goes below the toolbar rides in the sticky bar, outside main', async () => {
  await renderRoutesOverCore(
    [
      {
        path: '/history',
        element: (
          <ScreenFrame title="2n ESO B" below={<div role="tablist" aria-label="Vistes" />}>
            <p>La llista</p>
          </ScreenFrame>
        ),
      },
    ],
    { store: createStore(), initialEntries: ['/history'] },
  );
  const tabs = within(screen.getByRole('banner')).getByRole('tablist', { name: 'Vistes' });
  expect(screen.getByRole('main').contains(tabs)).toBe(false);
  expect(within(screen.getByRole('main')).getByText('La llista')).toBeTruthy();
});

test('a heading of its own stands for the title, and the footer stays outside main', async () => {
  await renderRoutesOverCore(
    [
      {
        path: '*',
        element: (
          <ScreenFrame
            heading={<h1 id="own-title">Anna Puig</h1>}
            footer={<button type="button">Desa</button>}
          >
            <p>La fitxa</p>
          </ScreenFrame>
        ),
      },
    ],
    { store: createStore(), initialEntries: ['/'] },
  );
  expect(screen.getAllByRole('heading', { level: 1 }).map((h) => h.textContent)).toEqual(['Anna Puig']);
  const main = screen.getByRole('main');
  expect(within(main).getByText('La fitxa')).toBeTruthy();
  expect(within(main).queryByRole('button', { name: 'Desa' })).toBeNull();
  expect(screen.getByRole('button', { name: 'Desa' })).toBeTruthy();
});

test('the title carries the id a dialog names itself by', async () => {
  await renderRoutesOverCore(
    [
      {
        path: '*',
        element: (
          <ScreenFrame title="Informe" titleId="preview-title">
            {null}
          </ScreenFrame>
        ),
      },
    ],
    { store: createStore(), initialEntries: ['/'] },
  );
  expect(screen.getByRole('heading', { level: 1, name: 'Informe' }).id).toBe('preview-title');
});

test('a back that closes something in place carries its own name', async () => {
  const closed: string[] = [];
  await renderRoutesOverCore(
    [
      {
        path: '*',
        element: (
          <ScreenFrame
            fill
            back={() => closed.push('search')}
            backLabel="Tanca la cerca"
            heading={<input aria-label="Cerca un alumne" />}
          >
            <p>La llista</p>
          </ScreenFrame>
        ),
      },
    ],
    { store: createStore(), initialEntries: ['/'] },
  );
  const banner = screen.getByRole('banner');
  expect(within(banner).getByRole('textbox', { name: 'Cerca un alumne' })).toBeTruthy();
  expect(within(banner).queryByRole('button', { name: 'Enrere' })).toBeNull();
  fireEvent.click(within(banner).getByRole('button', { name: 'Tanca la cerca' }));
  expect(closed).toEqual(['search']);
  expect(within(screen.getByRole('main')).getByText('La llista')).toBeTruthy();
});
