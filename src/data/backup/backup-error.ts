/** Why a backup file could not be read or restored, in the order the texts are listed. */
export type BackupError = 'notABackup' | 'newerVersion' | 'corrupt' | 'restoreFailed' | 'predatesSync';

/**
 * A backup that cannot be used, with the kind the teacher is told about and the underlying cause.
 * Nothing has been written when one is raised: the texts all end "No s'ha canviat res.".
 */
export class BackupException extends Error {
  override readonly name = 'BackupException';
  readonly error: BackupError;
  override readonly cause: unknown;

  constructor(error: BackupError, cause: unknown = null) {
    super(`BackupException(${error}: ${causeText(cause)})`, { cause });
    this.error = error;
    this.cause = cause;
  }
}

function causeText(cause: unknown): string {
  if (cause === null || cause === undefined) return 'null';
  if (cause instanceof Error) return cause.message;
  return String(cause);
}

const backupErrorTexts: Readonly<Record<BackupError, string>> = {
  notABackup: "Aquest fitxer no és una còpia de Lindora. No s'ha canviat res.",
  newerVersion:
    "Aquesta còpia és d'una versió més nova de l'app. Actualitza l'app i torna-ho a provar. No s'ha canviat res.",
  corrupt: "El fitxer està malmès o incomplet. No s'ha canviat res.",
  restoreFailed: "Les dades de la còpia no s'han pogut desar. No s'ha canviat res.",
  predatesSync:
    "Aquesta còpia és d'una versió de Lindora d'abans de la sincronia. Si la restauressis amb la sincronia connectada, tots els grups, alumnes i notes quedarien repetits a tots els aparells. Per restaurar-la, primer desconnecta la sincronia (a Ajustos, apartat Sincronia): llavors la còpia substituirà les dades d'aquest aparell. Després no tornis a connectar aquest aparell al mateix Drive, perquè també ho repetiria tot. No s'ha canviat res.",
};

/** The teacher's text for a kind of failure. */
export function backupErrorMessage(kind: BackupError): string {
  return backupErrorTexts[kind];
}

/** The kind of a backup failure (one that crossed the worker bridge comes back as its class). */
export function backupErrorOf(error: unknown): BackupError | null {
  return error instanceof BackupException ? error.error : null;
}
