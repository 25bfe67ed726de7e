/*
 * Exercises the report preview from the button that opens it to the share and print actions, with
 * the file sharing mocked and the page renderer faked. Each test hands `show` a build whose
 * promise it controls, so it can act while the PDF is pending, after it is ready or after it has
 * failed. The `shared` list and the `builds` counter record the effects and are reset before each
 * test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { lightTheme } from '../../../core/theme/build-theme';
import { PdfPagesRendererContext, type PdfPagesRenderer } from './pdf-pages';
import { useReportPreview, type ReportPreviewRequest } from './report-preview';

/**
 * Vitest moves vi.mock above the imports, so the list its factory uses has to be hoisted too; a
 * plain const would not be initialised in time.
 */
const shared = vi.hoisted(() => [] as { bytes: Uint8Array; fileName: string; mime: string }[]);
vi.mock('../../../core/files/share-files', () => ({
  shareBytesFrom: (bytes: Uint8Array, fileName: string, mime: string) => {
    shared.push({ bytes, fileName, mime });
    return Promise.resolve('shared');
  },
}));

/** Draws nothing: counts the pages the preview asks for. */
const fakeRenderer: PdfPagesRenderer = {
  // The count is 2 whatever the bytes are, which is where the label "Pàgina 2 de 2" comes from.
  load: () => Promise.resolve({ count: 2, renderPage: () => Promise.resolve(), destroy: () => undefined }),
};

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which is what the `!` marks rely on.
 */
function deferred() {
  let resolve!: (bytes: Uint8Array) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<Uint8Array>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

let builds = 0;

/**
 * The hook only returns the preview, so the opener has to render it beside its button.
 */
function Opener({ request }: { readonly request: ReportPreviewRequest }) {
  const { openReportPreview, preview } = useReportPreview();
  return (
    <>
      <button type="button" onClick={() => openReportPreview(request)}>
        Informe PDF
      </button>
      {preview}
    </>
  );
}

/**
 * Renders the opener under the theme, the fake renderer and a router, then opens the preview. The
 * router is returned so that a test can go back in its history.
 */
async function show(build: () => Promise<Uint8Array>) {
  const request = {
    title: 'Anna Puig',
    fileName: 'Informe - Puig, Anna - 1r trimestre.pdf',
    build: () => {
      builds += 1;
      return build();
    },
  };
  const router = createMemoryRouter([{ path: '/', element: <Opener request={request} /> }]);
  render(
    <ThemeProvider theme={lightTheme()}>
      <PdfPagesRendererContext value={fakeRenderer}>
        <RouterProvider router={router} />
      </PdfPagesRendererContext>
    </ThemeProvider>,
  );
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Informe PDF' })));
  return router;
}

beforeEach(() => {
  // Emptied in place, because the mock keeps a reference to this same array.
  shared.length = 0;
  builds = 0;
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('the report preview', () => {
  test('a share pressed while the PDF is built shares it once, when ready; pages then show', async () => {
    const pending = deferred();
    await show(() => pending.promise);
    expect(screen.getByText("Preparant l'informe…")).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Comparteix' })));
    // The press is waiting on the build, so nothing has been shared yet.
    expect(shared).toEqual([]);
    await act(async () => pending.resolve(new Uint8Array([1, 2, 3])));
    expect(shared).toHaveLength(1);
    expect(shared[0]).toMatchObject({
      fileName: 'Informe - Puig, Anna - 1r trimestre.pdf',
      mime: 'application/pdf',
    });
    expect(await screen.findByRole('img', { name: 'Pàgina 2 de 2' })).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Comparteix' })));
    expect(shared).toHaveLength(2);
    // One build served the pages and both shares.
    expect(builds).toBe(1);
  });

  test('leaving before the PDF is ready shares nothing; Back closes the page', async () => {
    const pending = deferred();
    const router = await show(() => pending.promise);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Comparteix' })));
    await act(async () => {
      await router.navigate(-1);
    });
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Comparteix' })).toBeNull());
    // The bytes arrive only after the preview has gone, so the waiting share resumes and must stop
    // at its isShown check.
    await act(async () => pending.resolve(new Uint8Array([1])));
    expect(shared).toEqual([]);
  });

  test('a failed build says so, and there is no print action where the browser cannot print PDFs', async () => {
    // The preview reads navigator while rendering, so the stub has to be in place before it opens.
    vi.stubGlobal('navigator', { ...navigator, pdfViewerEnabled: false });
    await show(() => Promise.reject(new Error('sense memòria')));
    expect(await screen.findByText('Alguna cosa no ha anat bé')).toBeTruthy();
    expect(screen.getByText(/^No s'ha pogut fer el PDF: /u)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Imprimeix' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Comparteix' })).toBeTruthy();
  });

  test('where the browser shows PDFs, printing is offered', async () => {
    vi.stubGlobal('navigator', { ...navigator, pdfViewerEnabled: true });
    await show(() => Promise.resolve(new Uint8Array([1])));
    expect(screen.getByRole('button', { name: 'Imprimeix' })).toBeTruthy();
  });
});
