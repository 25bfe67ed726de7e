import { Box, CircularProgress } from '@mui/material';
import { lazy, Suspense, useState, type ComponentType } from 'react';

function ScreenLoading() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', pt: 8 }}>
      <CircularProgress aria-label="Carregant" />
    </Box>
  );
}

/** A screen whose code is fetched when first needed; `preload` fetches it ahead. */
export interface LazyScreen<P extends object> {
  (props: P): React.JSX.Element;
  /** Starts fetching the screen's code; settles once it is there (or could not be fetched). */
  preload(): Promise<void>;
}

/**
 * A screen whose code is fetched the first time it is shown, so the first visit downloads only the
 * shell. Each feature's screens share the chunk of the module `load` imports. A screen whose code
 * has arrived (preloaded while the database opened, or shown before) is drawn at once: a suspended
 * one would show the spinner and, once its code came, React holds the screen back a moment more so
 * that spinners do not flicker.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const start = (): Promise<ComponentType<P>> =>
    (loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        // A later showing asks again rather than meeting this failure for good.
        loading = null;
        throw error;
      },
    ));
  const Lazy = lazy(async () => ({ default: await start() }));
  function LazyScreen(props: P) {
    // Decided once per mount: changing the branch later would remount the screen and lose its state.
    const [atOnce] = useState(() => loaded !== null);
    if (atOnce && loaded !== null) {
      const Screen = loaded;
      return <Screen {...props} />;
    }
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  // A failed preload is left to the showing, which asks again and reports what it meets.
  LazyScreen.preload = () =>
    start().then(
      () => undefined,
      () => undefined,
    );
  return LazyScreen;
}
