import { a4 } from './pdf-layout';

/** The colours and page geometry every report PDF shares, so the reports read as one family. */
export const ink = 0xff212121;
export const muted = 0xff616161;
export const accent = 0xff3949ab;
export const ruleColor = 0xffbdbdbd;
export const headerFill = 0xffeef0f8;
export const positive = 0xff2e7d32;
export const negative = 0xffc62828;

export const margin = { left: 40, top: 36, right: 40, bottom: 32 } as const;
export const contentWidth = a4.width - margin.left - margin.right;
