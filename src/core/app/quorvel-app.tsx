import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { Fragment, lazy, Suspense, useEffect, useRef, type ComponentType, type ReactNode } from 'react';
import type { ThemePreference } from '../../domain/enums';
import { LocalizationsScope } from '../../l10n/localizations-scope';
import { ErrorBoundary } from '../errors/friendly-error';
import { appMessengerKey, Messenger } from '../messages/messenger';
import { MessengerScope } from '../messages/messenger-scope';
import { settingsProvider } from '../providers/core-providers';
import { valueOf } from '../providers/core-remote';
import { AppRouterScope } from '../router/app-router-scope';
import { routerProvider, routerReadyProvider } from '../router/router-provider';
import { useThemeFor } from '../theme/use-theme-for';
import { TextScaleProvider } from '../widgets/text-scale';
import { routedAppWrapperProvider } from './routed-app-wrapper';

/** What the start-up recovery screen is given when the settings cannot be loaded. */
export interface StartupRecoveryProps {
  readonly error: unknown;
  readonly stackTrace: string | null;
  readonly loading: boolean;
}

const appMessenger = new Messenger();

// The message bar and the confirmation dialog show nothing until asked, and their code (a good part
// of the toolkit's) is not needed for the first screen: it comes just after. What is asked meanwhile
// waits in the messenger and the dialog's request.
const MessageBar = lazy(() => import('../messages/message-bar').then((m) => ({ default: m.MessageBar })));
const ConfirmDialogOutlet = lazy(() =>
  import('../messages/confirm-dialog').then((m) => ({ default: m.ConfirmDialogOutlet })),
);
const BackgroundKeepers = lazy(() =>
  import('./background-keepers').then((m) => ({ default: m.BackgroundKeepers })),
);

/** Theme changes fade over 200 ms, linearly. */
const themeTransition = (
  <GlobalStyles
    styles={{
      'body, .MuiPaper-root, .MuiAppBar-root': {
        transition: 'background-color 200ms linear, color 200ms linear',
      },
    }}
  />
);

function Themed({
  preference,
  children,
}: {
  readonly preference: ThemePreference;
  readonly children: ReactNode;
}) {
  return (
    <ThemeProvider theme={useThemeFor(preference)}>
      <CssBaseline />
      {themeTransition}
      {children}
    </ThemeProvider>
  );
}

function Splash() {
  return (
    <Themed preference="system">
      <main style={{ display: 'flex', minHeight: '100vh', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Carregant" />
      </main>
    </Themed>
  );
}

function RoutedApp({
  preference,
  Wrapper,
}: {
  readonly preference: ThemePreference;
  readonly Wrapper: ComponentType<{ readonly children: ReactNode }>;
}) {
  useEffect(() => {
    performance.mark('lindora:routed');
  }, []);
  const router = useAtomValue(routerProvider);
  return (
    <Themed preference={preference}>
      <LocalizationsScope>
        <TextScaleProvider>
          <MessengerScope messenger={appMessenger} messengerKey={appMessengerKey}>
            <ErrorBoundary>
              <Wrapper>
                <AppRouterScope router={router} />
              </Wrapper>
            </ErrorBoundary>
            <Suspense fallback={null}>
              <MessageBar messenger={appMessenger} />
              <ConfirmDialogOutlet />
              <BackgroundKeepers />
            </Suspense>
          </MessengerScope>
        </TextScaleProvider>
      </LocalizationsScope>
    </Themed>
  );
}

/**
 * The root of the app: a splash while the settings load, the start-up recovery screen when they
 * cannot be loaded before any value arrived, and the routed app once they are there (and the
 * router's first screen, and the code of its wrapper when it has one).
 */
export function QuorvelApp({
  recoveryScreen: Recovery,
}: {
  readonly recoveryScreen: ComponentType<StartupRecoveryProps>;
}) {
  const settings = useAtomValue(settingsProvider);
  const wrapping = useAtomValue(routedAppWrapperProvider);
  // The route table, the code of the first screen and the wrapper's code come beside the start-up;
  // the splash stays until then.
  const routable = useAtomValue(routerReadyProvider) && wrapping !== 'loading';
  const everReady = useRef(false);
  const lastFailure = useRef<{ error: unknown } | null>(null);
  // A new connection starts its settings afresh: until they come, the app keeps the chosen theme.
  const preference = useRef<ThemePreference>('system');
  const known = valueOf(settings)?.themePreference;
  if (known !== undefined) preference.current = known;
  useEffect(() => {
    document.title = 'Lindora';
  }, []);
  if (settings.state === 'data' || (settings.state === 'error' && settings.hasValue))
    everReady.current = true;
  if (settings.state === 'error' && !everReady.current) lastFailure.current = { error: settings.error };
  if (everReady.current && routable)
    return <RoutedApp preference={preference.current} Wrapper={wrapping?.wrapper ?? Fragment} />;
  if (lastFailure.current !== null) {
    const { error } = lastFailure.current;
    const stack = error instanceof Error ? (error.stack ?? null) : null;
    return <Recovery error={error} stackTrace={stack} loading={settings.state === 'loading'} />;
  }
  return <Splash />;
}
