/** The file of the teacher's database, in the database folder. */
export const databaseFileName = 'quorvel.sqlite';

/** Where SQLite keeps the companions of the database file, beside it under the same name. */
export const databaseFileSuffixes = ['-journal', '-wal', '-shm', ''] as const;

export type DatabaseFileSuffix = (typeof databaseFileSuffixes)[number];

/** The folders of the app's `FileStore`, each one a plain folder of the device's private storage. */
const documentsFolder = 'documents';
export const supportFolder = 'support';
export const temporaryFolder = 'temp';

/** The app's own folder; the local backups default to a folder inside it. */
export interface AppFolders {
  readonly root: string;
}

const folders: AppFolders = Object.freeze({ root: supportFolder });

export function appFolders(): Promise<AppFolders> {
  return Promise.resolve(folders);
}

/** The folder that holds the database file and its set-aside copies. */
export function databaseDirectory(): Promise<string> {
  return Promise.resolve(documentsFolder);
}

/** The local backups' folder when the teacher has chosen none. */
export const defaultLocalBackupFolderName = 'Còpies de seguretat';
