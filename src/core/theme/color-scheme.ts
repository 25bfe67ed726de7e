import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
import type { Brightness } from './app-colors';

const seedColor = 0xff3b5bdb;

export const colorRoles = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'onSurfaceVariant',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'shadow',
  'scrim',
  'surfaceTint',
  'primaryFixed',
  'primaryFixedDim',
  'onPrimaryFixed',
  'onPrimaryFixedVariant',
  'secondaryFixed',
  'secondaryFixedDim',
  'onSecondaryFixed',
  'onSecondaryFixedVariant',
  'tertiaryFixed',
  'tertiaryFixedDim',
  'onTertiaryFixed',
  'onTertiaryFixedVariant',
] as const;

export type ColorRole = (typeof colorRoles)[number];

/** The Material 3 colour roles of one brightness, as ARGB numbers. */
export type AppColorScheme = Readonly<Record<ColorRole, number>>;

const white = 0xffffffff;

/** The app's own roles over the generated ones; every other role is what the seed gives. */
const overrides: Record<Brightness, Partial<Record<ColorRole, number>>> = {
  light: {
    primary: 0xff3b5bdb,
    onPrimary: white,
    primaryContainer: 0xffe3e8ff,
    onPrimaryContainer: 0xff1b2a78,
    secondaryContainer: 0xffe8ebf6,
    onSecondaryContainer: 0xff262c45,
    tertiary: 0xff8a5a00,
    onTertiary: white,
    tertiaryContainer: 0xffffefc7,
    onTertiaryContainer: 0xff4f3500,
    surface: 0xfff6f5f1,
    onSurface: 0xff1c1d21,
    onSurfaceVariant: 0xff5e6168,
    surfaceContainerLowest: white,
    surfaceContainerLow: white,
    surfaceContainer: 0xfff0efea,
    surfaceContainerHigh: 0xffeae9e4,
    surfaceContainerHighest: 0xffe4e3de,
    outline: 0xff8e9098,
    outlineVariant: 0xffe2e0da,
    surfaceTint: 0x00000000,
  },
  dark: {
    primary: 0xffa9b9ff,
    onPrimary: 0xff0f1d63,
    primaryContainer: 0xff2c3c8e,
    onPrimaryContainer: 0xffdfe5ff,
    secondaryContainer: 0xff2c3142,
    onSecondaryContainer: 0xffdce0f2,
    tertiary: 0xfff5c451,
    onTertiary: 0xff3f2e00,
    tertiaryContainer: 0xff4a3708,
    onTertiaryContainer: 0xffffe3a3,
    surface: 0xff131418,
    onSurface: 0xffe7e7ea,
    onSurfaceVariant: 0xffa9acb4,
    surfaceContainerLowest: 0xff0e0f12,
    surfaceContainerLow: 0xff1b1d21,
    surfaceContainer: 0xff202226,
    surfaceContainerHigh: 0xff282a2f,
    surfaceContainerHighest: 0xff303238,
    outline: 0xff7d8088,
    outlineVariant: 0xff34373d,
    surfaceTint: 0x00000000,
  },
};

/** The scheme generated from the indigo seed for a brightness, with the app's own roles put in. */
export function buildColorScheme(brightness: Brightness): AppColorScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seedColor), brightness === 'dark', 0);
  const roles = {} as Record<ColorRole, number>;
  for (const role of colorRoles) {
    roles[role] = overrides[brightness][role] ?? MaterialDynamicColors[role].getArgb(scheme) >>> 0;
  }
  return roles;
}
