import type { Theme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import type { ThemePreference } from '../../domain/enums';
import { darkTheme, lightTheme } from './build-theme';

/** The theme a preference asks for; "system" follows the device's light or dark setting. */
export function useThemeFor(preference: ThemePreference): Theme {
  const prefersDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const dark = preference === 'dark' || (preference === 'system' && prefersDark);
  return dark ? darkTheme() : lightTheme();
}
