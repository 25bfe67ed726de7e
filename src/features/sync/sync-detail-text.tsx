import Typography from '@mui/material/Typography';
import { cutToLength } from '../../domain/cut-to-length';
import { useAppLocalizations } from '../../l10n/localizations-scope';

const maxGraphemes = 600;

/**
 * The detail as shown: blanks collapsed to one space, trimmed, and cut after 600 visible characters
 * (grapheme clusters, so an accented or combined letter is never split) with "…".
 */
export function shownDetail(detail: string): string {
  const collapsed = detail.replace(/\s+/gu, ' ').trim();
  const shown = cutToLength(collapsed, maxGraphemes, 'graphemes');
  return shown === collapsed ? collapsed : `${shown}…`;
}

/** The technical detail of a sync problem or notice: small, muted and selectable, for support. */
export function SyncDetailText({ detail }: { readonly detail: string }) {
  const m = useAppLocalizations();
  return (
    <Typography
      variant="body2"
      sx={{ color: 'text.secondary', userSelect: 'text', overflowWrap: 'anywhere', mb: 1 }}
    >
      {m.syncErrorDetail(shownDetail(detail))}
    </Typography>
  );
}
