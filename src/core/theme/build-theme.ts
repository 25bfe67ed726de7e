import { createTheme, type Theme } from '@mui/material/styles';
import type { Brightness } from './app-colors';
import { blend, cssColor } from './argb';
import { buildColorScheme, type AppColorScheme } from './color-scheme';
import { rem } from './rem';

declare module '@mui/material/styles' {
  interface Theme {
    /** Every Material 3 colour role, as ARGB numbers, for the colour rules and custom views. */
    scheme: AppColorScheme;
    brightness: Brightness;
  }
  interface ThemeOptions {
    scheme?: AppColorScheme;
    brightness?: Brightness;
  }
}

/** The app's theme for a brightness: Material 3 roles mapped onto MUI's palette and components. */
function buildTheme(brightness: Brightness): Theme {
  const scheme = buildColorScheme(brightness);
  const c = (role: keyof AppColorScheme): string => cssColor(scheme[role]);
  const dark = brightness === 'dark';
  // MUI darkens a filled control's colour while it is hovered. In the dark theme the colours are light
  // under dark text, so darkening sinks the text (the error button fell to 3.8:1): there the hover lays
  // the text's colour over the fill at 8 %, as Material 3's state layer does.
  const filled = (role: keyof AppColorScheme, on: keyof AppColorScheme) => ({
    main: c(role),
    contrastText: c(on),
    ...(dark ? { dark: cssColor(blend(scheme[role], scheme[on], 0.08)) } : {}),
  });
  const filledButton = {
    minWidth: 64,
    minHeight: 48,
    padding: '12px 20px',
    borderRadius: 14,
    fontSize: rem(15),
    fontWeight: 700,
  };
  return createTheme({
    scheme,
    brightness,
    palette: {
      mode: brightness,
      primary: filled('primary', 'onPrimary'),
      secondary: filled('secondary', 'onSecondary'),
      error: filled('error', 'onError'),
      warning: filled('tertiary', 'onTertiary'),
      background: { default: c('surface'), paper: c('surfaceContainerLow') },
      text: { primary: c('onSurface'), secondary: c('onSurfaceVariant') },
      divider: c('outlineVariant'),
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: 'Roboto, "Noto Sans", system-ui, sans-serif',
      button: { textTransform: 'none' },
      h5: { fontWeight: 800, letterSpacing: -0.3 },
      h6: { fontWeight: 700, letterSpacing: -0.2 },
      subtitle1: { fontWeight: 600 },
      subtitle2: { fontWeight: 600 },
    },
    components: {
      MuiCssBaseline: { styleOverrides: { body: { backgroundColor: c('surface') } } },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: {
          root: {
            backgroundColor: c('surface'),
            color: c('onSurface'),
            boxShadow: 'none',
            '& .MuiToolbar-root': { minHeight: 64 },
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: c('surfaceContainerLow'),
            borderRadius: 18,
            border: `1px solid ${c('outlineVariant')}`,
          },
        },
      },
      MuiFab: {
        styleOverrides: {
          root: {
            backgroundColor: c('primary'),
            color: c('onPrimary'),
            borderRadius: 18,
            fontSize: rem(15),
            fontWeight: 700,
          },
          // A label that a larger text size wraps makes the button taller, never runs out of it.
          extended: { height: 'auto', minHeight: 48, paddingTop: 8, paddingBottom: 8 },
        },
      },
      MuiButton: {
        styleOverrides: {
          contained: filledButton,
          outlined: { ...filledButton, borderColor: c('outline') },
          text: { borderRadius: 12, fontSize: rem(14), fontWeight: 700 },
        },
      },
      MuiChip: {
        styleOverrides: { root: { borderRadius: 12 }, outlined: { borderColor: c('outlineVariant') } },
      },
      MuiTextField: { defaultProps: { variant: 'outlined' } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            borderRadius: 14,
            backgroundColor: dark ? c('surfaceContainer') : '#ffffff',
            '& .MuiOutlinedInput-notchedOutline': { borderColor: dark ? '#4a4d55' : '#cfcdc6' },
          },
        },
      },
      MuiDialog: {
        styleOverrides: {
          paper: { backgroundColor: c('surfaceContainerLow'), backgroundImage: 'none', borderRadius: 24 },
        },
      },
      MuiDrawer: {
        styleOverrides: {
          paper: { backgroundColor: c('surfaceContainerLow') },
          anchorBottom: { '& .MuiDrawer-paper': { borderRadius: '24px 24px 0 0' } },
        },
      },
      MuiMenu: {
        styleOverrides: {
          paper: { backgroundColor: c('surfaceContainerLow'), backgroundImage: 'none', borderRadius: 14 },
        },
      },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      // MUI's default avatar draws the surface colour on grey (1.7:1); a container role pair reads.
      MuiAvatar: {
        styleOverrides: {
          colorDefault: { backgroundColor: c('secondaryContainer'), color: c('onSecondaryContainer') },
        },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: c('outlineVariant') } } },
      MuiSnackbarContent: { styleOverrides: { root: { borderRadius: 14 } } },
      MuiBottomNavigation: {
        styleOverrides: { root: { height: 72, backgroundColor: c('surfaceContainerLow') } },
      },
      // Four destinations share a phone's width: a label gets all of its action's width, and one that
      // a larger text size makes wider still ends in an ellipsis instead of running past its action.
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: { paddingLeft: 4, paddingRight: 4 },
          // The pixel of room each side keeps the glyphs that reach past the text's box unclipped.
          label: {
            maxWidth: '100%',
            padding: '0 1px',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          },
        },
      },
    },
  });
}

let lightCache: Theme | null = null;
let darkCache: Theme | null = null;

/** The light theme, built once on first use. */
export function lightTheme(): Theme {
  lightCache ??= buildTheme('light');
  return lightCache;
}

/** The dark theme, built once on first use. */
export function darkTheme(): Theme {
  darkCache ??= buildTheme('dark');
  return darkCache;
}
