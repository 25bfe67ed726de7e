import { ThemeProvider } from '@mui/material/styles';
import { act, render } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { createMemoryRouter, type InitialEntry, type RouteObject } from 'react-router';
import { AppRouterScope } from '../router/app-router-scope';
import { ConfirmDialogOutlet } from '../messages/confirm-dialog';
import { MessageBarHost } from '../messages/message-bar';
import { Messenger, type MessengerKey } from '../messages/messenger';
import { coreOpenerProvider } from '../providers/database-provider';
import { todayClockProvider } from '../providers/today-provider';
import { lightTheme } from '../theme/build-theme';
import { localRemote, type LocalCore } from './in-process-core';

export type TestStore = ReturnType<typeof createStore>;
export type TestRouter = ReturnType<typeof createMemoryRouter>;

/**
 * A store whose data core is `core`, reached in-process but answering as across the worker;
 * `now` fixes the clock of today.
 */
export function storeOverCore(core: LocalCore, options: { readonly now?: () => Date } = {}): TestStore {
  const store = createStore();
  store.set(coreOpenerProvider, () => () => ({
    remote: Promise.resolve(localRemote(core)),
    close: () => Promise.resolve(),
  }));
  if (options.now) store.set(todayClockProvider, { now: options.now });
  return store;
}

/** What the view is rendered over, and what wraps it. */
export type RenderOverCoreOptions = (
  { readonly store: TestStore } | { readonly core: LocalCore; readonly now?: () => Date }
) & {
  /** Wraps the view in the light theme (on unless false). */
  readonly theme?: boolean;
  /** Hosts a message bar over `messenger` (a fresh one unless given); false leaves it out. */
  readonly messageBar?: boolean;
  readonly messenger?: Messenger;
  readonly messengerKey?: MessengerKey;
  /** Adds the outlet that shows confirmation dialogs. */
  readonly confirmDialog?: boolean;
};

export interface RenderedOverCore {
  readonly store: TestStore;
  readonly messenger: Messenger;
}

/** Renders `view` inside the store, theme and message bar the app gives its screens. */
export async function renderOverCore(
  view: ReactNode,
  options: RenderOverCoreOptions,
): Promise<RenderedOverCore> {
  const store = 'store' in options ? options.store : storeOverCore(options.core, { now: options.now });
  const messenger = options.messenger ?? new Messenger();
  let tree = (
    <>
      {view}
      {options.confirmDialog && <ConfirmDialogOutlet />}
    </>
  );
  if (options.messageBar !== false) {
    tree = (
      <MessageBarHost messenger={messenger} messengerKey={options.messengerKey}>
        {tree}
      </MessageBarHost>
    );
  }
  if (options.theme !== false) tree = <ThemeProvider theme={lightTheme()}>{tree}</ThemeProvider>;
  await act(async () => {
    render(<Provider store={store}>{tree}</Provider>);
  });
  return { store, messenger };
}

/** Renders `routes` in a memory router (at `initialEntries`) the way `renderOverCore` renders a view. */
export async function renderRoutesOverCore(
  routes: RouteObject[],
  options: RenderOverCoreOptions & {
    readonly initialEntries?: InitialEntry[];
    readonly initialIndex?: number;
  },
): Promise<RenderedOverCore & { readonly router: TestRouter }> {
  const router = createMemoryRouter(routes, {
    initialEntries: options.initialEntries,
    initialIndex: options.initialIndex,
  });
  return { ...(await renderOverCore(<AppRouterScope router={router} />, options)), router };
}
