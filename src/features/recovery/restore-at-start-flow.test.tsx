import { describe, expect, test } from 'vitest';
import { BackupException } from '../../data/backup/backup-error';
import { PutBackIncompleteError } from '../../data/backup/restore-at-start';
import { FileSystemError } from '../../data/storage/file-store';
import { lookupAppLocalizations } from '../../l10n/app-localizations';
import { restoreFailureText } from './restore-at-start-flow';

const messages = lookupAppLocalizations('ca');

describe('restoreFailureText', () => {
  test.each([
    [new BackupException('corrupt'), "El fitxer està malmès o incomplet. No s'ha canviat res."],
    [
      new BackupException('restoreFailed', new FileSystemError('full', 'ple')),
      /^No s'ha pogut restaurar la còpia: .+\. Les dades d'abans tornen a ser on eren\.$/,
    ],
    [
      new PutBackIncompleteError(['quorvel-apartada-20250101-000000.sqlite-journal'], null),
      /«quorvel-apartada-20250101-000000\.sqlite-journal» no s'ha pogut tornar al seu lloc/,
    ],
    [new Error('x'), /^No s'ha pogut restaurar la còpia: /],
  ])('%s', (error, text) => {
    if (typeof text === 'string') expect(restoreFailureText(messages, error)).toBe(text);
    else expect(restoreFailureText(messages, error)).toMatch(text);
  });
});
