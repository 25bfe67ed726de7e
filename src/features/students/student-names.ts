/*
 * Builds the confirmation for deleting a student and resolves to the answer; the deletion itself
 * is left to the caller.
 */
import { showConfirmDialog } from '../../core/messages/confirm-dialog';
import type { AppLocalizations } from '../../l10n/app-localizations';

/**
 * Tells the teacher the loss is final, which matches `useStudentsActions`: its delete snack
 * carries no undo.
 */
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
