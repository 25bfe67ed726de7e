// Room for the tallest of what one place of a screen may show (a student's name, the line of the
// last save, a hint or the button that follows it): what stands below or beside it never moves
// under the teacher's finger when the place shows something that takes more lines, or fewer.
import Box from '@mui/material/Box';
import { memo, type ReactNode } from 'react';

const grid = { display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)' } as const;
const cell = { gridArea: '1 / 1', minWidth: 0 } as const;
const unseenCell = { ...cell, visibility: 'hidden' } as const;

/** Drawn once for the list: a save or a move to the next student draws only the text shown. */
const Unseen = memo(function Unseen({ alike }: { readonly alike: readonly ReactNode[] }) {
  return alike.map((node, i) => (
    <div key={i} aria-hidden style={unseenCell}>
      {node}
    </div>
  ));
});

/**
 * Lays out `children` over each of `alike` (kept the same from one drawing to the next), drawn
 * unseen in the same place: the box takes the height of the tallest, whichever is shown.
 */
export function SteadyBox({
  alike,
  children,
}: {
  readonly alike: readonly ReactNode[];
  readonly children: ReactNode;
}) {
  return (
    <div style={grid}>
      <Unseen alike={alike} />
      <div style={cell}>{children}</div>
    </div>
  );
}

/**
 * A text only laid out: drawn from its style, it is no text of the page for a search, a copy or a
 * reader.
 */
export function UnseenText({ text }: { readonly text: string }) {
  return <Box component="span" data-text={text} sx={{ '&::before': { content: 'attr(data-text)' } }} />;
}
