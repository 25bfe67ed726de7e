import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode, Ref } from 'react';
import { useBottomBar } from '../messages/message-bar';
import { BackArrowButton, BackButton } from './back-button';

interface ScreenFrameProps {
  /** The screen's one `h1`; left out, the bar carries only its back button and actions. */
  readonly title?: ReactNode;
  readonly subtitle?: ReactNode;
  /** Names the title for a dialog drawn in this frame (its `aria-labelledby`). */
  readonly titleId?: string;
  /**
   * A title that draws its own `h1` (the group's title over a section), in place of `title` and
   * `subtitle`; or what stands in the title's place for a while (a search field).
   */
  readonly heading?: ReactNode;
  /**
   * Where back leads: a path for a screen reached directly (the screen below otherwise), or what
   * going back means for a view that decides it itself. Left out, the bar has no back button.
   */
  readonly back?: string | (() => void);
  /** Names the back button of a `back` function that closes something in place ("Tanca la cerca"). */
  readonly backLabel?: string;
  /** The app bar's buttons at the end: `AppBarAction`s, `OverflowMenu`, a term selector. */
  readonly actions?: ReactNode;
  /** What the bar carries under its toolbar, sticking with it (a screen's tabs). */
  readonly below?: ReactNode;
  /** A floating button over the bottom right corner; notices stand above it while it is shown. */
  readonly fab?: ReactNode;
  /**
   * The frame's own box. In a full-screen dialog it takes the dialog's height (`flex: 1, minHeight: 0`)
   * so that `main` scrolls under the bar and the footer stays in view.
   */
  readonly rootSx?: SxProps<Theme>;
  /** Room for the content of `main` (padding, a column width). */
  readonly mainSx?: SxProps<Theme>;
  /** The `main` element, for a screen that scrolls it itself (`mainSx` making it the scroller). */
  readonly mainRef?: Ref<HTMLElement>;
  /** A bar under `main`, outside it: the screen's lasting action (a sticky "copy" bar). */
  readonly footer?: ReactNode;
  /**
   * Fills the box its parent gives it in place of the window: a tab of the group shell, which draws
   * its own bar and `main` (the hidden tabs beside it are out of reach). `main` then takes the
   * height the bar leaves: the content scrolls its own parts, or `mainSx` lets `main` scroll.
   */
  readonly fill?: boolean;
  /** A bar 76 px high, for a title of two lines that greets rather than names (the home's). */
  readonly tall?: boolean;
  readonly children: ReactNode;
}

/** The least width a title keeps beside the bar's actions, growing with the reader's text size. */
const titleRoom = '8rem';

/**
 * The frame of a full screen: a sticky app bar (back, title and subtitle, actions), the content in
 * the page's `main` landmark, and the floating button slot. Every screen draws its bar through this
 * so that they all look alike and each has one heading to land on.
 */
export function ScreenFrame({
  title,
  subtitle,
  titleId,
  heading,
  back,
  backLabel,
  actions,
  below,
  fab,
  rootSx,
  mainSx,
  mainRef,
  footer,
  fill = false,
  tall = false,
  children,
}: ScreenFrameProps) {
  return (
    <Box
      sx={[
        fill
          ? { height: '100%', minHeight: 0, display: 'flex', flexDirection: 'column' }
          : { minHeight: '100vh', display: 'flex', flexDirection: 'column' },
        ...(Array.isArray(rootSx) ? rootSx : [rootSx]),
      ]}
    >
      <AppBar position="sticky" sx={tall ? { '& .MuiToolbar-root': { minHeight: 76 } } : undefined}>
        {/* When the actions leave the title less than its room (a larger text size, many actions), they
            move to a row of their own above it and the title takes the whole width. */}
        <Toolbar sx={{ flexWrap: 'wrap-reverse' }}>
          {typeof back === 'string' && <BackButton fallback={back} />}
          {typeof back === 'function' && <BackArrowButton onClick={back} label={backLabel} />}
          <Box sx={{ flex: `1 1 ${titleRoom}`, minWidth: 0 }}>
            {heading}
            {title !== undefined && (
              <Typography id={titleId} component="h1" variant="h6" noWrap>
                {title}
              </Typography>
            )}
            {subtitle !== undefined && (
              <Typography variant="body2" noWrap sx={{ color: 'text.secondary' }}>
                {subtitle}
              </Typography>
            )}
          </Box>
          {actions !== undefined && (
            <Box sx={{ display: 'flex', alignItems: 'center', ml: 'auto' }}>{actions}</Box>
          )}
        </Toolbar>
        {below}
      </AppBar>
      <Box
        ref={mainRef}
        component="main"
        sx={[{ flex: 1, ...(fill && { minHeight: 0 }) }, ...(Array.isArray(mainSx) ? mainSx : [mainSx])]}
      >
        {children}
      </Box>
      {footer}
      {fab !== undefined && fab !== null && <FloatingSlot>{fab}</FloatingSlot>}
    </Box>
  );
}

function FloatingSlot({ children }: { readonly children: ReactNode }) {
  const bottomBar = useBottomBar();
  return (
    <Box
      ref={bottomBar}
      // Above the content's own layers (a table's sticky headers), under the bar and the sheets.
      sx={{
        position: 'fixed',
        right: 16,
        bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
        zIndex: 'fab',
      }}
    >
      {children}
    </Box>
  );
}
