/*
 * Lays out one introduction page as a centred column of at most 560 px. The caller's single colour
 * is used twice, at 12% behind the icon and in full for the icon itself. The column sits in a box
 * as high as its slot that scrolls on its own, so text too long for a small screen can still be
 * reached.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';

interface OnboardingPageProps {
  /**
   * Decoration only: it is drawn inside an `aria-hidden` circle, where an svg is set to 72 px.
   */
  readonly icon: ReactNode;
  /** A CSS colour. */
  readonly color: string;
  /**
   * Rendered as the page's `h1`, so headings inside `children` should start at `h2`.
   */
  readonly title: string;
  readonly body: string;
  /**
   * The column centres its items, so content meant to fill the width sets `alignSelf: 'stretch'`
   * itself.
   */
  readonly children?: ReactNode;
}

/** One page of the introduction: a tinted circle with the icon, the title, the text and its own content. */
export function OnboardingPage({ icon, color, title, body, children }: OnboardingPageProps) {
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', px: 3, py: 2 }}>
      <Box
        sx={{
          maxWidth: 560,
          mx: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
        }}
      >
        <Box
          aria-hidden
          sx={{
            width: 128,
            height: 128,
            borderRadius: '50%',
            bgcolor: alpha(color, 0.12),
            color,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            '& svg': { fontSize: 72 },
          }}
        >
          {icon}
        </Box>
        <Typography variant="h5" component="h1" sx={{ fontWeight: 'bold', textAlign: 'center' }}>
          {title}
        </Typography>
        <Typography sx={{ color: 'text.secondary', textAlign: 'center' }}>{body}</Typography>
        {children}
      </Box>
    </Box>
  );
}
