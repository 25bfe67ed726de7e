// Room for the tallest of the texts a place of the quick sheet may show: a student's name, the
// grade stored, the line of the last save. What stands below or beside them never moves when the
// sheet goes on to a student whose text takes more lines, or fewer.
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/** At most `lines` lines, with an ellipsis after the last. */
export function upToLines(lines: number) {
  return {
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: String(lines),
    overflow: 'hidden',
    overflowWrap: 'anywhere',
  } as const;
}

/**
 * Lays out `children` over each of `alike`, drawn unseen in the same place: the box takes the
 * height of the tallest, whichever is shown.
 */
export function SteadyBox({
  alike,
  children,
}: {
  readonly alike: readonly ReactNode[];
  readonly children: ReactNode;
}) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', '& > *': { gridArea: '1 / 1' } }}>
      {alike.map((node, i) => (
        <Box key={i} aria-hidden sx={{ visibility: 'hidden', minWidth: 0 }}>
          {node}
        </Box>
      ))}
      <Box sx={{ minWidth: 0 }}>{children}</Box>
    </Box>
  );
}

/**
 * A text only laid out: drawn from its style, it is no text of the page for a search, a copy or a
 * reader.
 */
export function UnseenText({ text }: { readonly text: string }) {
  return <Box component="span" data-text={text} sx={{ '&::before': { content: 'attr(data-text)' } }} />;
}
