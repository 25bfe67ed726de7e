import { showConfirmDialog } from '../../core/messages/confirm-dialog';
import type { AppLocalizations } from '../../l10n/app-localizations';

/** First and last name, trimmed, joined by a blank: the name the messages use. */
export function studentFullName(student: { readonly firstName: string; readonly lastName: string }): string {
  const first = student.firstName.trim();
  const last = student.lastName.trim();
  return last === '' ? first : `${first} ${last}`;
}

const deleteStudentMessage =
  "També se n'esborraran les notes, l'assistència, els punts, els comentaris dels informes i la foto. Aquesta acció no es pot desfer.";

/** Asks before deleting a student, naming what goes with them. */
export function confirmDeleteStudent(messages: AppLocalizations, name: string): Promise<boolean> {
  return showConfirmDialog({
    confirmLabel: "Esborra l'alumne",
    title: messages.studentsDeleteConfirm(name),
    message: deleteStudentMessage,
    destructive: true,
  });
}
