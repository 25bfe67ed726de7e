import { AppError } from '../../domain/errors';
import type { AppLocalizations } from '../../l10n/app-localizations';
import {
  errorName,
  errorMessage,
  fileFailureOf,
  isNetworkError,
  sqliteResultCode,
  unwrapError,
} from './error-kinds';

const busyText = "les dades estaven ocupades; torna-ho a provar d'aquí a un moment";
const fullText = "l'aparell no té espai lliure";
const storageText = "no s'ha pogut llegir o escriure a la memòria de l'aparell";
const networkText = "no s'ha pogut connectar; mira la connexió a internet";

/** The phrase of a known cause of failure, or null. Never throws. */
export function knownErrorCauseText(error: unknown): string | null {
  try {
    const inner = unwrapError(error);
    const code = sqliteResultCode(inner);
    if (code !== null) {
      switch (code & 0xff) {
        case 5:
        case 6:
          return busyText;
        case 13:
          return fullText;
        case 8:
        case 10:
        case 11:
        case 14:
        case 26:
          return storageText;
        default:
          return null;
      }
    }
    const file = fileFailureOf(inner);
    if (file === 'full') return fullText;
    if (file === 'storage') return storageText;
    if (isNetworkError(inner)) return networkText;
    // By its name too: an error that reached here without its class keeps only that.
    if (inner instanceof AppError || errorName(inner) === 'AppError') return errorMessage(inner);
    return null;
  } catch {
    return null;
  }
}

/** A short Catalan phrase for any failure, to follow a lead-in such as "Error: ". Never throws. */
export function friendlyErrorText(error: unknown, messages: AppLocalizations): string {
  try {
    const inner = unwrapError(error);
    const known = knownErrorCauseText(inner);
    if (known !== null) return known;
    const sqlite = sqliteResultCode(inner);
    return messages.commonErrorCode(sqlite !== null ? String(sqlite) : errorName(inner));
  } catch {
    return messages.commonErrorCode('?');
  }
}
