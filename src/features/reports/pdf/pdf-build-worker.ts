// Builds the PDF reports off the page's thread: laying out a whole group with photos takes the
// best part of a second, which would freeze the screen that shows the progress.
import type { HandoverReportData } from '../../../data/reports/handover-data';
import type { StudentReportData } from '../../../data/reports/report-data';
import { lookupAppLocalizations } from '../../../l10n/app-localizations';
import { buildHandoverPdf } from '../handover/handover-pdf';
import { buildStudentReportsPdf } from './student-report-pdf';
import { webPdfAssets } from './web-pdf-assets';

export type PdfBuildRequest =
  | { readonly kind: 'students'; readonly reports: readonly StudentReportData[] }
  | { readonly kind: 'handover'; readonly data: HandoverReportData };

export type PdfBuildAnswer =
  { readonly bytes: Uint8Array } | { readonly error: { readonly name: string; readonly message: string } };

const scope = self as DedicatedWorkerGlobalScope;
const messages = lookupAppLocalizations('ca');

scope.onmessage = async (event: MessageEvent<PdfBuildRequest>) => {
  try {
    const request = event.data;
    const bytes =
      request.kind === 'students'
        ? await buildStudentReportsPdf(request.reports, { assets: webPdfAssets, messages })
        : await buildHandoverPdf(request.data, messages, { assets: webPdfAssets });
    scope.postMessage({ bytes } satisfies PdfBuildAnswer, [bytes.buffer]);
  } catch (error) {
    const e = error instanceof Error ? error : new Error(String(error));
    scope.postMessage({ error: { name: e.name, message: e.message } } satisfies PdfBuildAnswer);
  }
};
