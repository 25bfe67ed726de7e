import { describe, expect, test } from 'vitest';
import { FileSystemError } from '../../data/storage/file-store';
import { lookupAppLocalizations } from '../../l10n/app-localizations';
import { AppError } from '../../domain/errors';
import { deserializeError, serializeError } from '../../worker/bridge-errors';
import { WrappedError } from './error-kinds';
import { friendlyErrorText, knownErrorCauseText } from './error-texts';

const messages = lookupAppLocalizations('ca');
const sqlite = (code: number) =>
  Object.assign(new Error('sqlite'), { name: 'SQLite3Error', resultCode: code });
const wrapped = (error: unknown, times: number): unknown =>
  times === 0 ? error : wrapped(new WrappedError('embolcall', error), times - 1);
const named = (name: string, message = '') => Object.assign(new Error(message), { name });
/** A failure of the app's own under a name of its own, in a class the worker bridge does not list. */
class OwnNamedError extends AppError {
  override readonly name = 'OwnNamedError';
}
const acrossTheBridge = (error: Error) => deserializeError(serializeError(error));

const busy = "les dades estaven ocupades; torna-ho a provar d'aquí a un moment";
const full = "l'aparell no té espai lliure";
const storage = "no s'ha pogut llegir o escriure a la memòria de l'aparell";
const network = "no s'ha pogut connectar; mira la connexió a internet";

describe('friendlyErrorText', () => {
  test.each([
    ['a busy variant (261)', sqlite(261), busy],
    ['locked', sqlite(6), busy],
    ['an input/output variant (266)', sqlite(266), storage],
    ['not a database', sqlite(26), storage],
    ['a full database', sqlite(13), full],
    ['a unique-constraint failure', sqlite(2067), 'alguna cosa no ha anat bé (codi 2067)'],
    ['busy inside two wrappers', wrapped(sqlite(5), 2), busy],
    ['busy inside nine wrappers', wrapped(sqlite(5), 9), busy],
    ['a full file store', new FileSystemError('full', 'ple'), full],
    ['another file store failure', new FileSystemError('io', 'no'), storage],
    ['a browser quota failure', named('QuotaExceededError'), full],
    ['a time-out', named('TimeoutError'), network],
    ['a refused fetch', new TypeError('Failed to fetch'), network],
    ['an AppError', new AppError("No s'ha trobat l'alumne"), "No s'ha trobat l'alumne"],
    ['an AppError named for itself', new OwnNamedError('el grup és ple'), 'el grup és ple'],
    ['the same across the bridge', acrossTheBridge(new OwnNamedError('el grup és ple')), 'el grup és ple'],
    ['an AppError by its name alone', named('AppError', 'ja hi és'), 'ja hi és'],
    ['any other error', new RangeError('fora'), 'alguna cosa no ha anat bé (codi RangeError)'],
    ['something that is not an error', 42, 'alguna cosa no ha anat bé (codi Number)'],
    ['null', null, 'alguna cosa no ha anat bé (codi Null)'],
  ])('%s', (_case, error, expected) => {
    expect(friendlyErrorText(error, messages)).toBe(expected);
  });

  test('an unknown cause has no known phrase', () => {
    expect(knownErrorCauseText(new RangeError('x'))).toBeNull();
    expect(knownErrorCauseText(sqlite(2067))).toBeNull();
  });
});
