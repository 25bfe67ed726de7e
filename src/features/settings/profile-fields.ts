import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { reportActionError } from '../../core/errors/error-reporting';
import type { Messenger } from '../../core/messages/messenger';
import { coreSaver } from '../../core/widgets/core-saver';
import { useAutosavedText } from '../../core/widgets/use-autosaved-text';

export type ProfileKey = 'teacherName' | 'schoolName';

/** How long typing must pause before a profile field is saved. */
const profileSaveDelayMs = 600;

export interface ProfileFields {
  readonly teacher: string;
  readonly school: string;
  readonly onChange: (key: ProfileKey, text: string) => void;
  /** Saves every pending edit now (the keyboard's submit, leaving the page). */
  readonly flush: () => void;
}

/**
 * The two profile fields, saved trimmed a moment after typing stops, on submit, when the page goes
 * and when the tab is hidden or closed (a closed tab never unmounts the page). A field with an
 * edit not yet saved is never overwritten by what the settings stream delivers, and a failed save
 * stays pending for the next flush.
 */
export function useProfileFields(
  stored: { readonly teacherName: string; readonly schoolName: string },
  messenger: Messenger | null,
  messages: AppLocalizations,
): ProfileFields {
  const store = useStore();
  const [teacher, setTeacher] = useState(stored.teacherName);
  const [school, setSchool] = useState(stored.schoolName);
  const context = useRef({ messenger, messages });
  context.current = { messenger, messages };

  const profile = useAutosavedText<ProfileKey>({
    saver: coreSaver(
      store,
      (core, key: ProfileKey, value: string) => core.settings.setValue(key, value),
      (key, value, over) => ({ kind: 'setting', key, over, value }),
    ),
    delayMs: profileSaveDelayMs,
    onFailure: (failure) => reportActionError(context.current.messenger, context.current.messages, failure),
  });
  const { edit, takeStored, unsaved, flush } = profile;

  // What the stream delivers shows in a field only while nothing typed there waits to be saved.
  const { teacherName, schoolName } = stored;
  const shown = useRef({ teacher, school });
  shown.current = { teacher, school };
  useEffect(() => {
    const follow = (key: ProfileKey, value: string, typed: string, show: (text: string) => void) => {
      if (unsaved(key) !== undefined) return;
      takeStored(key, value);
      if (typed.trim() !== value) show(value);
    };
    follow('teacherName', teacherName, shown.current.teacher, setTeacher);
    follow('schoolName', schoolName, shown.current.school, setSchool);
  }, [teacherName, schoolName, unsaved, takeStored]);

  const onChange = (key: ProfileKey, text: string) => {
    (key === 'teacherName' ? setTeacher : setSchool)(text);
    edit(key, text.trim());
  };

  return { teacher, school, onChange, flush: () => void flush() };
}
