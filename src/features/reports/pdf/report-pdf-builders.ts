import type { StudentReportData } from '../../../data/reports/report-data';
import type { AppLocalizations } from '../../../l10n/app-localizations';

/**
 * The student report's bytes, with the PDF writer and the fonts loaded only now: the screens that
 * offer a PDF do not carry pdf-lib in their own code.
 */
export async function studentReportsPdfBytes(
  reports: readonly StudentReportData[],
  messages: AppLocalizations,
): Promise<Uint8Array> {
  const [{ buildStudentReportsPdf }, { webPdfAssets }] = await Promise.all([
    import('./student-report-pdf'),
    import('./web-pdf-assets'),
  ]);
  return buildStudentReportsPdf(reports, { assets: webPdfAssets, messages });
}
