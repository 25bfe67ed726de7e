import { createContext } from 'react';

/** A loaded document whose pages can be drawn on canvases. */
export interface PdfPages {
  readonly count: number;
  /** Draws page `index` (from 0) on the canvas, `cssWidth` pixels wide on screen. */
  renderPage(index: number, canvas: HTMLCanvasElement, cssWidth: number): Promise<void>;
  destroy(): void;
}

/** Turns PDF bytes into drawable pages. pdf.js in the app; a stand-in where it cannot run (jsdom). */
export interface PdfPagesRenderer {
  load(bytes: Uint8Array): Promise<PdfPages>;
}

/** pdf.js, loaded the first time a preview opens, with its worker (precached, so offline too). */
export const pdfjsRenderer: PdfPagesRenderer = {
  async load(bytes) {
    const [pdfjs, worker] = await Promise.all([
      import('pdfjs-dist'),
      import('pdfjs-dist/build/pdf.worker.min.mjs?url'),
    ]);
    pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
    // pdf.js takes the buffer over; the caller keeps its own bytes for print and share.
    const doc = await pdfjs.getDocument({ data: bytes.slice(), isEvalSupported: false }).promise;
    return {
      count: doc.numPages,
      async renderPage(index, canvas, cssWidth) {
        const page = await doc.getPage(index + 1);
        const base = page.getViewport({ scale: 1 });
        const ratio = Math.min(window.devicePixelRatio || 1, 3);
        const viewport = page.getViewport({ scale: (cssWidth / base.width) * ratio });
        canvas.width = Math.floor(viewport.width);
        canvas.height = Math.floor(viewport.height);
        canvas.style.width = `${cssWidth}px`;
        canvas.style.height = `${Math.floor(viewport.height / ratio)}px`;
        await page.render({ canvas, viewport }).promise;
      },
      destroy: () => void doc.destroy(),
    };
  },
};

export const PdfPagesRendererContext = createContext<PdfPagesRenderer>(pdfjsRenderer);
