/** The report for the group's next teacher: the group, a summary of the year and every student. */
import type { PDFPage } from 'pdf-lib';
import {
  summarizeHandover,
  type HandoverReportData,
  type HandoverStudent,
} from '../../../data/reports/handover-data';
import { levelOf } from '../../../domain/grade-scale';
import { markForLevel } from '../../../domain/mark-for-level';
import { roundMarkToOneDecimal } from '../../../domain/mark-rounding';
import { formatRatioPercent, formatScore } from '../../../domain/number-format';
import { cutToLength } from '../../../domain/cut-to-length';
import { courseLabel } from '../../../domain/school-year';
import { AppColors } from '../../../core/theme/app-colors';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import type { PdfAssets } from '../pdf/pdf-fonts';
import { box, inset, row, space, stack, table } from '../pdf/pdf-blocks';
import { drawing } from '../pdf/pdf-drawing';
import {
  a4,
  lineHeightOf,
  pdfColor,
  richText,
  type Block,
  type PdfLayout,
  type TextRun,
  type TextStyle,
} from '../pdf/pdf-layout';
import { PageFlow } from '../pdf/pdf-page-flow';
import { choosePdfFonts, newPdfDocument } from '../pdf/pdf-writer';
import { reportMasthead, reportPageFrame, reportSectionTitle } from '../pdf/report-page-frame';
import { headerFill, ink, muted, negative, positive, ruleColor } from '../pdf/report-page-style';

/**
 * Shared by the document metadata, the masthead and the running header, so a change here shows in
 * all three.
 */
const reportTitle = 'Informe per al professor nou';

/** "+3", "0", "−2" (with the minus sign). */
export function signedCount(n: number): string {
  if (n > 0) return `+${n}`;
  // Negating `n` first drops its own hyphen, so only the typographic minus remains.
  if (n < 0) return `\u2212${-n}`;
  // Callers pass negated counts, so `n` can be -0. It fails both comparisons above and prints as a
  // plain "0".
  return '0';
}

/** A mark's colour as text: its fill colour darkened until it reads on white. */
export function handoverMarkInk(mark: number | null): number {
  const colour = AppColors.gradeColor(mark);
  // The colour is packed as 0xAARRGGBB. The shifts pick out red, green and blue as fractions from
  // 0 to 1 and leave alpha aside.
  const [r, g, b] = [16, 8, 0].map((shift) => ((colour >>> shift) & 0xff) / 255) as [number, number, number];
  const luminance = 0.299 * r + 0.587 * g + 0.114 * b;
  if (luminance <= 0.36) return colour;
  // One factor for all three channels keeps their proportions, and so the hue, while bringing the
  // luminance down to 0.36. White has luminance 1, so k is 0.36, each channel becomes round(91.8)
  // = 92 and the result is 0xff5c5c5c. As k is below 1 here, no channel can overflow its byte.
  const k = 0.36 / luminance;
  const c = (v: number) => Math.round(v * k * 255);
  // Bitwise OR yields a signed 32-bit number, negative here because the alpha byte sets the top
  // bit. `>>> 0` turns it back into the unsigned form that colour constants such as 0xffc62828
  // have.
  return (0xff000000 | (c(r) << 16) | (c(g) << 8) | c(b)) >>> 0;
}

/** "1T", "1T i 2T", "1T, 2T i 3T". */
export function termLabelsText(count: number): string {
  const labels = Array.from({ length: count }, (_, i) => `${i + 1}T`);
  // Covers zero and one label, giving "" and "1T"; the line below needs a last label to put after
  // the "i".
  if (labels.length <= 1) return labels.join('');
  return `${labels.slice(0, -1).join(', ')} i ${labels[labels.length - 1]}`;
}

/** A note longer than 400 characters is cut to 399, its trailing blanks dropped and "…" added. */
export function handoverNoteText(note: string): string {
  // A note of exactly 400 characters stays whole, and a cut one is at most 400 long with its
  // ellipsis. It can be shorter, since `cutToLength` drops a whole emoji rather than split it.
  return note.length > 400 ? `${cutToLength(note, 399).trimEnd()}\u2026` : note;
}

/**
 * Gathers the report's free text, the input from which `choosePdfFonts` picks the fonts. A new
 * text field that the report prints belongs here too, or the fonts are chosen without regard to
 * its characters.
 */
export function handoverPdfTexts(data: HandoverReportData): string[] {
  return [
    data.schoolName,
    data.teacherName,
    data.groupName,
    data.subject,
    data.groupNote,
    ...data.termNames,
    ...data.students.flatMap((s) => [
      s.firstName,
      s.lastName,
      s.note,
      ...s.weakPoints.flatMap((w) => [w.code, w.name]),
    ]),
  ];
}

/**
 * Works in two passes: the content flows onto as many pages as it needs, then each page gets its
 * header and footer. The fonts come first because the document is created with them, and the bytes
 * are saved only after the second pass.
 */
export async function buildHandoverPdf(
  data: HandoverReportData,
  messages: AppLocalizations,
  options: { readonly assets: PdfAssets; readonly now?: Date },
): Promise<Uint8Array> {
  const fonts = await choosePdfFonts(handoverPdfTexts(data), options.assets);
  const yearLabel = courseLabel(data.year);
  const layout = await newPdfDocument(fonts, {
    title: `${reportTitle} · ${data.groupName} · ${yearLabel}`,
    author: data.teacherName === '' ? null : data.teacherName,
    createdAt: options.now ?? new Date(),
  });
  // The caller's style is spread last, so a `color` given there replaces the default ink.
  const t = (text: string, style: TextStyle = {}) => layout.text(text, { color: ink, ...style });
  const frame = reportPageFrame(layout, { header: 8.5, footer: 8 });
  const pages: PDFPage[] = [];
  // The flow calls this for each page it needs. `pages` is still empty on the first call, which
  // marks the first page for the frame, so the push has to follow `addPage`. The list also keeps
  // the pages in order for the second pass.
  const flow = new PageFlow(() => {
    const next = frame.addPage(pages.length === 0);
    pages.push(next.page);
    return next;
  });
  flow.start();
  flow.addAll(handoverContent(layout, data, messages, t));

  // Blank parts are dropped before joining, so an empty subject leaves no doubled separator.
  const running = [reportTitle, data.groupName, data.subject, `Curs ${yearLabel}`]
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .join(' · ');
  // The footer prints the page total, which is known only once all the content has been placed.
  // The first page gets null in place of the running header, as the masthead already introduces
  // the report there.
  pages.forEach((page, i) => {
    frame.paint(
      page,
      i > 0 ? running : null,
      messages.reportsHandoverPdfFooter('Lindora', i + 1, pages.length),
    );
  });
  return layout.doc.save();
}

/**
 * Assembles the blocks in reading order without drawing anything; painting happens when `PageFlow`
 * places them. The group figures come from a single `summarizeHandover` result, so the boxes and
 * the distribution describe the same data.
 */
function handoverContent(
  layout: PdfLayout,
  data: HandoverReportData,
  messages: AppLocalizations,
  t: (text: string, style?: TextStyle) => Block,
): Block[] {
  const summary = summarizeHandover(data);
  const sectionTitle = (text: string) => reportSectionTitle(layout, text);
  const blocks: Block[] = [];
  blocks.push(
    reportMasthead(layout, messages, {
      title: reportTitle,
      schoolName: data.schoolName,
      teacherName: data.teacherName,
      day: data.generatedOn,
    }),
    space(12),
    t(messages.reportsHandoverGroupYear(data.groupName, courseLabel(data.year)), { size: 18, bold: true }),
    space(3),
    t(
      [data.subject.trim(), messages.commonStudentsCount(data.students.length)]
        .filter((p) => p !== '')
        .join(' · '),
      { size: 10, color: muted },
    ),
    space(10),
    drawingBox(
      richText(layout, [
        { text: 'Document intern del centre: ', style: { size: 9, bold: true, color: ink } },
        {
          text: "conté dades personals de l'alumnat. No el comparteixis fora del centre.",
          style: { size: 9, color: ink },
        },
      ]),
    ),
    space(16),
    sectionTitle('1. Com és el grup'),
  );
  // Each line of the note is handed to the flow as a block of its own. A `stack` would tie them
  // together, since it has no way to split between pages.
  if (data.groupNote === '')
    blocks.push(t("No s'hi ha escrit res.", { size: 10, italic: true, color: muted }));
  else for (const line of data.groupNote.split('\n')) blocks.push(t(line, { size: 10 }), space(4));

  // 2. Summary.
  const caption = (text: string) => t(text, { size: 8, color: muted });
  // The value sits in a band of fixed height, so the captions of neighbouring boxes start level as
  // long as the labels take the same number of lines. A longer caption makes only its own box
  // taller, because `row` does not stretch its items.
  const summaryBox = (label: string, value: readonly TextRun[], captionText: string) =>
    box(
      { inset: [8, 6, 8, 6], border: { width: 0.7, color: ruleColor }, radius: 4 },
      stack([
        t(label.toLocaleUpperCase('ca'), { size: 7.5, bold: true, color: muted }),
        space(4),
        fittedValue(layout, value),
        space(2),
        caption(captionText),
      ]),
    );
  const finalInk = handoverMarkInk(summary.finalMean);
  // The order of the cases matters. Any failing mark is reported first; with none, a missing final
  // mark or an empty group allows only "nobody below 5". "All passed" is left for a group where
  // everyone has a final mark.
  const studentsCaption =
    summary.failingCount >= 1
      ? messages.reportsHandoverFailingCount(summary.failingCount)
      : summary.withoutFinalCount > 0 || summary.studentCount === 0
        ? 'Cap amb la nota final\nper sota de 5'
        : 'Tots amb la nota final\naprovada';
  const boxes = [
    summaryBox(
      'Alumnes',
      [{ text: String(summary.studentCount), style: { size: 20, bold: true, color: ink } }],
      studentsCaption,
    ),
    summaryBox(
      'Mitjana final del grup',
      [
        { text: formatScore(summary.finalMean), style: { size: 20, bold: true, color: finalInk } },
        ...(summary.finalMean === null
          ? []
          : [
              {
                text: `  ${levelOf(data.scale, summary.finalMean).code}`,
                style: { size: 10, bold: true, color: finalInk },
              },
            ]),
      ],
      data.termNames.length === 0
        ? ''
        : messages.reportsHandoverByTerm(summary.termMeans.map(formatScore).join(' · ')),
    ),
    summaryBox(
      'Assistència mitjana',
      [{ text: formatRatioPercent(summary.attendanceMean), style: { size: 20, bold: true, color: ink } }],
      `${messages.reportsAbsenceCount(summary.absences)} i ${messages.reportsLateCount(summary.lates)}`,
    ),
    summaryBox(
      'Punts del curs',
      [
        { text: signedCount(summary.positivePoints), style: { size: 20, bold: true, color: positive } },
        { text: '  /  ', style: { size: 12, color: muted } },
        { text: signedCount(-summary.negativePoints), style: { size: 20, bold: true, color: negative } },
      ],
      messages.reportsHandoverPointsBalance(signedCount(summary.positivePoints - summary.negativePoints)),
    ),
  ];
  // A gap of 8 goes before each box but the first, and the four boxes share the rest equally: a
  // width of 524 leaves 500, or 125 each.
  blocks.push(
    space(14),
    sectionTitle('2. Resum'),
    row(
      boxes.flatMap((b, i) => [
        ...(i === 0 ? [] : [{ block: space(0), width: { fixed: 8 } as const }]),
        { block: b, width: { flex: 1 } as const },
      ]),
    ),
    space(8),
  );

  // Grade distribution.
  const finals = summary.levelCounts.reduce((a, b) => a + b, 0);
  const levelRows: Block[] = summary.levels.map((level, i) => {
    const count = summary.levelCounts[i]!;
    const colour = AppColors.gradeColor(markForLevel(level));
    const share = finals === 0 ? 0 : count / finals;
    // PDF coordinates grow upwards from the bottom of the page while `top` is measured downwards,
    // hence the subtraction from the page height. The fill is drawn before the outline so that the
    // outline stays visible on top. With 3 of 12 marks in a level and a bar 200 wide, the fill is
    // 50 wide.
    const bar = drawing(10, (page, x, top, width) => {
      if (share > 0)
        page.drawRectangle({
          x,
          y: a4.height - top - 10,
          width: width * share,
          height: 10,
          color: pdfColor(colour),
        });
      page.drawRectangle({
        x,
        y: a4.height - top - 10,
        width,
        height: 10,
        borderColor: pdfColor(ruleColor),
        borderWidth: 0.5,
      });
    });
    // The printed percentage comes from `levelPercents` and the bar from `share`, so a change to
    // the rounding of one does not reach the other.
    const countText = `${count === 1 ? '1 alumne' : `${count} alumnes`} · ${finals === 0 ? '\u2014' : `${summary.levelPercents[i]}\u00a0%`}`;
    return inset(
      row(
        [
          {
            block: t(level.code, { size: 9.5, bold: true, color: handoverMarkInk(markForLevel(level)) }),
            width: { fixed: 24 },
          },
          { block: t(level.label, { size: 9.5, color: muted }), width: { fixed: 132 } },
          { block: bar, width: { flex: 1 } },
          { block: t(countText, { size: 9.5, bold: true, align: 'right' }), width: { fixed: 96 } },
        ],
        'center',
      ),
      [0, 2.5, 0, 2.5],
    );
  });
  // This box has no `split`, so the distribution cannot be broken between two pages.
  blocks.push(
    box(
      { inset: [8, 6, 8, 6], border: { width: 0.7, color: ruleColor }, radius: 4 },
      stack([
        t('Qualificació final'.toLocaleUpperCase('ca'), { size: 7.5, bold: true, color: muted }),
        space(3),
        ...levelRows,
        ...(summary.withoutFinalCount > 0
          ? [space(3), caption(messages.reportsHandoverWithoutFinal(summary.withoutFinalCount))]
          : []),
      ]),
    ),
    space(16),
    sectionTitle('3. Alumnes'),
  );

  // Legend and the students table.
  const legend: TextRun[] = [
    { text: 'Ordenats per cognom. Notes sobre 10. ', style: { size: 8.5, color: muted } },
  ];
  // Without terms the table has no term columns, so the legend leaves their explanation out.
  if (data.termNames.length > 0) {
    legend.push(
      { text: `${termLabelsText(data.termNames.length)}: `, style: { size: 8.5, bold: true, color: muted } },
      { text: 'nota de cada trimestre. ', style: { size: 8.5, color: muted } },
    );
  }
  legend.push(
    { text: 'Final: ', style: { size: 8.5, bold: true, color: muted } },
    { text: 'nota del curs, amb la qualificació. ', style: { size: 8.5, color: muted } },
    { text: 'On li ha costat més: ', style: { size: 8.5, bold: true, color: muted } },
    {
      text: 'les dues competències amb la nota més baixa, si són per sota de 5.',
      style: { size: 8.5, color: muted },
    },
  );
  blocks.push(richText(layout, legend), space(5), studentsTable(layout, data, messages, t));
  return blocks;
}

/** The confidentiality box: a fill, an ink bar along its left edge and no other border. */
function drawingBox(content: Block): Block {
  // The extra 3 on the left is the width of the ink bar, so the text keeps a clear 8 from it.
  const inner = inset(content, [8 + 3, 5, 8, 5]);
  return {
    measure: (w) => inner.measure(w),
    // Later drawing covers earlier drawing, so the order is fill, bar, text. The height is
    // measured at the same width as in `measure`, which keeps the fill as tall as the space
    // reserved for it.
    paint: (page, x, top, width) => {
      const h = inner.measure(width);
      page.drawRectangle({ x, y: a4.height - top - h, width, height: h, color: pdfColor(headerFill) });
      page.drawRectangle({ x, y: a4.height - top - h, width: 3, height: h, color: pdfColor(ink) });
      inner.paint(page, x, top, width);
    },
  };
}

/** A value in a band 26 high, shrunk (never enlarged) to the width, at the band's bottom left. */
function fittedValue(layout: PdfLayout, runs: readonly TextRun[]): Block {
  // Text width grows in proportion to font size, so one factor for all the runs makes them fit and
  // keeps their relative sizes. Runs 150 wide in a space of 120 give k = 0.8, and size 20 becomes
  // 16. Widths are taken from the cleaned text because that is what gets drawn.
  return drawing(26, (page, x, top, width) => {
    const natural = runs.reduce((sum, r) => sum + layout.widthOf(layout.clean(r.text), r.style), 0);
    const k = natural > width ? width / natural : 1;
    const scaled = runs.map((r) => ({ text: r.text, style: { ...r.style, size: (r.style.size ?? 10) * k } }));
    // Each run is pushed down by its difference from the tallest, so all of them end at the same
    // bottom edge. With line heights of 24 and 12 they start 2 and 14 below the top, and both end
    // at 26. If the tallest exceeds 26, it starts at the top and runs past the band below.
    const tallest = Math.max(...scaled.map((r) => lineHeightOf(r.style)));
    let left = x;
    for (const r of scaled) {
      const text = layout.clean(r.text);
      layout.drawLine(
        page,
        text,
        left,
        top + 26 - Math.min(26, tallest) + (tallest - lineHeightOf(r.style)),
        r.style,
      );
      left += layout.widthOf(text, r.style);
    }
  });
}

/**
 * The header, the cells of each row and the widths are matched by position, so a new column must
 * go into all three at the same place.
 */
function studentsTable(
  layout: PdfLayout,
  data: HandoverReportData,
  messages: AppLocalizations,
  t: (text: string, style?: TextStyle) => Block,
): Block {
  // The side padding equals that of `cell`, which keeps headings in line with the values under
  // them.
  const head = (text: string, align: 'left' | 'right' = 'left') =>
    inset(t(text, { size: 8.5, bold: true, align }), [4, 4, 4, 4]);
  const cell = (block: Block) => inset(block, [4, 4.5, 4, 4.5]);
  const terms = data.termNames.length;
  const header = [
    head(messages.reportsHandoverStudentColumn),
    ...Array.from({ length: terms }, (_, i) => head(`${i + 1}T`, 'right')),
    head(messages.reportsHandoverFinalColumn, 'right'),
    head(messages.reportsHandoverAbsencesColumn, 'right'),
    head(messages.reportsHandoverPointsColumn, 'right'),
    head(messages.reportsHandoverHardestColumn),
    head(messages.reportsHandoverTitle),
  ];
  const rowOf = (s: HandoverStudent): Block[] => {
    // A blank last name takes its comma with it, leaving the first name alone.
    const last = s.lastName.trim();
    const name = richText(layout, [
      ...(last === '' ? [] : [{ text: `${last}, `, style: { size: 9, bold: true, color: ink } }]),
      { text: s.firstName.trim(), style: { size: 9, color: ink } },
    ]);
    // One cell per mark, so `termMarks` must be as long as `termNames`; a shorter list would shift
    // the final mark and all that follows into the wrong columns. The pass limit is tested on the
    // rounded mark: 4.96 rounds to 5 and is not shown in red.
    const termCells = s.termMarks.map((mark) =>
      cell(
        mark === null
          ? t('\u2014', { size: 9, color: muted, align: 'right' })
          : roundMarkToOneDecimal(mark) < 5
            ? t(formatScore(mark), { size: 9, bold: true, color: negative, align: 'right' })
            : t(formatScore(mark), { size: 9, align: 'right' }),
      ),
    );
    const finalInk = handoverMarkInk(s.finalMark);
    const final =
      s.finalMark === null
        ? t('Sense nota', { size: 8, color: muted, align: 'right' })
        : richText(
            layout,
            [
              { text: `${formatScore(s.finalMark)} `, style: { size: 9.5, bold: true, color: finalInk } },
              {
                text: levelOf(data.scale, s.finalMark).code,
                style: { size: 8, bold: true, color: finalInk },
              },
            ],
            'right',
          );
    // `negativePoints` is a positive count, negated here to get its sign: 3 and 5 print as "+3 /
    // −5". A zero on either side is muted instead of coloured.
    const points = richText(
      layout,
      [
        {
          text: signedCount(s.positivePoints),
          style: { size: 9, color: s.positivePoints === 0 ? muted : positive },
        },
        { text: ' / ', style: { size: 9, color: muted } },
        {
          text: signedCount(-s.negativePoints),
          style: { size: 9, color: s.negativePoints === 0 ? muted : negative },
        },
      ],
      'right',
    );
    // Prints the weak points as they come. The legend's promise of the two lowest marks under 5
    // rests on the data, since nothing is filtered or sorted here. An empty list gives a cell with
    // padding only.
    const weak = stack(
      s.weakPoints.flatMap((w, i) => [
        ...(i === 0 ? [] : [space(2)]),
        richText(layout, [
          { text: `${w.code} `, style: { size: 9, bold: true, color: ink } },
          ...(w.name === '' ? [] : [{ text: `${w.name} `, style: { size: 9, color: ink } }]),
          {
            text: `(${formatScore(w.mark)})`,
            style: { size: 9, bold: true, color: handoverMarkInk(w.mark) },
          },
        ]),
      ]),
    );
    return [
      cell(name),
      ...termCells,
      cell(final),
      cell(t(`${s.absences} (${s.lates})`, { size: 9, align: 'right' })),
      cell(points),
      cell(weak),
      cell(t(handoverNoteText(s.note), { size: 9 })),
    ];
  };
  // The fixed columns are served first and the three flexible ones share the rest. With three
  // terms the fixed part is 78 + 130 = 208, so a table 568 wide leaves 360, split into 115 for the
  // name, 115 for the weak points and 130 for the note. More terms narrow those three.
  return table({
    header,
    rows: data.students.map(rowOf),
    widths: [
      { flex: 2.3 },
      ...Array.from({ length: terms }, () => ({ fixed: 26 })),
      { fixed: 40 },
      { fixed: 44 },
      { fixed: 46 },
      { flex: 2.3 },
      { flex: 2.6 },
    ],
    headerFill,
    ruleColor,
  });
}
