/*
 * Lists the groups under school-year headings and reports the pressed one through `onChoose`,
 * together with the label that titles it from then on. `groupsByCourse` makes the sections from
 * the groups, their courses and the year that today falls in. The student counts come in
 * separately and decide which tiles can be pressed.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import Groups from '@mui/icons-material/Groups';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import ListSubheader from '@mui/material/ListSubheader';
import { useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { courseStartYear } from '../../../core/format';
import { valueOf } from '../../../core/providers/core-remote';
import { groupCoursesProvider } from '../../../core/providers/term-choice-providers';
import { todayProvider } from '../../../core/providers/today-provider';
import { cssColor, withOpacity } from '../../../core/theme/argb';
import { darkTint } from '../../../core/theme/app-colors';
import { AsyncGate } from '../../../core/widgets/async-gate';
import type { ClassGroup } from '../../../data/db';
import { courseLabel } from '../../../domain/school-year';
import { useAppLocalizations } from '../../../l10n/localizations-scope';
import { allGroupsProvider, studentCountsProvider } from '../../groups/group-providers';
import { groupsByCourse } from './groups-by-course';

function Header({ text }: { readonly text: string }) {
  return (
    <ListSubheader
      role="heading"
      aria-level={2}
      disableSticky
      sx={{ fontWeight: 700, pt: 2, pb: 0.5, lineHeight: 1.5 }}
    >
      {text}
    </ListSubheader>
  );
}

interface GroupTileProps {
  readonly group: ClassGroup;
  readonly studentCount: number;
  /**
   * Not shown on the tile, which displays `group.name`; it only travels to `onChoose`. For a past
   * year it carries the course as well, for this year it is the bare name.
   */
  readonly label: string;
  readonly onChoose: (group: ClassGroup, label: string) => void;
}

function GroupTile({ group, studentCount, label, onChoose }: GroupTileProps) {
  const messages = useAppLocalizations();
  const brightness = useTheme().palette.mode;
  // An empty subject is filtered out, so that the line holds the count alone rather than opening
  // with a separator.
  const subtitle = [group.subject, messages.commonStudentsCount(studentCount)]
    .filter((t) => t !== '')
    .join('  ·  ');
  // A group without students stays in the list but can't be chosen, so the next page isn't opened
  // on an empty class.
  return (
    <ListItemButton disabled={studentCount < 1} onClick={() => onChoose(group, label)}>
      <ListItemAvatar>
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: '50%',
            bgcolor: cssColor(withOpacity(group.color, 0.18)),
            color: cssColor(darkTint(group.color, brightness)),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Groups />
        </Box>
      </ListItemAvatar>
      <ListItemText primary={group.name} secondary={subtitle} />
      <ChevronRight />
    </ListItemButton>
  );
}

/** The groups that students can be taken from, by school year, past years first. */
export function PickGroupPage({
  onChoose,
}: {
  readonly onChoose: (group: ClassGroup, label: string) => void;
}) {
  const messages = useAppLocalizations();
  // The counts are not among the gate's sources, so the list may appear before they do. Until then
  // each group counts as 0 and its tile is disabled.
  const counts = valueOf(useAtomValue(studentCountsProvider)) ?? new Map<number, number>();
  const currentCourse = courseStartYear(useAtomValue(todayProvider));
  const tile = (group: ClassGroup, label: string) => (
    <GroupTile
      key={group.id}
      group={group}
      label={label}
      studentCount={counts.get(group.id) ?? 0}
      onChoose={onChoose}
    />
  );
  return (
    <AsyncGate sources={[allGroupsProvider, groupCoursesProvider]}>
      {(all, courses) => {
        // A past section exists only if a group was put in it, so its heading needs no length
        // check, unlike that of `thisYear`. The heading shows both years: 2024 gives "Curs
        // 2024-25", and the modulo with padding turns 2099 into "2099-00".
        const { past, thisYear } = groupsByCourse(all, courses, currentCourse);
        return (
          <List sx={{ pb: 3 }}>
            {past.map(({ year, groups: list }) => [
              <Header key={`h${year}`} text={`Curs ${year}-${String((year + 1) % 100).padStart(2, '0')}`} />,
              ...list.map((group) =>
                tile(group, messages.rubricsNumberedName(group.name, courseLabel(year))),
              ),
            ])}
            {thisYear.length > 0 && <Header text={messages.groupsThisYearSection} />}
            {thisYear.map((group) => tile(group, group.name))}
          </List>
        );
      }}
    </AsyncGate>
  );
}
