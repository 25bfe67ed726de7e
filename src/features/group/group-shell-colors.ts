import type { Brightness } from '../../core/theme/app-colors';
import { darkTint } from '../../core/theme/app-colors';
import { withOpacity } from '../../core/theme/argb';
import type { AppColorScheme } from '../../core/theme/color-scheme';

/** The selected destination's icon colour and pill, from the group's colour or the scheme. */
export function groupShellColors(
  groupColor: number | null,
  brightness: Brightness,
  scheme: AppColorScheme,
): { readonly ink: number; readonly indicator: number } {
  if (groupColor === null) return { ink: scheme.onPrimaryContainer, indicator: scheme.primaryContainer };
  return {
    ink: darkTint(groupColor, brightness),
    indicator: withOpacity(groupColor, brightness === 'dark' ? 0.32 : 0.16),
  };
}
