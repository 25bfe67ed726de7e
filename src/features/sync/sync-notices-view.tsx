/*
 * Draws the sync notices as a column: a paragraph for each kind present, one for photos still to
 * come, then the joined details and, if a handler is given, a dismiss button. It keeps no state
 * and works only from the status it is handed, so dismissing is left to the caller.
 */
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { syncNotices } from '../../data/sync/merge/sync-records';
import { useAppLocalizations } from '../../l10n/localizations-scope';
import { SyncDetailText } from './sync-detail-text';
import { detailedNotices, syncNoticeTexts } from './sync-notice-texts';
import type { FullSyncStatus } from './sync-status';

/**
 * The icon is hidden from assistive technology, so the text has to carry the whole meaning.
 */
function Paragraph({
  icon,
  text,
  color,
}: {
  readonly icon: ReactNode;
  readonly text: string;
  /**
   * Left out for notices, which then keep the inherited colour; the photo paragraph passes a
   * dimmer one.
   */
  readonly color?: string;
}) {
  return (
    <Stack direction="row" sx={{ gap: 1, alignItems: 'flex-start', mb: 1 }}>
      <Box
        sx={{ color: 'text.secondary', display: 'flex', pt: '2px', '& svg': { fontSize: 18 } }}
        aria-hidden
      >
        {icon}
      </Box>
      <Typography variant="body2" sx={{ flex: 1, minWidth: 0, color }}>
        {text}
      </Typography>
    </Stack>
  );
}

/** The details the teacher is shown: those of skipped data and of a replaced state, in order. */
export function shownNoticeDetails(notices: FullSyncStatus['notices']): string[] {
  const details: string[] = [];
  // A Map is walked in insertion order, so details follow the order in which the kinds were added,
  // while the paragraphs follow syncNotices. With the broken state added before the skipped data,
  // its detail comes first although its paragraph comes last.
  for (const [kind, list] of notices) if (detailedNotices.has(kind)) details.push(...list);
  return details;
}

/** The current sync notices and the photos still to come, with "D'acord" to dismiss them. */
export function SyncNoticesView({
  status,
  onDismiss,
}: {
  readonly status: FullSyncStatus;
  /**
   * The announcer's dialog leaves this out because it has its own button. Even with a handler no
   * button shows when only photos are pending, as there is no notice to dismiss.
   */
  readonly onDismiss?: () => void;
}) {
  const m = useAppLocalizations();
  const details = shownNoticeDetails(status.notices);
  return (
    <Stack>
      {syncNotices
        .filter((kind) => status.notices.has(kind))
        .map((kind) => (
          <Paragraph key={kind} icon={<InfoOutlined />} text={syncNoticeTexts[kind]} />
        ))}
      {status.pendingPhotos > 0 && (
        <Paragraph
          icon={<ImageOutlined />}
          text={m.syncPhotosPending(status.pendingPhotos)}
          color="text.secondary"
        />
      )}
      {details.length > 0 && <SyncDetailText detail={details.join(' · ')} />}
      {onDismiss !== undefined && status.notices.size > 0 && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button onClick={onDismiss}>D'acord</Button>
        </Box>
      )}
    </Stack>
  );
}
