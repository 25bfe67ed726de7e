import Typography from '@mui/material/Typography';
import { useAppLocalizations } from '../../l10n/localizations-scope';

const maxGraphemes = 600;

/**
 * The detail as shown: blanks collapsed to one space, trimmed, and cut after 600 visible characters
 * (grapheme clusters, so an accented or combined letter is never split) with "…".
 */
export function shownDetail(detail: string): string {
  const collapsed = detail.replace(/\s+/gu, ' ').trim();
  // A string of at most 600 code units cannot hold more than 600 graphemes.
  if (collapsed.length <= maxGraphemes) return collapsed;
  const segmenter = new Intl.Segmenter('ca', { granularity: 'grapheme' });
  let count = 0;
  let end = 0;
  for (const { segment } of segmenter.segment(collapsed)) {
    if (count === maxGraphemes) return `${collapsed.slice(0, end)}…`;
    count += 1;
    end += segment.length;
  }
  return collapsed;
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
