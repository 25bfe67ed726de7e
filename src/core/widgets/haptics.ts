/** Short vibrations for the moments a teacher should feel a tap land; silent where there is no motor. */
function vibrate(ms: number): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms);
  } catch {
    // A refused vibration (no user gesture yet, a blocked frame) is not worth telling anyone about.
  }
}

/** Fire and forget: nothing here returns a promise or can fail. */
export const haptics = {
  /** A mark chosen among several (attendance statuses). */
  selectionClick(): void {
    vibrate(8);
  },
  /** A light tap (a point given). */
  light(): void {
    vibrate(12);
  },
  /** A weightier change (everyone marked at once). */
  medium(): void {
    vibrate(24);
  },
};
