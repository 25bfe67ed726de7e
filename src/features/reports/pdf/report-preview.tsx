/*
 * Shows a PDF report full screen, and prints or shares the same bytes it shows. The hook at the
 * end starts the build when the preview is opened and keeps the resulting promise with the request
 * in a history layer. The screen, the share action and the print action all await that one
 * promise, so no action builds again. Once the bytes are ready they go to the renderer from the
 * context, and each page is drawn on a canvas of its own.
 */
import Print from '@mui/icons-material/Print';
import Share from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { ErrorLog } from '../../../core/errors/error-log';
import { shareBytesFrom } from '../../../core/files/share-files';
import { ScreenFrame } from '../../../core/widgets/screen-frame';
import { useScreenAction } from '../../../core/messages/use-screen-action';
import { useElementWidth } from '../../../core/widgets/use-element-width';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { PdfPagesRendererContext, type PdfPages } from './pdf-pages';
import { useHistoryLayer } from '../../../core/widgets/use-history-layer';
import { FailureView } from '../../../core/widgets/failure-view';

export interface ReportPreviewRequest {
  readonly title: string;
  /** The shared file's name, ".pdf" included; also the print job's name. */
  readonly fileName: string;
  /**
   * Called once for each opening; a rejection is shown on the screen as a failure.
   */
  readonly build: () => Promise<Uint8Array>;
}

/**
 * The build's progress as the screen shows it; the bytes exist only in the ready state and the
 * error only in the failed one.
 */
type Built =
  | { readonly state: 'building' }
  | { readonly state: 'failed'; readonly error: unknown }
  | { readonly state: 'ready'; readonly bytes: Uint8Array };

/** Whether the browser shows PDFs itself, which is what printing them from a page needs. */
const pdfFailed = (messages: AppLocalizations, errorText: string) => messages.reportsPdfFailed(errorText);

/**
 * Only an explicit true counts: a browser without this property gives undefined, and the print
 * button is then left out.
 */
function canPrintPdf(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    (navigator as { pdfViewerEnabled?: boolean }).pdfViewerEnabled === true
  );
}

/** Prints the bytes through the browser's PDF viewer in a hidden frame. */
function printPdf(bytes: Uint8Array, fileName: string): void {
  // The copy has a buffer of exactly its own length, whereas the buffer behind `bytes` could be
  // larger if it were a view into one.
  const url = URL.createObjectURL(new Blob([bytes.slice().buffer], { type: 'application/pdf' }));
  const frame = document.createElement('iframe');
  frame.title = fileName;
  frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden';
  frame.src = url;
  // Set before the frame joins the document, since appending it is what starts the load. Printing
  // has to wait until the frame holds the PDF.
  frame.onload = () => {
    try {
      frame.contentWindow?.focus();
      frame.contentWindow?.print();
    } catch (error) {
      ErrorLog.instance.record(error, error instanceof Error ? error.stack : null, 'impressió del PDF');
    }
    // print() may return while the viewer still needs the frame and its URL, so both are kept for
    // a minute. This clean-up is scheduled even when printing throws.
    setTimeout(() => {
      frame.remove();
      URL.revokeObjectURL(url);
    }, 60_000);
  };
  document.body.append(frame);
}

/**
 * Draws one page and draws it again when the document or the width changes. `index` counts from 0
 * while the label counts from 1, so index 1 of 2 pages reads "Pàgina 2 de 2".
 */
function PdfPageCanvas({
  pages,
  index,
  width,
}: {
  readonly pages: PdfPages;
  readonly index: number;
  readonly width: number;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    // A width of 0 would make the page's scale 0, so drawing waits for a real measurement.
    if (canvas === null || width <= 0) return;
    // A page that fails to draw is only logged; the other pages and the actions stay usable.
    pages.renderPage(index, canvas, width).catch((error: unknown) => {
      ErrorLog.instance.record(error, error instanceof Error ? error.stack : null, 'vista prèvia del PDF');
    });
  }, [pages, index, width]);
  return (
    <Paper elevation={2} sx={{ lineHeight: 0, bgcolor: '#fff' }}>
      <canvas ref={ref} role="img" aria-label={`Pàgina ${index + 1} de ${pages.count}`} />
    </Paper>
  );
}

/**
 * Loads the bytes into drawable pages and owns them: they are destroyed when the bytes or the
 * renderer change, or when the component goes away.
 */
function PreviewPages({ bytes }: { readonly bytes: Uint8Array }) {
  const renderer = useContext(PdfPagesRendererContext);
  const [pages, setPages] = useState<PdfPages | null>(null);
  const [failed, setFailed] = useState<unknown>(null);
  const [measure, contentWidth] = useElementWidth();
  // Pages fill the measured width up to 900 pixels: 600 stays 600, 1200 becomes 900.
  const width = Math.min(contentWidth, 900);
  useEffect(() => {
    // Covers both orders of loading and leaving. Pages already loaded are destroyed by the
    // clean-up; pages that arrive after it find `live` false and are destroyed on arrival, never
    // reaching the state.
    let live = true;
    let loaded: PdfPages | null = null;
    renderer.load(bytes).then(
      (p) => {
        loaded = p;
        if (live) setPages(p);
        else p.destroy();
      },
      (error: unknown) => live && setFailed(error),
    );
    return () => {
      live = false;
      loaded?.destroy();
    };
  }, [renderer, bytes]);
  return (
    <Box ref={measure} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, p: 2 }}>
      {failed !== null ? (
        <FailureView error={failed} message={pdfFailed} />
      ) : pages === null ? (
        <CircularProgress aria-label="Preparant l'informe…" />
      ) : (
        Array.from({ length: pages.count }, (_, i) => (
          <PdfPageCanvas key={i} pages={pages} index={i} width={width} />
        ))
      )}
    </Box>
  );
}

/**
 * Every PDF report before it leaves the device: built once when the page opens, its pages shown,
 * printed (where the browser can print PDFs) and shared from those very bytes.
 */
export function ReportPreviewScreen({
  request,
  bytes,
  onClose,
}: {
  readonly request: ReportPreviewRequest;
  readonly bytes: Promise<Uint8Array>;
  readonly onClose: () => void;
}) {
  const run = useScreenAction();
  const [built, setBuilt] = useState<Built>({ state: 'building' });
  // Follows the promise into the state. After the clean-up a late result is ignored, so a promise
  // that has been replaced cannot overwrite the current one.
  useEffect(() => {
    let live = true;
    bytes.then(
      (b) => live && setBuilt({ state: 'ready', bytes: b }),
      (error: unknown) => live && setBuilt({ state: 'failed', error }),
    );
    return () => {
      live = false;
    };
  }, [bytes]);

  // Waits for the shared promise, so a press during the build is carried out once the bytes
  // arrive.
  const share = () =>
    run(
      async ({ isShown }) => {
        const ready = await bytes;
        // The user may have left during the wait; the file is then not shared.
        if (!isShown()) return;
        await shareBytesFrom(ready, request.fileName, 'application/pdf');
      },
      { unhandled: true },
    );
  // Waits and checks like the share, so no print dialog appears over another screen.
  const print = () =>
    run(
      async ({ isShown }) => {
        const ready = await bytes;
        if (isShown()) printPdf(ready, request.fileName);
      },
      { unhandled: true },
    );

  // The footer does not depend on the build's state: its actions are there from the start, and
  // only the content switches between progress, failure and pages.
  return (
    <Dialog fullScreen open onClose={onClose} aria-labelledby="report-preview-title">
      <ScreenFrame
        title={request.title}
        titleId="report-preview-title"
        back={onClose}
        rootSx={{ flex: 1, minHeight: 0 }}
        mainSx={{ overflowY: 'auto', minHeight: 0, bgcolor: 'action.hover' }}
        footer={
          <Toolbar
            component="footer"
            sx={{
              justifyContent: 'flex-end',
              gap: 1,
              borderTop: 1,
              borderColor: 'divider',
              pb: 'env(safe-area-inset-bottom)',
            }}
          >
            {canPrintPdf() && (
              <Tooltip title="Imprimeix">
                <IconButton aria-label="Imprimeix" onClick={() => void print()}>
                  <Print />
                </IconButton>
              </Tooltip>
            )}
            <Tooltip title="Comparteix">
              <IconButton aria-label="Comparteix" onClick={() => void share()}>
                <Share />
              </IconButton>
            </Tooltip>
          </Toolbar>
        }
      >
        {built.state === 'building' && (
          <Box
            sx={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              height: '100%',
            }}
          >
            <CircularProgress />
            <Typography sx={{ mt: 2 }}>Preparant l'informe…</Typography>
          </Box>
        )}
        {built.state === 'failed' && <FailureView error={built.error} message={pdfFailed} />}
        {built.state === 'ready' && <PreviewPages bytes={built.bytes} />}
      </ScreenFrame>
    </Dialog>
  );
}

/**
 * Opens the preview as a full-screen page over the current screen, with a history entry of its own
 * so the system back closes it. Render `preview` where the opener is.
 */
export function useReportPreview(): {
  readonly openReportPreview: (request: ReportPreviewRequest) => void;
  readonly preview: ReactNode;
} {
  // The request and its promise are stored together, so rendering the preview again reuses the
  // running build instead of starting another.
  const layer = useHistoryLayer<{ request: ReportPreviewRequest; bytes: Promise<Uint8Array> }>(
    'reportPreview',
  );
  const { open } = layer;
  const openReportPreview = useCallback(
    (request: ReportPreviewRequest) => {
      // Started in the opening call rather than in an effect of the screen, so mounting the screen
      // never triggers a build. If `build` throws before returning a promise, the layer is not
      // opened.
      const bytes = request.build();
      // The screen shows a failure itself; this keeps it from also counting as unhandled.
      bytes.catch(() => undefined);
      open({ request, bytes });
    },
    [open],
  );
  // Closing the layer unmounts the screen, which runs its clean-ups and releases the loaded pages.
  const preview =
    layer.shown === null ? null : (
      <ReportPreviewScreen request={layer.shown.request} bytes={layer.shown.bytes} onClose={layer.close} />
    );
  return { openReportPreview, preview };
}
