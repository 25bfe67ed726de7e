import { useAtomValue } from 'jotai';
import { Navigate, Outlet, useLocation } from 'react-router';
import { valueOf } from '../providers/core-remote';
import { settingsProvider } from '../providers/core-providers';
import { onboardingRedirect } from './onboarding-redirect';

/** Above every route: keeps a teacher who has not finished onboarding on the onboarding screen. */
export function RouteFrame() {
  const onboardingDone = valueOf(useAtomValue(settingsProvider))?.onboardingDone;
  const { pathname } = useLocation();
  const target = onboardingRedirect(pathname, onboardingDone);
  return target === null ? <Outlet /> : <Navigate to={target} replace />;
}
