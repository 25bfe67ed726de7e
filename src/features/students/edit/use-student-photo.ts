/*
 * Builds the two photo actions of a student form, and both branch on `studentId`. Null hands the
 * bytes to `setPending`, while an id sends them to the core at once through `storePhoto`. Each
 * write returns the photo it replaced, which the snack's undo action writes back.
 */
import { useStore } from 'jotai';
import { friendlyErrorText } from '../../../core/errors/error-texts';
import type { Messenger } from '../../../core/messages/messenger';
import { showSnackOn } from '../../../core/messages/snack';
import type { RunScreenAction } from '../../../core/messages/use-screen-action';
import { useAppLocalizations } from '../../../l10n/localizations-scope';
import { photoPickerProvider, type PhotoSource } from '../photos/photo-picker';
import { coreProvider } from '../../../core/providers/core-providers';

const pickFailedText =
  "No s'ha pogut obtenir la foto. Comprova que el dispositiu tingui càmera i que l'app hi tingui permís.";

interface StudentPhotoOptions {
  /** The stored student, or null for a new one whose photo waits in the form. */
  readonly studentId: number | null;
  readonly messenger: Messenger;
  /** Runs the picking for the screen, which may have gone once the picker answers. */
  readonly run: RunScreenAction;
  readonly setPending: (bytes: Uint8Array | null) => void;
}

/** Taking, choosing and removing the photo: kept in the form for a new student, stored at once (with undo) otherwise. */
export function useStudentPhoto({ studentId, messenger, run, setPending }: StudentPhotoOptions) {
  const store = useStore();
  const messages = useAppLocalizations();
  const showError = (error: unknown) => {
    // A store call can settle after the messenger has unmounted; the error is then dropped without
    // a message.
    if (messenger.mounted) showSnackOn(messenger, messages.commonError(friendlyErrorText(error, messages)));
  };

  const storePhoto = async (id: number, bytes: Uint8Array | null, notice: string) => {
    try {
      const writes = (await store.get(coreProvider)).groups;
      const previous = await writes.replaceStudentPhoto(id, bytes);
      showSnackOn(messenger, notice, {
        label: 'Desfés',
        onPress: () =>
          void (async () => {
            // Undo runs long after the outer `try` has finished, so it needs its own catch;
            // without it a failed restore would be an unhandled rejection.
            try {
              await (await store.get(coreProvider)).groups.replaceStudentPhoto(id, previous);
            } catch (error) {
              showError(error);
            }
          })(),
      });
    } catch (error) {
      showError(error);
    }
  };

  return {
    pickPhoto: (source: PhotoSource) =>
      run(async ({ isShown }) => {
        let bytes: Uint8Array | null;
        try {
          bytes = await store.get(photoPickerProvider).pick(source);
        } catch {
          if (isShown() && messenger.mounted) showSnackOn(messenger, pickFailedText);
          return;
        }
        // A null pick must stop here and leave the current photo alone: further on, null means
        // removal, both for `setPending` and for `storePhoto`. A result that arrives once the
        // screen is no longer shown is dropped too.
        if (bytes === null || !isShown()) return;
        if (studentId === null) setPending(bytes);
        else await storePhoto(studentId, bytes, "S'ha desat la foto");
      }),
    clearPhoto: async () => {
      if (studentId === null) setPending(null);
      else await storePhoto(studentId, null, "S'ha tret la foto");
    },
  };
}
