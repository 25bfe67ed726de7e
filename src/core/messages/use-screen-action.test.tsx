import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, test } from 'vitest';
import { LocalizationsScope } from '../../l10n/localizations-scope';
import { MessageBarHost } from './message-bar';
import { appMessengerKey, Messenger } from './messenger';
import { showSnack } from './snack';
import { useScreenAction, type ScreenActionOptions } from './use-screen-action';

afterEach(cleanup);

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** A screen whose button runs one action and shows what came back. */
function ActingScreen(props: {
  readonly work: Promise<string>;
  readonly options?: ScreenActionOptions;
  readonly seen: string[];
}) {
  const run = useScreenAction();
  const [result, setResult] = useState('cap');
  const act = async () => {
    const value = await run(async ({ host }) => {
      const text = await props.work;
      showSnack(host, `Fet: ${text}`);
      return text;
    }, props.options);
    props.seen.push(value ?? '(res)');
    if (value !== undefined) setResult(value);
  };
  return (
    <button type="button" onClick={() => void act()}>
      {result}
    </button>
  );
}

function Harness(props: { readonly showScreen: boolean } & Parameters<typeof ActingScreen>[0]) {
  const { showScreen, ...rest } = props;
  return (
    <LocalizationsScope>
      <MessageBarHost messenger={bar}>
        {showScreen ? <ActingScreen {...rest} /> : <p>altra</p>}
      </MessageBarHost>
    </LocalizationsScope>
  );
}

let bar = new Messenger();

describe('useScreenAction', () => {
  test.each([
    { gone: false, seen: 'nom', notice: 'Fet: nom' },
    { gone: true, seen: '(res)', notice: 'Fet: nom' },
  ])(
    'screen gone mid-action: $gone — the value only while shown, the notice on the bar taken at the start',
    async ({ gone, seen, notice }) => {
      bar = new Messenger();
      const work = deferred<string>();
      const values: string[] = [];
      const view = render(<Harness showScreen work={work.promise} seen={values} />);
      fireEvent.click(screen.getByRole('button', { name: 'cap' }));
      if (gone) view.rerender(<Harness showScreen={false} work={work.promise} seen={values} />);
      await act(async () => work.resolve('nom'));
      expect(values).toEqual([seen]);
      expect(bar.shown?.message).toBe(notice);
      if (!gone) expect(screen.getByRole('button', { name: 'nom' })).toBeTruthy();
    },
  );

  test.each([
    { options: {}, text: 'Error: alguna cosa no ha anat bé (codi RangeError)' },
    { options: { undo: true }, text: "No s'ha pogut desfer: alguna cosa no ha anat bé (codi RangeError)" },
    { options: { quietOnceGone: true }, text: null },
  ])(
    'a failure after the screen has gone is told on its bar unless asked not to ($options)',
    async ({ options, text }) => {
      bar = new Messenger();
      bar.mounted = true;
      const work = deferred<string>();
      const values: string[] = [];
      const view = render(<Harness showScreen work={work.promise} seen={values} options={options} />);
      fireEvent.click(screen.getByRole('button', { name: 'cap' }));
      view.rerender(<Harness showScreen={false} work={work.promise} seen={values} options={options} />);
      await act(async () => work.reject(new RangeError('no')));
      expect(values).toEqual(['(res)']);
      expect(bar.shown?.message ?? null).toBe(text);
    },
  );

  test("the app's bar, when asked for, is the one taken at the start", async () => {
    bar = new Messenger();
    const app = new Messenger();
    appMessengerKey.current = app;
    try {
      const work = deferred<string>();
      const values: string[] = [];
      const view = render(
        <Harness showScreen work={work.promise} seen={values} options={{ onAppBar: true }} />,
      );
      fireEvent.click(screen.getByRole('button', { name: 'cap' }));
      appMessengerKey.current = null;
      view.rerender(
        <Harness showScreen={false} work={work.promise} seen={values} options={{ onAppBar: true }} />,
      );
      await act(async () => work.resolve('nom'));
      expect(app.shown?.message).toBe('Fet: nom');
      expect(bar.shown).toBeNull();
    } finally {
      appMessengerKey.current = null;
    }
  });

  test('a failure left unhandled is thrown on to the app handler, and the screen tells nothing', async () => {
    bar = new Messenger();
    bar.mounted = true;
    const { result } = renderHook(() => useScreenAction(), {
      wrapper: ({ children }) => (
        <LocalizationsScope>
          <MessageBarHost messenger={bar}>{children}</MessageBarHost>
        </LocalizationsScope>
      ),
    });
    const failure = new RangeError('no');
    await expect(result.current(() => Promise.reject(failure), { unhandled: true })).rejects.toBe(failure);
    expect(bar.shown).toBeNull();
  });
});
