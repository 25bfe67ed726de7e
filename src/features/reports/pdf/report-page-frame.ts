import type { PDFPage } from 'pdf-lib';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { formatDayMonthYear } from '../../../core/format/date-format';
import { row, rule, space, stack } from './pdf-blocks';
import { a4, lineHeightOf, type Block, type PdfLayout } from './pdf-layout';
import { type PageArea } from './pdf-page-flow';
import { accent, contentWidth, ink, margin, muted, ruleColor } from './report-page-style';

/**
 * The frame of a report's A4 pages: a running header line over a thin rule on every page but a
 * report's first, and a centred footer line under one, each at its own font size.
 */
export function reportPageFrame(
  layout: PdfLayout,
  sizes: { readonly header: number; readonly footer: number },
) {
  const headerHeight = lineHeightOf({ size: sizes.header }) + 4 + 0.5 + 10;
  const footerHeight = 10 + 0.5 + 4 + lineHeightOf({ size: sizes.footer });
  return {
    /** A new page and the area its content may fill; a report's first page has no running header. */
    addPage(first: boolean): { page: PDFPage; area: PageArea } {
      const page = layout.doc.addPage([a4.width, a4.height]);
      return {
        page,
        area: {
          left: margin.left,
          top: margin.top + (first ? 0 : headerHeight),
          width: contentWidth,
          bottom: a4.height - margin.bottom - footerHeight,
        },
      };
    },
    /** Paints the running header (none for null) and the footer of a filled page. */
    paint(page: PDFPage, header: string | null, footer: string): void {
      if (header !== null) {
        stack([
          layout.text(header, { size: sizes.header, color: muted }),
          space(4),
          rule(0.5, ruleColor),
        ]).paint(page, margin.left, margin.top, contentWidth);
      }
      stack([
        rule(0.5, ruleColor),
        space(4),
        layout.text(footer, { size: sizes.footer, color: muted, align: 'center' }),
      ]).paint(page, margin.left, a4.height - margin.bottom - footerHeight + 10, contentWidth);
    },
  };
}

/**
 * The top of a report's first page: the school and the teacher on the left, the report's title and
 * the day it was made on the right, over the accent rule.
 */
export function reportMasthead(
  layout: PdfLayout,
  messages: AppLocalizations,
  report: {
    readonly title: string;
    readonly schoolName: string;
    readonly teacherName: string;
    readonly day: string;
  },
): Block {
  const left: Block[] = [];
  if (report.schoolName !== '')
    left.push(layout.text(report.schoolName, { size: 12, bold: true, color: ink }));
  if (report.teacherName !== '') {
    left.push(layout.text(messages.reportsTeacher(report.teacherName), { size: 9, color: muted }));
  }
  return stack([
    row([
      { block: stack(left), width: { flex: 1 } },
      {
        block: stack([
          layout.text(report.title, { size: 12, bold: true, color: accent, align: 'right' }),
          layout.text(messages.reportsGeneratedOn(formatDayMonthYear(report.day)), {
            size: 9,
            color: muted,
            align: 'right',
          }),
        ]),
        width: 'natural',
      },
    ]),
    space(8),
    rule(1.5, accent),
  ]);
}

/** A section's title in a report: accent, bold, a little space under it, kept with what follows. */
export function reportSectionTitle(layout: PdfLayout, text: string): Block {
  return {
    ...stack([layout.text(text, { size: 11.5, bold: true, color: accent }), space(5)]),
    keepWithNext: true,
  };
}
