/**
 * Where the onboarding rule sends a location: before onboarding everything but "/onboarding" and
 * "/settings/backup" goes to "/onboarding"; after it, "/onboarding" goes to "/". Null: stay. While
 * the settings are not known yet (`onboardingDone` undefined) nothing moves.
 */
export function onboardingRedirect(path: string, onboardingDone: boolean | undefined): string | null {
  if (onboardingDone === undefined) return null;
  if (onboardingDone) return path === '/onboarding' ? '/' : null;
  return path === '/onboarding' || path === '/settings/backup' ? null : '/onboarding';
}
