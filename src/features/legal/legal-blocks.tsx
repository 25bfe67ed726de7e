/*
 * Renders parsed legal blocks as Material UI elements. LegalBlockView chooses the layout by the
 * kind of block and hands its texts to LegalText, which splits them into inline runs and gives
 * each its own element. Everything reaches React as text children, so HTML tags in a source are
 * displayed as characters and not interpreted.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Link from '@mui/material/Link';
import Stack from '@mui/material/Stack';
import Typography, { type TypographyProps } from '@mui/material/Typography';
import { Fragment, useMemo } from 'react';
import { parseLegalSpans, tableRowLines, type LegalBlock } from './legal-text';

/** One text of a block, with its bold, code and link runs; everything else stays literal text. */
function LegalText({ text, ...style }: { readonly text: string } & TypographyProps) {
  // Parsed again only when the text changes, not on each render of the parent.
  const spans = useMemo(() => parseLegalSpans(text), [text]);
  return (
    <Typography {...style}>
      {spans.map((span, index) => {
        // parseLegalSpans sets at most one mark per run, so the order of these checks decides
        // nothing today; it would if runs could combine marks.
        if (span.link !== undefined)
          return (
            <Link key={index} href={span.link} target="_blank" rel="noopener noreferrer" underline="always">
              {span.text}
            </Link>
          );
        if (span.code)
          return (
            <Box key={index} component="code" sx={{ fontFamily: 'monospace' }}>
              {span.text}
            </Box>
          );
        if (span.bold) return <strong key={index}>{span.text}</strong>;
        return <Fragment key={index}>{span.text}</Fragment>;
      })}
    </Typography>
  );
}

/**
 * Levels 3 to 6 look alike, though each keeps its own heading element.
 */
const headingVariant = (level: number): TypographyProps['variant'] =>
  level === 1 ? 'h5' : level === 2 ? 'h6' : 'subtitle1';

export function LegalBlockView({ block }: { readonly block: LegalBlock }) {
  // There is no default: a kind added to LegalBlock needs a case here, or nothing is returned for
  // it.
  switch (block.kind) {
    case 'heading': {
      // Keeps the element name between h1 and h6: a level of 0 gives h1 and 9 gives h6.
      const level = Math.min(Math.max(block.level, 1), 6);
      return (
        <LegalText
          text={block.text}
          component={`h${level}` as 'h1'}
          variant={headingVariant(level)}
          sx={{ mt: level === 1 ? 0 : 3, mb: 1, fontWeight: level === 2 ? 700 : undefined }}
        />
      );
    }
    case 'paragraph':
      return <LegalText text={block.text} variant="body2" sx={{ mb: 1.5 }} />;
    // The bullet is a separate flex item, so wrapped lines align with the text and not under the
    // bullet. It is hidden from screen readers and left out of text selection.
    case 'list':
      return (
        <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0, mb: 1.5 }}>
          {block.items.map((item, index) => (
            <Stack
              component="li"
              key={index}
              direction="row"
              spacing={1}
              sx={{ alignItems: 'flex-start', mb: 0.5 }}
            >
              <Typography variant="body2" aria-hidden sx={{ userSelect: 'none' }}>
                •
              </Typography>
              <LegalText text={item} variant="body2" component="span" />
            </Stack>
          ))}
        </Box>
      );
    case 'quote':
      return (
        <Box
          component="blockquote"
          sx={{ m: 0, mb: 1.5, pl: 2, borderLeft: 3, borderColor: 'divider', fontStyle: 'italic' }}
        >
          <LegalText text={block.text} variant="body2" sx={{ fontStyle: 'italic' }} />
        </Box>
      );
    // Each row becomes a stack of lines instead of columns, and the header appears only as the
    // bold label of each cell. A table without body rows therefore leaves an empty card.
    case 'table':
      return (
        <Card variant="outlined" sx={{ mb: 1.5 }}>
          {block.rows.map((row, index) => (
            <Fragment key={index}>
              {index > 0 && <Divider />}
              <Box sx={{ px: 2, py: 1 }}>
                {tableRowLines(block.header, row).map((line, cell) => (
                  <LegalText key={cell} text={line} variant="body2" />
                ))}
              </Box>
            </Fragment>
          ))}
        </Card>
      );
  }
}
