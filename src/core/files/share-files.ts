import type { FileStore } from '../../data/storage/file-store';
import { temporaryFolder } from '../../data/storage/app-folders';

/** A text usable as a file name: no path or reserved characters, no control characters, no runs of blanks. */
export function safeFileName(text: string): string {
  // Blanks first, so a tab or a line break reads as a space rather than as a control character.
  const cleaned = text
    .replace(/\s+/g, ' ')
    // eslint-disable-next-line no-control-regex -- control characters are exactly what must go
    .replace(/[\\/:*?"<>|\u0000-\u001f]/g, '-')
    .trim();
  return cleaned === '' ? '-' : cleaned;
}

export type ShareResult = 'shared' | 'dismissed' | 'downloaded';

export interface ShareRequest {
  readonly bytes: Uint8Array;
  readonly fileName: string;
  readonly mimeType: string;
  readonly subject: string;
  readonly title?: string;
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  // The browser has taken the file once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * Hands a file the app made to the system share sheet, or downloads it where the browser cannot
 * share files. The teacher closing the sheet is not a failure.
 */
async function shareBytes({ bytes, fileName, mimeType, subject, title }: ShareRequest): Promise<ShareResult> {
  const file = new File([bytes.slice().buffer], fileName, { type: mimeType });
  const data: ShareData = { files: [file], title: title ?? subject, text: subject };
  if (typeof navigator.share === 'function' && navigator.canShare?.(data) === true) {
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
      // The tap's activation ran out while the file was being made: the file still reaches the teacher.
      if (!(error instanceof DOMException && error.name === 'NotAllowedError')) throw error;
    }
  }
  download(file);
  return 'downloaded';
}

/** The same share with the subject as the title too. */
export function shareBytesFrom(
  bytes: Uint8Array,
  fileName: string,
  mimeType: string,
  subject = '',
): Promise<ShareResult> {
  return shareBytes({ bytes, fileName, mimeType, subject, title: subject });
}

const pickedPhoto =
  /^(scaled_.+|image_picker.*|[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}-?[0-9]+\.[a-z0-9]+)$/i;

/** Removes the temporary files matching the test; best effort, never fails. */
async function cleanTempLeftovers(store: FileStore, test: (name: string) => boolean): Promise<void> {
  try {
    for (const name of await store.list(temporaryFolder)) {
      if (!test(name)) continue;
      try {
        await store.delete(temporaryFolder, name);
      } catch {
        // One stuck file must not stop the clean-up of the others.
      }
    }
  } catch {
    // Nothing to clean, or no temporary folder at all.
  }
}

/** Clears what earlier runs left in the temporary folder; run once at start. */
export function cleanShareLeftovers(store: FileStore): Promise<void> {
  return cleanTempLeftovers(store, (name) => pickedPhoto.test(name));
}
