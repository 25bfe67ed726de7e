/** Colours as 32-bit ARGB numbers (0xAARRGGBB), the form the colour rules are written in. */

export function alphaOf(argb: number): number {
  return (argb >>> 24) & 0xff;
}
export function redOf(argb: number): number {
  return (argb >>> 16) & 0xff;
}
export function greenOf(argb: number): number {
  return (argb >>> 8) & 0xff;
}
export function blueOf(argb: number): number {
  return argb & 0xff;
}

export function argbOf(alpha: number, red: number, green: number, blue: number): number {
  const c = (v: number): number => Math.min(255, Math.max(0, Math.round(v)));
  return ((c(alpha) << 24) | (c(red) << 16) | (c(green) << 8) | c(blue)) >>> 0;
}

/** Linear interpolation of each channel from `from` toward `to` at `fraction`. */
export function blend(from: number, to: number, fraction: number): number {
  const mix = (a: number, b: number): number => a + (b - a) * fraction;
  return argbOf(
    mix(alphaOf(from), alphaOf(to)),
    mix(redOf(from), redOf(to)),
    mix(greenOf(from), greenOf(to)),
    mix(blueOf(from), blueOf(to)),
  );
}

export function withOpacity(argb: number, opacity: number): number {
  return argbOf(opacity * 255, redOf(argb), greenOf(argb), blueOf(argb));
}

/** A CSS colour: "#rrggbb" when opaque, else "rgba(…)". */
export function cssColor(argb: number): string {
  const alpha = alphaOf(argb);
  if (alpha === 255) {
    return `#${[redOf(argb), greenOf(argb), blueOf(argb)].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
  }
  return `rgba(${redOf(argb)}, ${greenOf(argb)}, ${blueOf(argb)}, ${Number((alpha / 255).toFixed(3))})`;
}
