import type { useStore } from 'jotai';
import type { CoreRemote } from '../../core/providers/core-remote';
import { valueOf } from '../../core/providers/core-remote';
import { settingsProvider } from '../../core/providers/core-providers';

type Store = ReturnType<typeof useStore>;

/** Longest wait for the settings to say that onboarding is done; after it the screen moves on anyway. */
export const onboardingDoneWaitMs = 3000;

/**
 * Stores the profile fields that are not blank (trimmed) and marks onboarding done. A blank field
 * leaves the stored value as it was.
 */
export async function saveOnboardingProfile(
  settings: CoreRemote['settings'],
  teacher: string,
  school: string,
): Promise<void> {
  const teacherName = teacher.trim();
  const schoolName = school.trim();
  if (teacherName !== '') await settings.setValue('teacherName', teacherName);
  if (schoolName !== '') await settings.setValue('schoolName', schoolName);
  await settings.setValue('onboardingDone', 'true');
}

/**
 * Resolves once the settings the router redirects by say that onboarding is done, so that leaving
 * the screen is not bounced back to it; or after `timeoutMs`, which is not an error.
 */
export function waitForOnboardingDone(store: Store, timeoutMs = onboardingDoneWaitMs): Promise<void> {
  return new Promise((resolve) => {
    let finished = false;
    let unsubscribe: (() => void) | null = null;
    const finish = (): void => {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      unsubscribe?.();
      resolve();
    };
    const check = (): void => {
      if (valueOf(store.get(settingsProvider))?.onboardingDone === true) finish();
    };
    const timer = setTimeout(finish, timeoutMs);
    unsubscribe = store.sub(settingsProvider, check);
    // A value that came in while subscribing has finished the wait before the unsubscribe was known.
    if (finished) unsubscribe();
    check();
  });
}
