import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import ThumbsUpDown from '@mui/icons-material/ThumbsUpDownOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import type { PointEvent } from '../../../data/db';
import { formatShortDate, formatSigned } from '../../../core/format';
import { useMessenger } from '../../../core/messages/message-bar';
import { runWithErrorSnack, showSnackOn, undoSnackAction } from '../../../core/messages/snack';
import { valueOf } from '../../../core/providers/core-remote';
import { cssColor, withOpacity } from '../../../core/theme/argb';
import { useAppLocalizations } from '../../../l10n/localizations-scope';
import { studentPointEventsProvider } from '../report-providers';
import { ReportSectionCard } from './report-section-card';
import {
  ReportMutedText,
  ReportShowMoreButton,
  ReportStat,
  Stats,
  reportGreen,
  reportRed,
  statusInkArgb,
} from './report-widgets';
import { coreProvider } from '../../../core/providers/core-providers';

import { shownRows, type SectionProps } from './student-sections';

/** The student's points in the term: the totals and every event, each of which can be removed. */
export function PointsCard({ results, data }: SectionProps) {
  const messages = useAppLocalizations();
  const theme = useTheme();
  const store = useStore();
  const messenger = useMessenger();
  const [expanded, setExpanded] = useState(false);
  const events = valueOf(useAtomValue(studentPointEventsProvider(data.student.id))) ?? [];
  const { startDay, endDay } = results.term;
  const inTerm = events.filter((e) => e.day >= startDay && e.day <= endDay);
  if (inTerm.length === 0 && data.positivePoints === 0 && data.negativePoints === 0) {
    return (
      <ReportSectionCard icon={<ThumbsUpDown />} title="Punts de classe">
        <ReportMutedText text="Aquest trimestre encara no té punts" />
      </ReportSectionCard>
    );
  }
  const remove = async (event: PointEvent): Promise<void> => {
    const repo = (await store.get(coreProvider)).points;
    const queries = (await store.get(coreProvider)).reports;
    const ok = await runWithErrorSnack(messenger, messages, () =>
      Promise.resolve(repo.deleteEvent(event.id)),
    );
    if (!ok || messenger === null) return;
    showSnackOn(
      messenger,
      messages.reportsPointDeleted(event.label),
      undoSnackAction(messenger, messages, async () => {
        if (!(await queries.restorePointEvent(event))) showSnackOn(messenger, messages.undoStudentGoneError);
      }),
    );
  };
  const shown = expanded ? inTerm : inTerm.slice(0, shownRows);
  return (
    <ReportSectionCard icon={<ThumbsUpDown />} title="Punts de classe">
      <Stats>
        <ReportStat value={formatSigned(data.positivePoints)} label="Positius" colour={reportGreen} />
        <ReportStat value={formatSigned(-data.negativePoints)} label="Negatius" colour={reportRed} />
        <ReportStat value={formatSigned(data.netPoints)} label="Total" />
      </Stats>
      {inTerm.length > 0 && (
        <>
          <Typography variant="subtitle2" component="h3">
            Últims punts
          </Typography>
          <List dense disablePadding>
            {shown.map((event) => {
              const inkArgb = statusInkArgb(theme, event.value < 0 ? reportRed : reportGreen);
              const ink = cssColor(inkArgb);
              return (
                <ListItem
                  key={event.id}
                  disableGutters
                  secondaryAction={
                    <Tooltip title="Esborra el punt">
                      <IconButton edge="end" aria-label="Esborra el punt" onClick={() => void remove(event)}>
                        <DeleteOutline />
                      </IconButton>
                    </Tooltip>
                  }
                >
                  <ListItemIcon sx={{ minWidth: 48 }}>
                    <Box
                      sx={{
                        width: 36,
                        height: 36,
                        borderRadius: '50%',
                        display: 'flex',
                        alignItems: 'center',
                        justifyContent: 'center',
                        fontWeight: 700,
                        color: ink,
                        bgcolor: cssColor(withOpacity(inkArgb, 0.15)),
                      }}
                    >
                      {formatSigned(event.value)}
                    </Box>
                  </ListItemIcon>
                  <ListItemText primary={event.label} secondary={formatShortDate(event.day)} />
                </ListItem>
              );
            })}
          </List>
          {inTerm.length > shownRows && (
            <ReportShowMoreButton
              expanded={expanded}
              count={inTerm.length}
              onPressed={() => setExpanded((e) => !e)}
            />
          )}
        </>
      )}
    </ReportSectionCard>
  );
}
