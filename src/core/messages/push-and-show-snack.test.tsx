import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createMemoryRouter, useNavigate, type RouteObject } from 'react-router';
import { afterEach, describe, expect, test } from 'vitest';
import { AppRouterScope } from '../router/app-router-scope';
import { MessageBarHost } from './message-bar';
import { Messenger } from './messenger';
import { popWithResult, usePushAndShowSnack } from './push-and-show-snack';

afterEach(cleanup);

/** The pushes that have settled, as "from→to". */
let settled: string[] = [];

/** A screen that opens the others and closes with a result. */
function Screen({ name }: { readonly name: string }) {
  const push = usePushAndShowSnack();
  const navigate = useNavigate();
  return (
    <>
      <h1>{name}</h1>
      {['/a', '/b'].map((to) => (
        <button key={to} onClick={() => void push(to).then(() => settled.push(`${name}→${to}`))}>
          obre {to}
        </button>
      ))}
      <button onClick={() => popWithResult(navigate, { message: `desat a ${name}`, deleted: false })}>
        desa
      </button>
    </>
  );
}

// The screens over the first ones come with their code, as the app's do: a push waits for it.
const routes: RouteObject[] = [
  { path: '/start', element: <Screen name="/start" /> },
  { path: '/', element: <Screen name="/" /> },
  ...['/a', '/b'].map((path) => ({ path, lazy: async () => ({ element: <Screen name={path} /> }) })),
];

async function open() {
  settled = [];
  const messenger = new Messenger();
  const router = createMemoryRouter(routes, { initialEntries: ['/start', '/'], initialIndex: 1 });
  render(
    <MessageBarHost messenger={messenger}>
      <AppRouterScope router={router} />
    </MessageBarHost>,
  );
  await screen.findByRole('heading', { name: '/' });
  return { messenger, router };
}

const click = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));
const shownOn = async (name: string) => screen.findByRole('heading', { name });

describe('usePushAndShowSnack', () => {
  test('screens opened one over another each hand their result to the one below', async () => {
    const { messenger } = await open();
    await click('obre /a');
    await shownOn('/a');
    await click('obre /b');
    await shownOn('/b');
    await click('desa');
    await shownOn('/a');
    expect(settled).toEqual(['/a→/b']);
    expect(messenger.shown?.message).toBe('desat a /b');
    await click('desa');
    await shownOn('/');
    expect(settled).toEqual(['/a→/b', '/→/a']);
  });

  test('an entry that pushes again before the first push lands lets the first go with nothing', async () => {
    const { messenger } = await open();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'obre /a' }));
      fireEvent.click(screen.getByRole('button', { name: 'obre /b' }));
    });
    await shownOn('/b');
    expect(settled).toEqual(['/→/a']);
    expect(messenger.shown).toBeNull();
    await click('desa');
    await shownOn('/');
    expect(settled).toEqual(['/→/a', '/→/b']);
    expect(messenger.shown?.message).toBe('desat a /b');
  });

  test('a push whose entry the teacher goes back past ends with nothing, and nothing shows there later', async () => {
    const { messenger, router } = await open();
    await click('obre /a');
    await shownOn('/a');
    await act(() => router.navigate(-2));
    await shownOn('/start');
    expect(settled).toEqual(['/→/a']);
    await act(() => router.navigate(1));
    await shownOn('/');
    expect(messenger.shown).toBeNull();
  });

  test('a wait on a router that was made again ends with nothing', async () => {
    await open();
    await click('obre /a');
    await shownOn('/a');
    cleanup();
    await open();
    // The new router's own push still waits: what settled is the first router's.
    await click('obre /a');
    expect(settled).toEqual(['/→/a']);
  });
});
