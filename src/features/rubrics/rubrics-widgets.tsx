import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { formatNumber } from '../../core/format';
import { formatWeight } from '../../core/format/form-input';
import { AppColors, gradeInk, type Brightness } from '../../core/theme/app-colors';
import { maxCriterionWeight, type RubricInputError } from '../../domain/rubric-inputs';
import { rubricsSideInset } from '../../domain/rubric-rules';
import { uniqueRubricName } from '../../domain/rubric-templates';
import { useElementWidth } from '../../core/widgets/use-element-width';

/** The widest the rubric screens lay their content. */
const rubricsMaxWidth = 760;

/** The Catalan text of a refused score or weight; the neighbours word the interval a score must keep. */
export function rubricInputErrorText(
  messages: AppLocalizations,
  error: RubricInputError,
  limits: { readonly above?: number | null; readonly below?: number | null } = {},
): string | null {
  const { above, below } = limits;
  switch (error) {
    case 'required':
      return messages.commonRequired;
    case 'invalidNumber':
      return messages.commonInvalidNumber;
    case 'outOfRange':
      return 'Ha de ser entre 0 i 10';
    case 'duplicate':
      return 'Ja hi ha un nivell amb aquesta nota';
    case 'notPositive':
      return 'Ha de ser més gran que 0';
    case 'weightTooHigh':
      return messages.rubricsMaxWeight(formatNumber(maxCriterionWeight));
    case 'tooLow':
    case 'tooHigh': {
      const low = below ?? null;
      const high = above ?? null;
      if (low !== null && high !== null)
        return messages.rubricsScoreBetween(formatWeight(low), formatWeight(high));
      if (low !== null) return messages.rubricsScoreAbove(formatWeight(low));
      if (high !== null) return messages.rubricsScoreBelow(formatWeight(high));
      return 'Ha de ser entre 0 i 10';
    }
  }
}

/** Padding that lays a full-width list in the rubric screens' centred column. */
export function rubricsContentInsets(width: number, options: { top?: number; bottom?: number } = {}) {
  const side = rubricsSideInset(width);
  return { pl: `${side}px`, pr: `${side}px`, pt: `${options.top ?? 8}px`, pb: `${options.bottom ?? 24}px` };
}

/** The rubric screens' frame fills its route, so that `main` scrolls under the bar. */
export const rubricsFrameSx = { height: '100%', minHeight: '100dvh' } as const;

/**
 * Content laid in the centred column of the whole width it is given, measured here: the padding
 * follows that width, so the box that is measured carries none itself.
 */
export function RubricsInsetColumn({
  top,
  bottom,
  children,
}: {
  readonly top?: number;
  readonly bottom?: number;
  readonly children: ReactNode;
}) {
  const [ref, width] = useElementWidth();
  return (
    <Box ref={ref}>
      <Box sx={rubricsContentInsets(width, { top, bottom })}>{children}</Box>
    </Box>
  );
}

/** The child at the top centre, at most 760 pixels wide. */
export function RubricsContentWidth({ children }: { readonly children: ReactNode }) {
  return <Box sx={{ width: '100%', maxWidth: rubricsMaxWidth, mx: 'auto' }}>{children}</Box>;
}

/** The colour a level's score is drawn in: the mark colour, readable on its tint in either theme. */
export function scoreInk(score: number, brightness: Brightness): number {
  return gradeInk(AppColors.gradeColor(score), brightness);
}

/** A new rubric's name from a template's, numbered when taken. */
export function templateRubricName(
  messages: AppLocalizations,
  name: string,
  existing: readonly string[],
): string {
  return uniqueRubricName(name, existing, messages.rubricsNumberedName);
}
