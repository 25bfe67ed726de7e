import { useStore } from 'jotai';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useBlocker, useNavigate } from 'react-router';
import { friendlyErrorText } from '../../../core/errors/error-texts';
import { showConfirmDialog } from '../../../core/messages/confirm-dialog';
import { Messenger } from '../../../core/messages/messenger';
import { showSnackOn } from '../../../core/messages/snack';
import { useScreenAction, type ScreenActionScope } from '../../../core/messages/use-screen-action';
import { useAppLocalizations } from '../../../l10n/localizations-scope';
import { studentFullName } from '../../../domain/student-name';
import { confirmDeleteStudent } from '../student-names';
import { leaveWithSnack, useCanGoBack, type PopSnack } from '../../../core/messages/push-and-show-snack';
import { changedFields, emptyStudentForm, isFormDirty, type StudentFormValues } from './student-form';
import { useStudentPhoto } from './use-student-photo';
import { coreProvider } from '../../../core/providers/core-providers';
import type { CoreRemote } from '../../../core/providers/core-remote';
import { useCoreRead } from '../../../core/widgets/use-core-read';

export const firstNameFieldId = 'student-first-name';

/** The student edit screen's state and what its buttons do. */
export function useStudentEdit(groupId: number, studentId: number | null) {
  const store = useStore();
  const navigate = useNavigate();
  const canGoBack = useCanGoBack();
  const messages = useAppLocalizations();
  const messenger = useMemo(() => new Messenger(), []);
  const [values, setValues] = useState<StudentFormValues>(emptyStudentForm);
  const [saved, setSaved] = useState<StudentFormValues>(emptyStudentForm);
  const [pendingPhoto, setPendingPhoto] = useState<Uint8Array | null>(null);
  const [saving, setSaving] = useState(false);
  const [firstNameMissing, setFirstNameMissing] = useState(false);
  // Its notices and failures go to the screen's own bar, not to the one `run` takes.
  const run = useScreenAction();
  const savingRef = useRef(false);
  const leavingRef = useRef(false);
  const readStudent = useMemo(
    () => (studentId === null ? null : (core: CoreRemote) => core.groups.studentById(studentId)),
    [studentId],
  );
  // A read that failed is told as such (never as a missing student); its retry reads again.
  const { value: read, retry } = useCoreRead(readStudent, (student) => {
    if (student === null) return;
    const stored = {
      firstName: student.firstName,
      lastName: student.lastName,
      notes: student.notes,
      supportPlan: student.supportPlan,
    };
    setValues(stored);
    setSaved(stored);
  });
  const loading = read?.state === 'loading';
  const notFound = read?.state === 'data' && read.value === null;
  const failure = read?.state === 'error' ? { error: read.error } : null;
  const dirty =
    !loading && !notFound && failure === null && isFormDirty(values, saved, pendingPhoto !== null);
  const dirtyRef = useRef(dirty);
  dirtyRef.current = dirty;

  const blocker = useBlocker(() => dirtyRef.current && !leavingRef.current);
  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    void run(async ({ isShown }) => {
      const discard = await showConfirmDialog({
        confirmLabel: 'Descarta',
        title: 'Vols descartar els canvis?',
        message: 'Si surts ara, es perdran els canvis que encara no has desat.',
        destructive: true,
      });
      if (discard && isShown()) {
        leavingRef.current = true;
        blocker.proceed();
      } else blocker.reset();
    });
  }, [blocker, run]);

  const showError = (error: unknown) => {
    if (messenger.mounted) showSnackOn(messenger, messages.commonError(friendlyErrorText(error, messages)));
  };
  const leave = (snack: PopSnack | null) => {
    leavingRef.current = true;
    leaveWithSnack(navigate, canGoBack, snack, `/groups/${groupId}?tab=students`);
  };

  const confirmSupportPlanRemoval = async ({ isShown }: ScreenActionScope): Promise<boolean> => {
    if (studentId === null || !saved.supportPlan || values.supportPlan) return true;
    let count: number;
    try {
      count = await (await store.get(coreProvider)).groups.supportPlanActivityCount(studentId);
    } catch (error) {
      showError(error);
      return false;
    }
    if (!isShown()) return false;
    if (count === 0) return true;
    return showConfirmDialog({
      confirmLabel: 'Treu el PI',
      title: messages.studentsRemoveSupportPlanConfirm(studentFullName(saved)),
      message: messages.studentsRemoveSupportPlanNote(count),
    });
  };

  const save = async (addAnother = false) => {
    if (savingRef.current) return;
    if (values.firstName.trim() === '') {
      setFirstNameMissing(true);
      return;
    }
    const name = studentFullName(values);
    await run(async (scope) => {
      const { isShown } = scope;
      if (!(await confirmSupportPlanRemoval(scope)) || !isShown()) return;
      savingRef.current = true;
      setSaving(true);
      try {
        if (studentId === null) {
          const writes = (await store.get(coreProvider)).groups;
          await writes.addStudentWithPhoto({ groupId, ...values, photo: pendingPhoto });
          if (!isShown()) return;
          if (addAnother) {
            showSnackOn(messenger, messages.studentsAdded(name));
            setValues(emptyStudentForm);
            setSaved(emptyStudentForm);
            setPendingPhoto(null);
            document.getElementById(firstNameFieldId)?.focus();
          } else {
            setPendingPhoto(null);
            leave({ message: messages.studentsAdded(name), deleted: false });
          }
        } else {
          await (await store.get(coreProvider)).groups.updateStudent(studentId, changedFields(values, saved));
          if (isShown()) leave({ message: 'Desat', deleted: false });
        }
      } catch (error) {
        showError(error);
      } finally {
        savingRef.current = false;
        if (isShown()) setSaving(false);
      }
    });
  };

  const deleteStudent = async () => {
    if (studentId === null) return;
    const name = studentFullName(saved);
    await run(async ({ isShown }) => {
      const confirmed = await confirmDeleteStudent(messages, name);
      if (!confirmed || !isShown()) return;
      try {
        await (await store.get(coreProvider)).groups.deleteStudent(studentId);
      } catch (error) {
        showError(error);
        return;
      }
      if (isShown()) leave({ message: messages.studentsDeleted(name), deleted: true });
    });
  };

  const photo = useStudentPhoto({ studentId, messenger, run, setPending: setPendingPhoto });

  return {
    messenger,
    values,
    setField: <K extends keyof StudentFormValues>(key: K, value: StudentFormValues[K]) => {
      if (key === 'firstName') setFirstNameMissing(false);
      setValues((current) => ({ ...current, [key]: value }));
    },
    pendingPhoto,
    loading,
    notFound,
    failure,
    retry,
    saving,
    firstNameMissing,
    save,
    deleteStudent,
    ...photo,
  };
}
