import { BackupException } from '../../../data/backup/backup-error';
import { shareBytesFrom } from '../../../core/files/share-files';

/** No backup is larger: a bigger file is refused before a single byte of it is read. */
export const backupSizeLimit = 268_435_456;

/** The backup file chosen by the teacher, measured before it is read. */
export interface PickedFile {
  readonly name: string;
  readonly size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** Opens the browser's file chooser for one file of any type; null when the teacher cancels. */
export function chooseFile(): Promise<PickedFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.style.display = 'none';
    const done = (file: PickedFile | null): void => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

/** Picking, sizing and sharing backup files. */
export const BackupFiles = {
  /**
   * The bytes of one picked file, or null when cancelled. A file over the limit fails as not a backup
   * without being read.
   */
  async pick(choose: () => Promise<PickedFile | null> = chooseFile): Promise<Uint8Array | null> {
    const file = await choose();
    if (file === null) return null;
    const size = BackupFiles.sizeOf(file);
    if (size === null || size > backupSizeLimit) throw new BackupException('notABackup', 'massa gran');
    return new Uint8Array(await file.arrayBuffer());
  },

  /** The size the browser reports; null when it reports none (the file is then not read). */
  sizeOf(file: PickedFile): number | null {
    return Number.isSafeInteger(file.size) && file.size >= 0 ? file.size : null;
  },

  /** Hands the file to the share sheet (or downloads it); false only when the teacher closed the sheet. */
  async share(bytes: Uint8Array, fileName: string): Promise<boolean> {
    const result = await shareBytesFrom(bytes, fileName, 'application/zip', 'Còpia de seguretat de Lindora');
    return result !== 'dismissed';
  },
};
