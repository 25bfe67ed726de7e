import { roundMarkToOneDecimal } from '../../domain/mark-rounding';
import { alphaOf, argbOf, blend, blueOf, greenOf, redOf } from './argb';

export type Brightness = 'light' | 'dark';

const grey = 0xff9e9e9e;
const lightSurface = 0xfff6f5f1;
const white = 0xffffffff;
const black = 0xff000000;

function channelLuminance(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance as WCAG 2.0 defines it. */
function luminance(argb: number): number {
  return (
    0.2126 * channelLuminance(redOf(argb)) +
    0.7152 * channelLuminance(greenOf(argb)) +
    0.0722 * channelLuminance(blueOf(argb))
  );
}

/** A translucent colour laid over an opaque one. */
function compositeOver(top: number, bottom: number): number {
  const a = alphaOf(top) / 255;
  const mix = (t: number, b: number): number => t * a + b * (1 - a);
  return argbOf(
    255,
    mix(redOf(top), redOf(bottom)),
    mix(greenOf(top), greenOf(bottom)),
    mix(blueOf(top), blueOf(bottom)),
  );
}

function contrast(a: number, b: number): number {
  const la = luminance(a);
  const lb = luminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

const lightInks = new Map<number, number>();

/** The colour rules the screens share: marks, inks for tinted chips, group colours in dark mode. */
export const AppColors = {
  /** The colour of a mark on the 0-10 scale, judged on the mark shown with one decimal. */
  gradeColor(mark: number | null | undefined): number {
    if (mark == null) return grey;
    const shown = roundMarkToOneDecimal(mark);
    if (shown < 5) return 0xffc62828;
    if (shown < 6) return 0xffef6c00;
    if (shown < 7) return 0xff9e9d24;
    if (shown < 9) return 0xff2e7d32;
    return 0xff1565c0;
  },

  /** The lightest darkening of a colour that reads (4.5:1) on its own 16 % tint over the light surface. */
  lightInk(colour: number): number {
    const stored = lightInks.get(colour);
    if (stored !== undefined) return stored;
    let result = black;
    for (let i = 0; i <= 50; i++) {
      const candidate = blend(colour, black, i / 50);
      const chip = compositeOver(
        argbOf(0.16 * 255, redOf(candidate), greenOf(candidate), blueOf(candidate)),
        lightSurface,
      );
      if (contrast(candidate, chip) >= 4.5) {
        result = candidate;
        break;
      }
    }
    lightInks.set(colour, result);
    return result;
  },
};

/** The ink of a mark pill: lightened in dark mode, the light-mode ink otherwise. */
export function gradeInk(colour: number, brightness: Brightness): number {
  return brightness === 'dark' ? blend(colour, white, 0.4) : AppColors.lightInk(colour);
}

/** A user colour (a group's) as shown: lightened in dark mode, unchanged in light mode. */
export function darkTint(colour: number, brightness: Brightness): number {
  return brightness === 'dark' ? blend(colour, white, 0.45) : colour;
}

// The darkest light surface a tinted label sits on (a status-tinted card under an avatar, the
// highest surface container): an ink found here reads on every lighter one.
const darkestLightSurface = 0xffdcdcd6;
const readableInks = new Map<number, number>();

/**
 * A colour as ink for text on its own tint (up to a quarter) in the light theme: darkened in steps of
 * 1/50, only as far as 4.5:1 needs, so that the hue stays. The dark theme's lightened colours already
 * read on its surfaces.
 */
export function readableInkOnLight(colour: number): number {
  const stored = readableInks.get(colour);
  if (stored !== undefined) return stored;
  const tint = compositeOver(
    argbOf(0.25 * 255, redOf(colour), greenOf(colour), blueOf(colour)),
    darkestLightSurface,
  );
  let result = black;
  for (let i = 0; i <= 50; i++) {
    const candidate = blend(colour, black, i / 50);
    if (contrast(candidate, tint) >= 4.5) {
      result = candidate;
      break;
    }
  }
  readableInks.set(colour, result);
  return result;
}

/**
 * An ink that reads (4.5:1) on a tinted surface: `colour` at `opacity` laid over the opaque `base`.
 * The ink is darkened (light theme) or lightened (dark theme) in steps of 1/50, only as far as
 * needed, so that its hue stays; an ink that already reads comes back unchanged.
 */
export function readableInkOnTint(
  ink: number,
  tint: { readonly colour: number; readonly opacity: number; readonly base: number },
  brightness: Brightness,
): number {
  const surface = compositeOver(
    argbOf(tint.opacity * 255, redOf(tint.colour), greenOf(tint.colour), blueOf(tint.colour)),
    tint.base,
  );
  const toward = brightness === 'dark' ? white : black;
  for (let i = 0; i <= 50; i++) {
    const candidate = blend(ink, toward, i / 50);
    if (contrast(candidate, surface) >= 4.5) return candidate;
  }
  return toward;
}
