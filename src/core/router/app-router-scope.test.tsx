/*
 * Mounts a memory router whose parent route rewrites its own query while a memoised button inside
 * it navigates to a child route. Each render of that button adds to a module-level count, which
 * the test zeroes before drawing. The count must stay at 1 through both navigations.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { memo } from 'react';
import { createMemoryRouter, Outlet, useSearchParams } from 'react-router';
import { afterEach, describe, expect, test } from 'vitest';
import { AppRouterScope, useAppNavigate } from './app-router-scope';

afterEach(cleanup);

const drawn = { opener: 0 };

/** Stands for a tab kept beneath a shell: memoised, it opens a screen with `useAppNavigate`. */
const Opener = memo(function Opener() {
  // Counted in the render body, so a render forced by a changed context counts too: `memo` stops
  // those coming from the parent, not those.
  drawn.opener++;
  const navigate = useAppNavigate();
  return (
    <button type="button" onClick={() => void navigate('/groups/1/edit', { state: { from: 'tab' } })}>
      Obre
    </button>
  );
});

/** Stands for the shell: it writes its tab into the address, as the group's shell does. */
function Shell() {
  const [query, setQuery] = useSearchParams();
  return (
    <>
      <button type="button" onClick={() => setQuery({ tab: 'grades' }, { replace: true })}>
        Notes
      </button>
      <span>tab {query.get('tab')}</span>
      <Opener />
      <Outlet />
    </>
  );
}

function Edit() {
  return <span>edició</span>;
}

function renderShell() {
  const router = createMemoryRouter(
    [{ path: '/groups/1', element: <Shell />, children: [{ path: 'edit', element: <Edit /> }] }],
    { initialEntries: ['/groups/1?tab=students'] },
  );
  render(<AppRouterScope router={router} />);
  return router;
}

describe('useAppNavigate', () => {
  test('a view that can open a screen is not drawn again when the address changes, and opens it with its state', async () => {
    drawn.opener = 0;
    const router = renderShell();
    expect(drawn.opener).toBe(1);

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Notes' })));
    expect(screen.getByText('tab grades')).toBeTruthy();
    // Shell was drawn again with the new query, but Opener takes no props and the one context
    // `useAppNavigate` reads still holds the same router.
    expect(drawn.opener).toBe(1);

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Obre' })));
    expect(screen.getByText('edició')).toBeTruthy();
    expect(router.state.location.pathname).toBe('/groups/1/edit');
    expect(router.state.location.state).toEqual({ from: 'tab' });
    // Edit fills Shell's outlet beside Opener, which stays mounted.
    expect(drawn.opener).toBe(1);
  });
});
