import type { createBrowserRouter } from 'react-router';
import { onboardingDoneWaitMs } from './onboarding-profile';

type AppRouter = ReturnType<typeof createBrowserRouter>;

const onboardingPath = '/onboarding';

/**
 * Opens `target` once onboarding is over. The shell's route frame sends "/onboarding" home as soon
 * as the settings say onboarding is done; a navigation made before that redirect lands would be
 * overwritten by it, so this waits for it first (at most the usual wait). Home then stays below the
 * target, so going back from a group returns to the home screen.
 */
export async function leaveOnboarding(router: AppRouter, target: string): Promise<void> {
  await new Promise<void>((resolve) => {
    if (router.state.location.pathname !== onboardingPath) {
      resolve();
      return;
    }
    const done = (): void => {
      clearTimeout(timer);
      unsubscribe();
      resolve();
    };
    const timer = setTimeout(done, onboardingDoneWaitMs);
    const unsubscribe = router.subscribe((state) => {
      if (state.location.pathname !== onboardingPath) done();
    });
  });
  if (router.state.location.pathname !== target) await router.navigate(target);
}
