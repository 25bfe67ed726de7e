import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { reportActionError } from '../../../core/errors/error-reporting';
import { friendlyErrorText } from '../../../core/errors/error-texts';
import { useMessenger } from '../../../core/messages/message-bar';
import { appMessengerKey } from '../../../core/messages/messenger';
import { popWithResult, useCanGoBack } from '../../../core/messages/push-and-show-snack';
import { showSnack } from '../../../core/messages/snack';
import { valueOf, type CoreRemote } from '../../../core/providers/core-remote';
import { CurriculumSubject } from '../../../data/curriculum';
import type { ClassGroup } from '../../../data/db';
import type { GroupChanges } from '../../../data/repositories/groups-repository';
import type { CurriculumStage } from '../../../domain/enums';
import { useAppLocalizations } from '../../../l10n/localizations-scope';
import { curriculumStagePickPrompt } from '../../gradebook/curriculum/curriculum-stage-texts';
import { lastCurriculumStageProvider } from '../../gradebook/curriculum/curriculum-stage-providers';
import { useGroupActions } from '../card/group-actions';
import { groupPalette, proposedColor } from './color-picker';
import type { StudentsFromGroup } from '../../students/from-group/pick-students-from-group';
import { coreProvider } from '../../../core/providers/core-providers';
import { useCoreRead } from '../../../core/widgets/use-core-read';

export const groupNameMaxLength = 80;

function validateGroupName(text: string): string | null {
  const name = text.trim();
  if (name === '') return 'Escriu el nom del grup';
  if (name.length > groupNameMaxLength) return 'El nom no pot tenir més de 80 caràcters';
  return null;
}

/** The changed fields only: an unchanged edit writes nothing. */
function groupChanges(stored: ClassGroup, name: string, subject: string, color: number): GroupChanges {
  return {
    ...(name.trim() !== stored.name && { name: name.trim() }),
    ...(subject.trim() !== stored.subject && { subject: subject.trim() }),
    ...(color !== stored.color && { color }),
  };
}

/** The state and the decisions of the group edit screen. */
export function useGroupEdit(groupId: number | null) {
  const store = useStore();
  const navigate = useNavigate();
  const canGoBack = useCanGoBack();
  const messages = useAppLocalizations();
  const nearest = useMessenger();
  const actions = useGroupActions();
  const lastStage = valueOf(useAtomValue(lastCurriculumStageProvider));
  const mounted = useRef(true);
  const colorTouched = useRef(false);
  const [name, setName] = useState('');
  const [subjectText, setSubjectText] = useState('');
  const [color, setColorState] = useState<number>(groupPalette[0]);
  const [saving, setSaving] = useState(false);
  const [nameError, setNameError] = useState<string | null>(null);
  const [stored, setStored] = useState<ClassGroup | null>(null);
  const [stage, setStageState] = useState<CurriculumStage | null>(null);
  const [subject, setSubject] = useState<CurriculumSubject | null>(null);
  const [level, setLevel] = useState<string | null>(null);
  const [picked, setPicked] = useState<StudentsFromGroup | null>(null);
  const host = useCallback(() => nearest ?? appMessengerKey.current, [nearest]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const readGroup = useMemo(
    () => (groupId === null ? null : (core: CoreRemote) => core.groups.groupById(groupId)),
    [groupId],
  );
  // A read that failed is told as such (never as a missing group); its retry reads again.
  const { value: read, retry } = useCoreRead(readGroup, (group) => {
    if (group === null) return;
    setStored(group);
    setName(group.name);
    setSubjectText(group.subject);
    setColorState(group.color);
  });

  // A new group is offered the colour after the last one's; without the count it keeps the first.
  useEffect(() => {
    if (groupId !== null) return;
    void (async () => {
      const count = await (await store.get(coreProvider)).groups.groupCount();
      if (mounted.current && !colorTouched.current) setColorState(proposedColor(count));
    })().catch(() => undefined);
  }, [groupId, store]);

  const shownStage: CurriculumStage = stage ?? lastStage ?? 'eso';

  const save = useCallback(async () => {
    if (saving) return;
    const error = validateGroupName(name);
    setNameError(error);
    if (error !== null) return;
    if (groupId === null && subject !== null && level === null) {
      showSnack(host(), curriculumStagePickPrompt(subject.stage));
      return;
    }
    setSaving(true);
    try {
      if (groupId === null) {
        const operations = (await store.get(coreProvider)).groups;
        const created = await operations.createGroupWithChoices({
          name,
          subject: subjectText,
          color,
          stage: shownStage,
          ...(subject !== null && level !== null && { curriculum: { subject, level } }),
          ...(picked !== null && { studentIds: picked.studentIds }),
        });
        if (!mounted.current) return;
        const snack =
          created.copiedStudents > 0
            ? messages.groupsCreatedWithStudents(created.copiedStudents)
            : "S'ha creat el grup. Ara hi pots afegir els alumnes.";
        void navigate(`/groups/${created.groupId}?tab=students`, { replace: true, state: { snack } });
      } else if (stored !== null) {
        await (
          await store.get(coreProvider)
        ).groups.updateGroup(groupId, groupChanges(stored, name, subjectText, color));
        if (!mounted.current) return;
        if (canGoBack) popWithResult(navigate, { message: 'Desat', deleted: false });
        else void navigate(`/groups/${groupId}`, { replace: true, state: { snack: 'Desat' } });
      }
    } catch (failure) {
      if (mounted.current) showSnack(host(), messages.commonError(friendlyErrorText(failure, messages)));
    } finally {
      if (mounted.current) setSaving(false);
    }
  }, [
    saving,
    name,
    subjectText,
    color,
    groupId,
    subject,
    level,
    picked,
    stored,
    shownStage,
    store,
    host,
    navigate,
    canGoBack,
    messages,
  ]);

  /** Reads the group again before an action on it; a failure is reported and gives null. */
  const loadGroup = async (): Promise<ClassGroup | null> => {
    if (groupId === null) return null;
    try {
      return await (await store.get(coreProvider)).groups.groupById(groupId);
    } catch (error) {
      reportActionError(host(), messages, error);
      return null;
    }
  };

  return {
    loading: read?.state === 'loading',
    notFound: read?.state === 'data' && read.value === null,
    failure: read?.state === 'error' ? { error: read.error } : null,
    retry,
    saving,
    name,
    setName,
    nameError,
    subjectText,
    setSubjectText,
    color,
    setColor: (value: number) => {
      colorTouched.current = true;
      setColorState(value);
    },
    stage: shownStage,
    subject,
    level,
    picked,
    setPicked,
    onStageChanged: (value: CurriculumStage) => {
      setStageState(value);
      setSubject(null);
      setLevel(null);
    },
    onSubjectChanged: (value: CurriculumSubject | null) => {
      setSubject(value);
      const keys = value === null ? [] : CurriculumSubject.levelKeys(value);
      setLevel(keys.length === 1 ? (keys[0] ?? null) : null);
      if (value !== null && subjectText.trim() === '') setSubjectText(value.name);
    },
    onLevelChanged: setLevel,
    save,
    toggleArchived: async (archived: boolean) => {
      const group = await loadGroup();
      if (group !== null && mounted.current) await actions.setGroupArchived(group, archived);
    },
    remove: async () => {
      const group = await loadGroup();
      if (group === null || !mounted.current) return;
      if ((await actions.deleteGroupConfirmed(group)) && mounted.current)
        void navigate('/', { replace: true });
    },
  };
}
