// The colours and page geometry every report PDF shares, so the reports read as one family.
import { a4, inkColor } from './pdf-layout';

/** Body text: the layout's own default, so a text without a colour reads the same. */
export const ink = inkColor;
export const muted = 0xff616161;
export const accent = 0xff3949ab;
export const ruleColor = 0xffbdbdbd;
export const headerFill = 0xffeef0f8;
export const positive = 0xff2e7d32;
export const negative = 0xffc62828;

export const margin = { left: 40, top: 36, right: 40, bottom: 32 } as const;
export const contentWidth = a4.width - margin.left - margin.right;
