/*
 * Shows a student's attendance for one term in a card. The figures come from the attendance
 * summary in data, while the day-by-day list comes from the records the core watches, cut to the
 * term's dates. Both parts share the report widgets, and the only local state is whether the list
 * is expanded.
 */
import EventBusy from '@mui/icons-material/EventBusy';
import HowToReg from '@mui/icons-material/HowToRegOutlined';
import Schedule from '@mui/icons-material/Schedule';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { attendanceRate } from '../../../domain/attendance-rate';
import { formatRatioPercent, formatShortDate } from '../../../core/format';
import { valueOf } from '../../../core/providers/core-remote';
import { useAppLocalizations } from '../../../l10n/localizations-scope';
import { absenceBreakdownText } from '../pdf/absence-breakdown';
import { studentAttendanceRecordsProvider } from '../report-providers';
import { ReportSectionCard } from './report-section-card';
import {
  ReportMutedText,
  ReportShowMoreButton,
  ReportStat,
  Stats,
  reportAmber,
  reportGreen,
  reportRed,
  statusInk,
} from './report-widgets';

import { shownRows, type SectionProps } from './student-sections';

/** The student's attendance in the term: the rate, the counts, and the absences and delays day by day. */
export function AttendanceCard({ results, data }: SectionProps) {
  const messages = useAppLocalizations();
  const theme = useTheme();
  const [expanded, setExpanded] = useState(false);
  // Until a value is known the list is empty; the counts do not depend on it.
  const records = valueOf(useAtomValue(studentAttendanceRecordsProvider(data.student.id))) ?? [];
  const { startDay, endDay } = results.term;
  // Both end days belong to the term. Days written as year-month-day sort as text in date order,
  // so for a term from 2025-09-10 to 2025-12-20 an absence on 2025-12-20 is listed and one on
  // 2026-01-07 is not.
  const inTerm = records.filter((r) => r.status !== 'present' && r.day >= startDay && r.day <= endDay);
  // Looks at all the records, including presences and other terms. One record with a session other
  // than 0 is enough to name the session on every row, even if this term's absences all fall in
  // session 0.
  const twoSessions = records.some((r) => r.session !== 0);
  const a = data.attendance;
  // No session recorded at all: a message replaces the zeros. This return must stay below the
  // hooks, which have to run in the same order on each render.
  if (a.present + a.absentSessions + a.late === 0) {
    return (
      <ReportSectionCard icon={<HowToReg />} title="Assistència">
        <ReportMutedText text="Aquest trimestre encara no s'ha passat llista" />
      </ReportSectionCard>
    );
  }
  const breakdown = absenceBreakdownText(messages, a);
  // With no absent days there is no detail. Otherwise the breakdown, which may be null and is then
  // dropped, and the justified count go on separate lines.
  const detail =
    a.absentDays > 0
      ? [breakdown, messages.reportsJustifiedAbsences(a.justifiedAbsentDays)]
          .filter((t) => t !== null)
          .join('\n')
      : undefined;
  // Collapsed, the list keeps the first shownRows entries. The button below appears only when
  // there are more than that, and its count is the full length.
  const shown = expanded ? inTerm : inTerm.slice(0, shownRows);
  return (
    <ReportSectionCard icon={<HowToReg />} title="Assistència">
      <Stats>
        <ReportStat value={String(a.present)} label="Presències" colour={reportGreen} />
        <ReportStat
          value={String(a.absentDays)}
          label="Faltes"
          colour={reportRed}
          {...(detail !== undefined && { detail })}
        />
        <ReportStat value={String(a.late)} label="Retards" colour={reportAmber} />
        <ReportStat value={formatRatioPercent(attendanceRate(a))} label="Assistència" />
      </Stats>
      <Typography variant="subtitle2" component="h3">
        Faltes i retards del trimestre
      </Typography>
      {inTerm.length === 0 && <ReportMutedText text="Cap falta ni retard aquest trimestre" />}
      {shown.length > 0 && (
        <List dense disablePadding>
          {shown.map((r) => {
            // Presences were filtered out above, so a record that is not an absence is labelled as
            // a delay.
            const absent = r.status === 'absent';
            const base = absent
              ? r.justified
                ? 'Falta justificada'
                : 'Falta'
              : r.justified
                ? 'Retard justificat'
                : 'Retard';
            // Session 0 is the morning and another value the afternoon; with a single session a
            // day the label would add nothing.
            const title = twoSessions
              ? messages.commonDotPair(base, r.session === 0 ? 'Matí' : 'Tarda')
              : base;
            // A note of spaces alone counts as empty, so no separator is left hanging after the
            // date.
            const note = r.note.trim();
            return (
              <ListItem key={r.id} disableGutters>
                <ListItemIcon
                  sx={{ minWidth: 40, color: statusInk(theme, absent ? reportRed : reportAmber) }}
                >
                  {absent ? <EventBusy /> : <Schedule />}
                </ListItemIcon>
                <ListItemText
                  primary={title}
                  secondary={note === '' ? formatShortDate(r.day) : `${formatShortDate(r.day)} · ${note}`}
                />
              </ListItem>
            );
          })}
        </List>
      )}
      {inTerm.length > shownRows && (
        <ReportShowMoreButton
          expanded={expanded}
          count={inTerm.length}
          onPressed={() => setExpanded((e) => !e)}
        />
      )}
    </ReportSectionCard>
  );
}
