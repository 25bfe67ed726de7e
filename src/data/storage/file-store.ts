/**
 * Plain files in named folders: the port behind the app's documents, support and temporary folders.
 * The browser keeps them in the origin's private file system, Node tests in memory. A folder is a
 * path of plain names joined by "/" ("support/Còpies de seguretat"); a file name is one plain name.
 */
export interface FileStore {
  /** The file's bytes, or null when the folder holds no file of that name. */
  read(folder: string, name: string): Promise<Uint8Array | null>;
  /** Stores the bytes under the name, replacing a file of that name; makes missing folders. */
  write(folder: string, name: string, bytes: Uint8Array): Promise<void>;
  /** Deletes the file; false when there was none. */
  delete(folder: string, name: string): Promise<boolean>;
  /** The names of the folder's plain files (no subfolders), in the store's order; [] when missing. */
  list(folder: string): Promise<string[]>;
  /** Renames a file inside its folder, replacing a file of the new name. */
  rename(folder: string, from: string, to: string): Promise<void>;
  exists(folder: string, name: string): Promise<boolean>;
  /** When the file was last written, or null when there is none. */
  modifiedAt(folder: string, name: string): Promise<Date | null>;
}

export type FileSystemErrorCode = 'notFound' | 'full' | 'denied' | 'unsupported' | 'io';

/**
 * A failure of the storage itself (missing file, full disk, no permission), as opposed to a fault
 * of the program. Callers that must go on after storage trouble catch only this class.
 */
export class FileSystemError extends Error {
  override readonly name = 'FileSystemError';
  readonly code: FileSystemErrorCode;

  constructor(code: FileSystemErrorCode, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.code = code;
  }
}

/** The Catalan text shown for each kind of storage failure. */
export function fileSystemErrorText(code: FileSystemErrorCode, name: string): string {
  switch (code) {
    case 'notFound':
      return `No s'ha trobat el fitxer «${name}».`;
    case 'full':
      return `No hi ha prou espai per desar «${name}».`;
    case 'denied':
      return `No es permet accedir a «${name}».`;
    case 'unsupported':
      return `Aquest dispositiu no pot desar «${name}» en aquest lloc.`;
    case 'io':
      return `No s'ha pogut llegir o desar «${name}».`;
  }
}

/** Raised for a name that is not one plain name: a path or a parent step could leave the folder. */
export class InvalidFileNameError extends Error {
  override readonly name = 'InvalidFileNameError';
  readonly fileName: string;

  constructor(fileName: string) {
    super(`El nom de fitxer «${fileName}» no és vàlid.`);
    this.fileName = fileName;
  }
}

/** Returns the name when it is one plain name inside a folder; throws otherwise. */
export function checkPlainName(name: string): string {
  if (
    name === '' ||
    name === '.' ||
    name.includes('/') ||
    name.includes('\\') ||
    name.includes('..') ||
    name.includes('\0')
  ) {
    throw new InvalidFileNameError(name);
  }
  return name;
}

/** The plain names of a folder path, each checked. */
export function folderSegments(folder: string): string[] {
  return folder.split('/').map(checkPlainName);
}
