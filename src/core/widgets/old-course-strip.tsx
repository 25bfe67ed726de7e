import History from '@mui/icons-material/History';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useMemo, type ReactNode } from 'react';
import { atom } from 'jotai';
import { courseLabel } from '../../domain/school-year';
import { courseStartYear } from '../format';
import { valueOf } from '../providers/core-remote';
import { groupCoursesProvider, groupTermCourseProvider } from '../providers/term-choice-providers';
import { todayProvider } from '../providers/today-provider';
import { cssColor } from '../theme/argb';

/** The school year of a group's data that is before today's, if any. */
export function oldCourseOf(
  shownCourse: number,
  latestCourse: number | null,
  currentCourse: number,
): number | null {
  if (shownCourse < currentCourse) return shownCourse;
  if (latestCourse !== null && latestCourse < currentCourse) return latestCourse;
  return null;
}

interface OldCourseStripProps {
  readonly groupId: number;
  readonly message: (groupYear: string, currentYear: string) => string;
  readonly continueButton: ReactNode;
  readonly children: ReactNode;
}

/** Above a tab of a group of a past school year: today's marks go to the current one. */
export function OldCourseStrip({ groupId, message, continueButton, children }: OldCourseStripProps) {
  const currentCourse = courseStartYear(useAtomValue(todayProvider));
  const shownCourse = useAtomValue(groupTermCourseProvider(groupId));
  // Only this group's latest year: other changes of the map do not touch the strip.
  const latestAtom = useMemo(
    () => atom((get) => valueOf(get(groupCoursesProvider))?.get(groupId)?.latest ?? null),
    [groupId],
  );
  const latest = useAtomValue(latestAtom);
  const old = oldCourseOf(shownCourse, latest, currentCourse);
  // The children keep their place in the tree whether the strip shows or not, so a tab's own
  // state (burst mode, a typed value) survives the strip coming or going.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {old !== null && (
        <Box
          sx={(theme) => ({
            bgcolor: cssColor(theme.scheme.tertiaryContainer),
            color: cssColor(theme.scheme.onTertiaryContainer),
            px: 2,
            py: 1.25,
            transition: 'background-color 200ms',
          })}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <History />
            <Typography variant="body2" sx={{ flex: 1 }}>
              {message(courseLabel(old), courseLabel(currentCourse))}
            </Typography>
          </Box>
          <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>{continueButton}</Box>
        </Box>
      )}
      <Box sx={{ flex: 1, minHeight: 0 }}>{children}</Box>
    </Box>
  );
}
