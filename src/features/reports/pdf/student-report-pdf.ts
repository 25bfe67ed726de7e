/**
 * The student report ("Informe d'avaluació"): one student's term, or every student of a group, in
 * one A4 document. Each student starts on a page of their own and numbers their pages from 1.
 */
import type { PDFImage, PDFPage } from 'pdf-lib';
import { attendanceRate } from '../../../domain/attendance-rate';
import { levelOf } from '../../../domain/grade-scale';
import { formatNumber, formatRatioPercent, formatScore, formatSigned } from '../../../domain/number-format';
import { initialsOf } from '../../../domain/student-order';
import { foldText } from '../../../domain/text-folding';
import { formatDayMonthYear } from '../../../core/format/date-format';
import { AppColors } from '../../../core/theme/app-colors';
import { studentFullName } from '../../../domain/student-name';
import type { EvolutionPoint, StudentReportData } from '../../../data/reports/report-data';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import type { PdfAssets } from './pdf-fonts';
import { box, inset, row, space, stack, table } from './pdf-blocks';
import { drawing, paintCircularImage, strokePolyline } from './pdf-drawing';
import {
  a4,
  lineHeightOf,
  pdfColor,
  pdfTint,
  type Block,
  type PdfLayout,
  type TextStyle,
} from './pdf-layout';
import { PageFlow } from './pdf-page-flow';
import { choosePdfFonts, newPdfDocument, readPhoto } from './pdf-writer';
import { absenceBreakdownText } from './absence-breakdown';
import { reportMasthead, reportPageFrame, reportSectionTitle } from './report-page-frame';
import {
  accent,
  contentWidth,
  headerFill,
  ink,
  margin,
  muted,
  negative,
  positive,
  ruleColor,
} from './report-page-style';
import { pdfChartLabelIndices, shortDayLabel } from '../widgets/evolution-labels';

/**
 * Used by both the chart and its legend, as is the red below, so a line and its legend entry
 * cannot drift apart in colour.
 */
const chartGrey = 0xff9e9e9e;
const passRed = 0xffe57373;

const reportTitle = "Informe d'avaluació";

/** The colour of a mark in the report: the mark's colour, darkened to read on a light tint. */
export function pdfMarkColor(mark: number | null): number {
  // A null mark takes the same path, so callers can colour a cell without checking first whether
  // there is a mark.
  return AppColors.lightInk(AppColors.gradeColor(mark));
}

/** The texts of a report that decide the fonts of its document. */
export function studentReportPdfTexts(report: StudentReportData): string[] {
  // A new free-text field printed in the report has to be added here as well, or its characters
  // have no say in the choice of fonts.
  return [
    report.schoolName,
    report.teacherName,
    report.groupName,
    report.subject,
    report.termName,
    report.firstName,
    report.lastName,
    report.comment,
    ...report.blocks.map((b) => b.name),
    ...report.activities.flatMap((a) => [a.blockName, a.name]),
    ...report.points.map((p) => p.label),
    ...report.competencies.flatMap((c) => [
      c.code,
      c.description,
      ...c.criteria.flatMap((k) => [k.code, k.description]),
    ]),
  ];
}

export interface StudentReportPdfOptions {
  readonly assets: PdfAssets;
  readonly messages: AppLocalizations;
  /**
   * Written as the creation date of the document; the current time when left out.
   */
  readonly now?: Date;
  /** Reads a photo for the document; null draws the initials. */
  readonly photoReader?: typeof readPhoto;
}

/**
 * The run of pages that belongs to one student, as zero-based positions in the whole document. The
 * end is exclusive: a first student with three pages has 0 and 3, and the next one starts at 3.
 */
interface Section {
  readonly report: StudentReportData;
  readonly startPage: number;
  /**
   * Null while the student's content is still being laid out, since the number of pages is known
   * only afterwards.
   */
  endPage: number | null;
}

/** The PDF of the reports, in their order. A failure while photos are in it is retried once without them. */
export async function buildStudentReportsPdf(
  reports: readonly StudentReportData[],
  options: StudentReportPdfOptions,
): Promise<Uint8Array> {
  // The `await` matters: returning the bare promise would leave this block before a rejection
  // arrives, and the retry would never run.
  try {
    return await buildDocument(reports, options);
  } catch (error) {
    // Without photos a second attempt would have the same input, so the error goes straight to the
    // caller.
    if (!reports.some((r) => r.photo !== null)) throw error;
    // Works on copies, so the caller's reports keep their photos. Any error leads here, not just
    // one from a photo, and every student loses the photo in the retry. An error in this second
    // build reaches the caller. A reader that returns null instead of rejecting costs only that
    // one student the photo.
    return buildDocument(
      reports.map((r) => ({ ...r, photo: null })),
      options,
    );
  }
}

/**
 * One report is titled with the student's name, several with the group's. The group name is taken
 * from the first report, so a document is expected to hold students of a single group.
 */
function documentTitle(reports: readonly StudentReportData[]): string {
  if (reports.length === 0) return reportTitle;
  if (reports.length === 1) return `${reportTitle} · ${studentFullName(reports[0]!)}`;
  return `${reportTitle} · ${reports[0]!.groupName}`;
}

/**
 * Works in two passes. The first lays out the students one after the other and records which page
 * belongs to whom; the second paints running headers and footers, because "page 2 of 3" can be
 * written only once the student's last page is known.
 */
async function buildDocument(
  reports: readonly StudentReportData[],
  options: StudentReportPdfOptions,
): Promise<Uint8Array> {
  // Has to come before the document is created, and looks at the texts of all reports together:
  // one set of fonts serves the whole file, so a single name can change the font for everybody.
  const fonts = await choosePdfFonts(reports.flatMap(studentReportPdfTexts), options.assets);
  const layout = await newPdfDocument(fonts, {
    title: documentTitle(reports),
    author: reports.length === 0 ? null : reports[0]!.teacherName,
    createdAt: options.now ?? new Date(),
  });
  const { doc } = layout;
  // The frame is not used here, so the page has no masthead or footer, and the notice is centred
  // by halving the height it leaves free.
  if (reports.length === 0) {
    const page = doc.addPage([a4.width, a4.height]);
    const text = layout.text('Aquest grup encara no té alumnes', { size: 10, color: ink, align: 'center' });
    text.paint(page, margin.left, (a4.height - text.measure(contentWidth)) / 2, contentWidth);
    return doc.save();
  }

  // Shared by all the students, so a page's position in this list is its position in the document.
  // The second pass relies on that.
  const pages: { page: PDFPage; section: Section }[] = [];
  const frame = reportPageFrame(layout, { header: 8, footer: 7.5 });
  const reader = options.photoReader ?? readPhoto;
  for (const report of reports) {
    // Taken before the student has any page, so it is the position that the first one will get.
    const section: Section = { report, startPage: pages.length, endPage: null };
    // Awaited before layout because the avatar's paint callback is synchronous and needs the image
    // ready in the document.
    const photo = report.photo === null ? null : await reader(layout, report.photo);
    // Runs for each page the flow opens. The test for the student's first page has to come before
    // the push, which makes the list longer than `startPage`.
    const flow = new PageFlow(() => {
      const next = frame.addPage(pages.length === section.startPage);
      pages.push({ page: next.page, section });
      return next;
    });
    flow.start();
    flow.addAll(reportContent(layout, report, photo, options.messages));
    // Read after all the content has been placed; any earlier, pages opened by later blocks would
    // be missing from the count.
    section.endPage = pages.length;
  }

  // For the second page of a student with positions 0 to 3, index 1 gives number 2 and count 3.
  // For a next student on index 3 alone, it gives 1 and 1.
  pages.forEach(({ page, section }, index) => {
    const { report, startPage } = section;
    const header =
      index === startPage ? null : [studentFullName(report), report.groupName, report.termName].join(' · ');
    const number = index + 1 - startPage;
    // The count never falls below the page's own number, even where `endPage` would still be null.
    const count = Math.max(section.endPage ?? index + 1, index + 1) - startPage;
    frame.paint(page, header, options.messages.reportsPdfFooter(number, count));
  });
  return doc.save();
}

/**
 * Returns a flat list of blocks in reading order and leaves the page breaks to the flow. The
 * drawings among them are callbacks that run only when their block is painted. Sections without
 * data are left out or replaced by a notice in italics, depending on the section.
 */
function reportContent(
  layout: PdfLayout,
  report: StudentReportData,
  photo: PDFImage | null,
  messages: AppLocalizations,
): Block[] {
  const t = (text: string, style: TextStyle = {}) => layout.text(text, style);
  // The caller's style is spread last, so a cell can override the default size and colour.
  const cell = (text: string, style: TextStyle = {}) =>
    inset(t(text, { size: 9, color: ink, ...style }), [5, 3.5, 5, 3.5]);
  const sectionTitle = (text: string) => reportSectionTitle(layout, text);
  const pdfBox = (title: string, elements: readonly Block[]) =>
    box(
      { inset: [8, 8, 8, 8], border: { width: 0.7, color: ruleColor }, radius: 4 },
      stack([t(title, { size: 10.5, bold: true, color: accent }), space(4), ...elements]),
    );
  // The value keeps its natural width and the label gets the rest of the row.
  const keyValue = (label: string, value: string, color = ink) =>
    inset(
      row(
        [
          { block: t(label, { size: 9, color: muted }), width: { flex: 1 } },
          { block: t(value, { size: 9, bold: true, color }), width: 'natural' },
        ],
        'center',
      ),
      [0, 1.5, 0, 1.5],
    );
  const fullName = studentFullName(report);
  const blocks: Block[] = [];

  // Header: school and teacher on the left, the title and the day on the right.
  blocks.push(
    reportMasthead(layout, messages, {
      title: reportTitle,
      schoolName: report.schoolName,
      teacherName: report.teacherName,
      day: report.generatedDay,
    }),
    space(14),
  );

  // Student: avatar, names and the term mark.
  const markColor = pdfMarkColor(report.termMark);
  const avatarTint = pdfTint(accent, 0.15);
  // Cleaned by hand because this string goes directly to the measuring and drawing calls. Both
  // must get the same text, or the initials would sit off centre.
  const initials = layout.clean(initialsOf(report.firstName, report.lastName));
  // A square of 62 points holding a circle of radius 31, whether it is filled by the photo or by
  // the initials.
  const avatar = drawing(
    62,
    (page, x, top) => {
      if (photo !== null) {
        paintCircularImage(page, photo, x, top, 62);
        return;
      }
      // Layout positions count down from the top of the page while pdf-lib counts up from the
      // bottom, hence the subtraction. With a top of 100, the centre lies 131 points below the
      // upper edge.
      page.drawCircle({ x: x + 31, y: a4.height - top - 31, size: 31, color: pdfColor(avatarTint) });
      const style = { size: 20, bold: true, color: accent } as const;
      // Half the text width is taken from the centre: initials 28 points wide start 17 points from
      // the avatar's left edge.
      const w = layout.widthOf(initials, style);
      layout.drawLine(page, initials, x + 31 - w / 2, top + 31 - lineHeightOf(style) / 2, style);
    },
    62,
  );
  const subject = report.subject.trim();
  // A blank subject leaves the group name alone, with no separator hanging after it.
  const groupLine = subject === '' ? report.groupName : `${report.groupName} · ${subject}`;
  // Null only when there is no term mark; the box then prints "Sense nota" in place of a level.
  const level = report.termMark === null ? null : levelOf(report.scale, report.termMark);
  // The width of 150 is repeated for the column that holds this box in the row below, so change
  // the two together.
  const markBox = box(
    {
      inset: [10, 8, 10, 8],
      fill: pdfTint(markColor, 0.1),
      border: { width: 1.2, color: markColor },
      radius: 6,
      width: 150,
    },
    stack([
      t('Nota del trimestre'.toLocaleUpperCase('ca'), {
        size: 7.5,
        bold: true,
        color: muted,
        align: 'center',
      }),
      space(2),
      t(formatScore(report.termMark), { size: 28, bold: true, color: markColor, align: 'center' }),
      level === null
        ? t('Sense nota', { size: 9, color: muted, align: 'center' })
        : t(`${level.label} (${level.code})`, { size: 9, bold: true, color: markColor, align: 'center' }),
      ...(report.partial
        ? [
            space(3),
            t("Nota parcial: encara falta la nota d'algun bloc de la fórmula.", {
              size: 7,
              italic: true,
              color: muted,
              align: 'center',
            }),
          ]
        : []),
    ]),
  );
  // The fixed columns and gaps take 62 + 12 + 12 + 150 = 236 points; names and term get what
  // remains of the content width.
  blocks.push(
    row(
      [
        { block: avatar, width: { fixed: 62 } },
        { block: space(0), width: { fixed: 12 } },
        {
          block: stack([
            t(fullName, { size: 18, bold: true, color: ink }),
            space(4),
            t(messages.reportsGroup(groupLine), { size: 10, color: muted }),
            t(messages.reportsPeriod(report.termName), { size: 10, color: muted }),
          ]),
          width: { flex: 1 },
        },
        { block: space(0), width: { fixed: 12 } },
        { block: markBox, width: { fixed: 150 } },
      ],
      'center',
    ),
    space(16),
  );

  // Blocks of the formula.
  if (report.blocks.length > 0) {
    // Folded in the same way as the block names it is compared with, so "ACTITUD" counts as
    // containing it and gets no suffix, while a daily points block called "Punts" prints as "Punts
    // (actitud)".
    const attitude = foldText('actitud');
    blocks.push(
      sectionTitle('Notes per blocs'),
      table({
        header: [
          cell('Bloc', { bold: true }),
          cell('Pes', { bold: true, align: 'right' }),
          cell('Nota', { bold: true, align: 'right' }),
        ],
        rows: report.blocks.map((b) => [
          cell(
            b.kind === 'dailyPoints' && !foldText(b.name).includes(attitude) ? `${b.name} (actitud)` : b.name,
          ),
          cell(`${formatNumber(b.weight)}\u00a0%`, { align: 'right' }),
          cell(formatScore(b.mark), { bold: true, align: 'right', color: pdfMarkColor(b.mark) }),
        ]),
        widths: [{ flex: 4 }, { flex: 1.2 }, { flex: 1.2 }],
        headerFill,
        ruleColor,
      }),
      space(14),
    );
  }

  // Activities.
  blocks.push(sectionTitle('Activitats'));
  // A row is dropped only when it has neither a score nor a mark. A dash with a mark of 0 stays,
  // and its score column then reads "Sense nota" beside the 0.
  const listed = report.activities.filter((a) => a.scoreText !== '\u2014' || a.mark !== null);
  if (listed.length === 0) {
    blocks.push(
      t('Encara no hi ha activitats avaluades en aquest trimestre.', { size: 9, italic: true, color: muted }),
    );
  } else {
    // The date column is fixed and the others share the remaining width in proportion: 3.2 parts
    // of 7.6, about 42 %, go to the activity name.
    blocks.push(
      table({
        header: [
          cell('Data', { bold: true }),
          cell('Bloc', { bold: true }),
          cell('Activitat', { bold: true }),
          cell('Nota', { bold: true, align: 'right' }),
          cell('Sobre 10', { bold: true, align: 'right' }),
        ],
        rows: listed.map((a) => [
          cell(formatDayMonthYear(a.day)),
          cell(a.blockName, { color: muted }),
          cell(a.name),
          cell(a.scoreText === '\u2014' && a.mark !== null ? 'Sense nota' : a.scoreText, { align: 'right' }),
          cell(formatScore(a.mark), { bold: true, align: 'right', color: pdfMarkColor(a.mark) }),
        ]),
        widths: [{ fixed: 58 }, { flex: 2 }, { flex: 3.2 }, { flex: 1.3 }, { flex: 1.1 }],
        headerFill,
        ruleColor,
      }),
    );
  }
  blocks.push(space(14));

  // Attendance and points side by side.
  const a = report.attendance;
  const attendanceItems: Block[] = [];
  // Counts sessions, so zero means that no roll was recorded. The rate is then never asked for,
  // and a notice is shown instead of a row of zeros.
  if (a.present + a.absentSessions + a.late === 0) {
    attendanceItems.push(
      t("Aquest trimestre encara no s'ha passat llista", { size: 9, italic: true, color: muted }),
    );
  } else {
    // Notes for the brackets after the number of absent days, joined by semicolons, as in "2 (1
    // justificada)". The breakdown is optional, the justified count is not, and with no absent
    // days the brackets are dropped altogether.
    const parts: string[] = [];
    const breakdown = absenceBreakdownText(messages, a);
    if (breakdown !== null) parts.push(breakdown);
    parts.push(messages.reportsJustifiedAbsences(a.justifiedAbsentDays));
    attendanceItems.push(
      keyValue('Presències', String(a.present)),
      keyValue('Faltes', a.absentDays === 0 ? '0' : `${a.absentDays} (${parts.join('; ')})`),
      keyValue('Retards', String(a.late)),
      keyValue('Assistència', formatRatioPercent(attendanceRate(a))),
    );
  }
  const pointItems: Block[] = [];
  // Tests both sums and not the net: three points won and three lost give a net of 0 but still
  // deserve their rows.
  if (report.positivePoints === 0 && report.negativePoints === 0) {
    pointItems.push(t('Aquest trimestre encara no té punts', { size: 9, italic: true, color: muted }));
  } else {
    // Negative points are held as a positive amount and negated only for display, so 2 prints as
    // -2. The total is printed as it comes and is not worked out here.
    pointItems.push(
      keyValue('Positius', formatSigned(report.positivePoints), positive),
      keyValue('Negatius', formatSigned(-report.negativePoints), negative),
      keyValue('Total', formatSigned(report.netPoints)),
    );
    if (report.points.length > 0) {
      pointItems.push(space(4));
      // The first eight reasons in the order given, which bounds the height of a box whose stack
      // cannot split across pages. The sums above come from the report itself, so they do not
      // change with this cut.
      for (const p of report.points.slice(0, 8)) {
        pointItems.push(
          inset(
            row(
              [
                { block: t(p.label, { size: 8.5, color: ink }), width: { flex: 1 } },
                { block: t(`${p.count}×`, { size: 8.5, color: muted }), width: 'natural' },
                {
                  block: t(formatSigned(p.total), { size: 8.5, bold: true, color: ink, align: 'right' }),
                  width: { fixed: 28 },
                },
              ],
              'center',
            ),
            [0, 1, 0, 1],
          ),
        );
      }
    }
  }
  // Two boxes of equal share with 10 points between them, aligned at the top because their lists
  // seldom have the same length.
  blocks.push(
    row(
      [
        { block: pdfBox('Assistència', attendanceItems), width: { flex: 1 } },
        { block: space(0), width: { fixed: 10 } },
        { block: pdfBox('Punts de classe', pointItems), width: { flex: 1 } },
      ],
      'top',
    ),
  );

  // Competencies, with the criteria that have a mark under each.
  if (report.competencies.length > 0) {
    const levelText = (mark: number | null) => (mark === null ? '\u2014' : levelOf(report.scale, mark).label);
    // One flat list for the table: each competency row is followed by its own criteria, so the
    // order of pushing is what shows which criterion belongs where.
    const rows: Block[][] = [];
    for (const c of report.competencies) {
      const description = c.description.trim();
      // Bold marks a competency with at least one marked criterion under it. An empty description
      // leaves the code alone, without the separator.
      rows.push([
        cell(description === '' ? c.code : `${c.code} · ${description}`, {
          bold: c.criteria.some((k) => k.mark !== null),
        }),
        cell(formatScore(c.mark), { bold: true, align: 'right', color: pdfMarkColor(c.mark) }),
        cell(levelText(c.mark), { color: pdfMarkColor(c.mark) }),
      ]);
      for (const k of c.criteria) {
        // Only criteria are skipped for want of a mark. A competency without one keeps its row,
        // with a dash as its level.
        if (k.mark === null) continue;
        rows.push([
          cell(`      ${k.code} ${k.description.trim()}`),
          cell(formatScore(k.mark), { bold: true, align: 'right', color: pdfMarkColor(k.mark) }),
          cell(levelText(k.mark), { color: pdfMarkColor(k.mark) }),
        ]);
      }
    }
    blocks.push(
      space(14),
      sectionTitle('Competències'),
      table({
        header: [
          cell('Competència', { bold: true }),
          cell('Nota', { bold: true, align: 'right' }),
          cell('Nivell', { bold: true }),
        ],
        rows,
        widths: [{ flex: 5 }, { flex: 1.2 }, { flex: 2.4 }],
        headerFill,
        ruleColor,
      }),
    );
  }

  // A line needs two points. With a single mark the title and legend are left out too, not just
  // the chart.
  if (report.evolution.length > 1) {
    blocks.push(
      space(14),
      sectionTitle('Evolució de les notes'),
      evolutionChart(layout, report.evolution),
      space(4),
      chartLegend(layout),
    );
  }

  if (report.comment !== '') {
    blocks.push(space(14), sectionTitle('Comentari del docent'));
    // Each line of the comment becomes a block of its own: a text with one blank line in it gives
    // three, the middle one empty.
    for (const line of report.comment.split('\n')) {
      // The paragraph itself, not wrapped in a stack: a stack never splits, and a paragraph taller
      // than a page would be clipped.
      blocks.push(t(line, { size: 10, color: ink }), space(4));
    }
  }
  return blocks;
}

/**
 * A chart of fixed height that fills the width it is given. Later strokes cover earlier ones, so
 * the order is part of the result: grid and labels, pass line, group mean, the student's line,
 * axes, and the dots on top.
 */
function evolutionChart(layout: PdfLayout, points: readonly EvolutionPoint[]): Block {
  const height = 135;
  // Room for the mark labels on the left and the day labels below. It leaves 135 - 6 - 14 = 115
  // points of height for the plot.
  const inner = { left: 20, right: 8, top: 6, bottom: 14 };
  const labelStyle = { size: 7, color: muted } as const;
  return drawing(height, (page, x, top, width) => {
    const plotLeft = x + inner.left;
    const plotWidth = width - inner.left - inner.right;
    const plotTop = top + inner.top;
    const plotHeight = height - inner.top - inner.bottom;
    const n = points.length;
    // Points are spaced evenly by position, not by date: three marks stand at the start, middle
    // and end however many days lie between them. The check for a single point avoids a division
    // by zero.
    const px = (v: number) => plotLeft + (n <= 1 ? 0 : (v / (n - 1)) * plotWidth);
    // Turns a mark into a distance from the top of the page: 10 lies on the top of the plot, 5 is
    // 57.5 points lower and 0 is 115 lower. Values outside 0 to 10 are held at the nearest edge,
    // so no line leaves the plot.
    const py = (mark: number) => plotTop + (1 - Math.min(10, Math.max(0, mark)) / 10) * plotHeight;
    const gridColor = pdfTint(ruleColor, 0.6);
    for (const value of [0, 2, 4, 6, 8, 10]) {
      strokePolyline(
        page,
        [
          { x: plotLeft, top: py(value) },
          { x: plotLeft + plotWidth, top: py(value) },
        ],
        {
          width: 0.5,
          color: gridColor,
        },
      );
      const label = formatNumber(value);
      const w = layout.widthOf(label, labelStyle);
      // Subtracting the label's width aligns the numbers on the right, so "10" and "8" both end 4
      // points before the axis.
      layout.drawLine(page, label, plotLeft - 4 - w, py(value) - lineHeightOf(labelStyle) / 2, labelStyle);
    }
    // Only some days are labelled when there are many points; 25 points get nine labels, at every
    // third one.
    for (const v of pdfChartLabelIndices(n)) {
      const label = layout.clean(shortDayLabel(points[v]!.day));
      const w = layout.widthOf(label, labelStyle);
      // Centres the label under its point, then keeps it inside the block. The plot ends 8 points
      // before the right edge, so a last label 20 wide would stick out by 2 and is moved left by
      // that much.
      const left = Math.min(Math.max(px(v) - w / 2, x), x + width - w);
      layout.drawLine(page, label, left, plotTop + plotHeight + 3, labelStyle);
    }
    // The pass mark of 5, stroked before the two curves so that they run over it.
    strokePolyline(
      page,
      [
        { x: px(0), top: py(5) },
        { x: px(n - 1), top: py(5) },
      ],
      {
        width: 0.8,
        color: passRed,
        dash: [3, 3],
      },
    );
    // Days without a group mean are dropped, but the index still comes from the full list, so the
    // rest stay above their own dates. The line then runs straight across the gap.
    const means = points.flatMap((p, i) =>
      p.groupMean === null ? [] : [{ x: px(i), top: py(p.groupMean) }],
    );
    strokePolyline(page, means, { width: 1.2, color: chartGrey, dash: [5, 4] });
    // Kept in a variable because the same positions serve the line here and the dots at the end.
    const marks = points.map((p, i) => ({ x: px(i), top: py(p.mark) }));
    strokePolyline(page, marks, { width: 2, color: accent });
    // One stroke for both axes: down the left side, then along the bottom.
    strokePolyline(
      page,
      [
        { x: plotLeft, top: plotTop },
        { x: plotLeft, top: plotTop + plotHeight },
        { x: plotLeft + plotWidth, top: plotTop + plotHeight },
      ],
      {
        width: 1,
        color: 0xff000000,
      },
    );
    // Circles are drawn by pdf-lib directly, so the distance from the top is turned into one from
    // the bottom.
    for (const m of marks)
      page.drawCircle({ x: m.x, y: a4.height - m.top, size: 2.5, color: pdfColor(accent) });
  });
}

function chartLegend(layout: PdfLayout): Block {
  // Gives four columns for one legend entry: a swatch of 14, a gap of 4, the label at its natural
  // width and a gap of 14 before the next entry.
  const entry = (label: string, color: number, thickness: number, dashed: boolean) => {
    const swatch = drawing(
      thickness,
      (page: PDFPage, x: number, top: number) => {
        // Three dashes of 3.5 starting every 5.25 end at 10.5 + 3.5 = 14, the same length as the
        // single solid bar.
        const bars = dashed ? [0, 5.25, 10.5].map((l) => [l, 3.5]) : [[0, 14]];
        for (const [l, w] of bars) {
          page.drawRectangle({
            x: x + l!,
            y: a4.height - top - thickness,
            width: w!,
            height: thickness,
            color: pdfColor(color),
          });
        }
      },
      14,
    );
    return [
      { block: swatch, width: { fixed: 14 } },
      { block: space(0), width: { fixed: 4 } },
      { block: layout.text(label, { size: 8, color: muted }), width: 'natural' as const },
      { block: space(0), width: { fixed: 14 } },
    ];
  };
  // The thicknesses 2, 1.2 and 0.8 repeat the stroke widths in the chart. They are written out in
  // both places, so a change to a line there needs the same change here.
  return row(
    [
      ...entry('Alumne', accent, 2, false),
      ...entry('Mitjana del grup', chartGrey, 1.2, true),
      ...entry('Aprovat (5)', passRed, 0.8, true),
    ],
    'center',
  );
}
