import type { HandoverReportData } from '../../../data/reports/handover-data';
import type { StudentReportData } from '../../../data/reports/report-data';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import type { PdfBuildAnswer, PdfBuildRequest } from './pdf-build-worker';

/** Builds in a worker of its own, one per document, so the screen keeps drawing while it works. */
function buildInWorker(request: PdfBuildRequest): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./pdf-build-worker.ts', import.meta.url), {
      type: 'module',
      name: 'lindora-pdf',
    });
    const done = () => worker.terminate();
    worker.onmessage = (event: MessageEvent<PdfBuildAnswer>) => {
      done();
      const answer = event.data;
      if ('bytes' in answer) resolve(answer.bytes);
      else reject(Object.assign(new Error(answer.error.message), { name: answer.error.name }));
    };
    worker.onerror = (event) => {
      done();
      reject(new Error(event.message || "No s'ha pogut començar el PDF"));
    };
    worker.postMessage(request);
  });
}

// The component tests' document has no workers.
const hasWorkers = () => typeof Worker !== 'undefined';

/**
 * The student report's bytes. pdf-lib, the fonts and the layout load only now, in a worker where
 * the browser has them (in the page's thread elsewhere, as in the component tests).
 */
export async function studentReportsPdfBytes(
  reports: readonly StudentReportData[],
  messages: AppLocalizations,
): Promise<Uint8Array> {
  if (hasWorkers()) return buildInWorker({ kind: 'students', reports });
  const [{ buildStudentReportsPdf }, { webPdfAssets }] = await Promise.all([
    import('./student-report-pdf'),
    import('./web-pdf-assets'),
  ]);
  return buildStudentReportsPdf(reports, { assets: webPdfAssets, messages });
}

/** The handover report's bytes, built the same way. */
export async function handoverPdfBytes(
  data: HandoverReportData,
  messages: AppLocalizations,
): Promise<Uint8Array> {
  if (hasWorkers()) return buildInWorker({ kind: 'handover', data });
  const [{ buildHandoverPdf }, { webPdfAssets }] = await Promise.all([
    import('../handover/handover-pdf'),
    import('./web-pdf-assets'),
  ]);
  return buildHandoverPdf(data, messages, { assets: webPdfAssets });
}
