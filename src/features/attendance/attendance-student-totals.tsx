/*
 * Shows a group's students with their attendance totals over one term. The term comes first,
 * because its start and end days are part of the key of the summaries watch. Students and
 * summaries arrive from two separate watches and are joined by student id while rendering, so a
 * student without marks still gets a row. The sort choice is local state, and the order is worked
 * out again from it and the latest data.
 */
import DateRange from '@mui/icons-material/DateRange';
import GroupAdd from '@mui/icons-material/GroupAdd';
import Sort from '@mui/icons-material/Sort';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import ListItemButton from '@mui/material/ListItemButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import type { Student } from '../../data/db';
import { summarizeAttendance, type AttendanceSummary } from '../../domain/attendance';
import { attendanceRate, attendanceRateLevel } from '../../domain/attendance-rate';
import { formatRatioPercent, studentDisplayName } from '../../core/format';
import { usePushAndShowSnack } from '../../core/messages/push-and-show-snack';
import { studentsProvider, termsProvider } from '../../core/providers/core-providers';
import { groupTermProvider } from '../../core/providers/term-choice-providers';
import { useRetry } from '../../core/widgets/async-gate';
import { AsyncValueView } from '../../core/widgets/async-value-view';
import { EmptyState } from '../../core/widgets/empty-state';
import { StudentAvatar } from '../../core/widgets/student-avatar';
import { useAppLocalizations } from '../../l10n/localizations-scope';
import { attendanceStatusLabel, sortByMostAbsences } from './attendance-logic';
import { attendanceSummariesProvider } from './attendance-providers';
import { Centred } from './attendance-history-layout';
import { statusInk, tabularFigures } from './attendance-style';
import { AttendancePill } from './attendance-widgets';

/** Each student's totals over the chosen term, in the group's order or most absences first. */
export function ByStudentView({ groupId }: { readonly groupId: number }) {
  const term = useAtomValue(groupTermProvider(groupId));
  // A null carries no loading or error state of its own, so the terms source goes to the view
  // instead, and the empty state is only its data branch.
  if (term === null) {
    return (
      <AsyncValueView
        source={termsProvider}
        data={() => <EmptyState icon={<DateRange />} title="No hi ha cap trimestre" />}
      />
    );
  }
  // Another term changes the props but not the component's place in the tree, so the sort choice
  // made under one term carries over to the next.
  return <StudentTotals groupId={groupId} from={term.startDay} to={term.endDay} />;
}

/**
 * Built once and shared by the students missing from the summaries map, so nothing may change it
 * in place.
 */
const noMarks = summarizeAttendance([]);

/**
 * Nests two async views: the outer waits for the students and the inner for their summaries. A
 * group with no students is therefore answered by the outer one, without waiting for summaries it
 * has no use for.
 */
function StudentTotals({
  groupId,
  from,
  to,
}: {
  readonly groupId: number;
  readonly from: string;
  readonly to: string;
}) {
  const studentsSource = studentsProvider(groupId);
  // The key object is new on each render, but the family is given `groupId:from:to` as its string
  // key. That is what ties equal values to one atom; an atom made anew each time would mean a new
  // subscription on each render.
  const summariesSource = attendanceSummariesProvider({ groupId, from, to });
  const students = useAtomValue(studentsSource);
  const summaries = useAtomValue(summariesSource);
  // One retry covers both sources and is handed to both views, whichever of the two shows the
  // failure.
  const onRetry = useRetry([studentsSource, summariesSource]);
  // Held above both async views, so the choice is not lost when one of them swaps its content for
  // a loading or error display.
  const [byAbsences, setByAbsences] = useState(false);
  const pushAndShowSnack = usePushAndShowSnack();
  return (
    <AsyncValueView
      value={students}
      onRetry={onRetry}
      data={(all) =>
        all.length === 0 ? (
          <EmptyState icon={<GroupAdd />} title="Aquest grup encara no té alumnes" />
        ) : (
          <AsyncValueView
            value={summaries}
            onRetry={onRetry}
            data={(map) => {
              // Derived on each render, never stored: a changed summary reorders the rows at once,
              // and switching the chip off gives back the order in which the students arrived.
              const shown = byAbsences ? sortByMostAbsences(all, map) : all;
              return (
                <Centred>
                  <Box sx={{ px: 2, pt: 1.5, pb: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
                    <Box>
                      <Chip
                        icon={<Sort />}
                        label="Més faltes primer"
                        variant={byAbsences ? 'filled' : 'outlined'}
                        color={byAbsences ? 'primary' : 'default'}
                        aria-pressed={byAbsences}
                        onClick={() => setByAbsences(!byAbsences)}
                        sx={{ minHeight: 40 }}
                      />
                    </Box>
                    <Typography variant="body2" color="textSecondary">
                      P: presents · F: faltes · R: retards · %: assistència
                    </Typography>
                    {map.size === 0 && (
                      <Typography variant="body2" color="textSecondary">
                        Encara no hi ha cap marca en aquest trimestre.
                      </Typography>
                    )}
                  </Box>
                  <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
                    {shown.map((student) => (
                      <StudentTile
                        key={student.id}
                        student={student}
                        summary={map.get(student.id) ?? noMarks}
                        onOpen={() => void pushAndShowSnack(`/groups/${groupId}/students/${student.id}`)}
                      />
                    ))}
                  </Box>
                </Centred>
              );
            }}
          />
        )
      }
    />
  );
}

function MutedDetail({ children }: { readonly children: string }) {
  return (
    <Typography component="span" variant="caption" color="textSecondary">
      {children}
    </Typography>
  );
}

function StudentTile({
  student,
  summary,
  onOpen,
}: {
  readonly student: Student;
  readonly summary: AttendanceSummary;
  readonly onOpen: () => void;
}) {
  const theme = useTheme();
  const messages = useAppLocalizations();
  // The ratio is worked out once and feeds both the figure shown and its colour, so the two cannot
  // disagree.
  const rate = attendanceRate(summary);
  const level = attendanceRateLevel(rate);
  // The level borrows the ink of a mark: good takes that of present, warning that of late and bad
  // that of absent. Whatever other level there is falls through to the ink of no mark.
  const rateInk =
    level === 'good'
      ? statusInk(theme, 'present')
      : level === 'warning'
        ? statusInk(theme, 'late')
        : level === 'bad'
          ? statusInk(theme, 'absent')
          : statusInk(theme, null);
  // The short text carries only the letter and the count, so the label spells out the status for
  // those who cannot go by the letter. A count of zero still draws its pill, which keeps P, F and
  // R in every row.
  const pill = (status: 'present' | 'absent' | 'late', letter: string, count: number) => (
    <AttendancePill
      status={status}
      text={messages.attendancePillCount(letter, count)}
      label={messages.attendanceStatusCount(attendanceStatusLabel(status), count)}
      filled={false}
    />
  );
  // The muted details follow the pill they qualify, so the order matters: half days and justified
  // absences come after F, justified lates after R. Unlike the pills they disappear at zero, and
  // half days also need a summary that uses two sessions.
  return (
    <Box component="li" data-key={`attendance-student-${student.id}`}>
      <ListItemButton onClick={onOpen} sx={{ borderRadius: 3, mx: 1, gap: 2 }}>
        <StudentAvatar student={student} radius={22} />
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography noWrap sx={{ fontWeight: 500 }}>
            {studentDisplayName(student)}
          </Typography>
          <Box
            sx={{
              display: 'flex',
              flexWrap: 'wrap',
              alignItems: 'center',
              columnGap: '6px',
              rowGap: '4px',
              mt: 0.5,
            }}
          >
            {pill('present', 'P', summary.present)}
            {pill('absent', 'F', summary.absentDays)}
            {summary.usesTwoSessions && summary.partialAbsentDays > 0 && (
              <MutedDetail>{messages.reportsHalfDayCount(summary.partialAbsentDays)}</MutedDetail>
            )}
            {summary.justifiedAbsentDays > 0 && (
              <MutedDetail>{messages.attendanceJustifiedAbsences(summary.justifiedAbsentDays)}</MutedDetail>
            )}
            {pill('late', 'R', summary.late)}
            {summary.justifiedLate > 0 && (
              <MutedDetail>{messages.attendanceJustifiedLates(summary.justifiedLate)}</MutedDetail>
            )}
          </Box>
        </Box>
        <Tooltip title="Assistència">
          <Typography sx={{ fontWeight: 700, color: rateInk, ...tabularFigures }}>
            {formatRatioPercent(rate)}
          </Typography>
        </Tooltip>
      </ListItemButton>
    </Box>
  );
}
