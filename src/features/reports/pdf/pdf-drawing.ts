/**
 * Free drawing on a page: a block painted by its own function, an image clipped to a circle, and
 * stroked polylines with dash patterns.
 */
import {
  LineCapStyle,
  LineJoinStyle,
  appendBezierCurve,
  clip,
  closePath,
  endPath,
  lineTo,
  moveTo,
  popGraphicsState,
  pushGraphicsState,
  setDashPattern,
  setLineCap,
  setLineJoin,
  setLineWidth,
  setStrokingRgbColor,
  stroke,
  type PDFImage,
  type PDFPage,
} from 'pdf-lib';
import { a4, pdfColor, type Block } from './pdf-layout';

/** A block of a fixed height painted by its own function. */
export function drawing(
  height: number,
  paint: (page: PDFPage, x: number, top: number, width: number) => void,
  naturalWidth?: number,
): Block {
  return {
    measure: () => height,
    paint,
    ...(naturalWidth !== undefined && { naturalWidth: () => naturalWidth }),
  };
}

/** Four Bézier arcs of a circle, for filling or clipping. */
function circleOperators(cx: number, cy: number, r: number) {
  const k = 0.5522847498 * r;
  return [
    moveTo(cx + r, cy),
    appendBezierCurve(cx + r, cy + k, cx + k, cy + r, cx, cy + r),
    appendBezierCurve(cx - k, cy + r, cx - r, cy + k, cx - r, cy),
    appendBezierCurve(cx - r, cy - k, cx - k, cy - r, cx, cy - r),
    appendBezierCurve(cx + k, cy - r, cx + r, cy - k, cx + r, cy),
    closePath(),
  ];
}

/** The image scaled to cover a square of `size` at (x, top), centred, clipped to a circle. */
export function paintCircularImage(
  page: PDFPage,
  image: PDFImage,
  x: number,
  top: number,
  size: number,
): void {
  const scale = Math.max(size / image.width, size / image.height);
  const w = image.width * scale;
  const h = image.height * scale;
  const r = size / 2;
  const cx = x + r;
  const cy = a4.height - top - r;
  page.pushOperators(pushGraphicsState(), ...circleOperators(cx, cy, r), clip(), endPath());
  page.drawImage(image, { x: cx - w / 2, y: cy - h / 2, width: w, height: h });
  page.pushOperators(popGraphicsState());
}

/** A stroked polyline in PDF points from the page's top, with an optional dash pattern and round caps and joins. */
export function strokePolyline(
  page: PDFPage,
  points: readonly { readonly x: number; readonly top: number }[],
  style: { readonly width: number; readonly color: number; readonly dash?: readonly number[] },
): void {
  if (points.length < 2) return;
  const c = pdfColor(style.color);
  page.pushOperators(
    pushGraphicsState(),
    setDashPattern([...(style.dash ?? [])], 0),
    setLineCap(LineCapStyle.Round),
    setLineJoin(LineJoinStyle.Round),
    setLineWidth(style.width),
    setStrokingRgbColor(c.red, c.green, c.blue),
    moveTo(points[0]!.x, a4.height - points[0]!.top),
    ...points.slice(1).map((p) => lineTo(p.x, a4.height - p.top)),
    stroke(),
    popGraphicsState(),
  );
}
