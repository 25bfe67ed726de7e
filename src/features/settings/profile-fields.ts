import { useCallback, useEffect, useRef, useState } from 'react';
import type { AppLocalizations } from '../../l10n/app-localizations';
import type { Messenger } from '../../core/messages/messenger';
import { runWithErrorSnack } from '../../core/messages/snack';
import { onPageHidden } from '../../core/widgets/on-page-hidden';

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
 * The two profile fields, saved a moment after typing stops, on submit, when the page goes and
 * when the tab is hidden or closed (a closed tab never unmounts the page). A field with an edit not
 * yet saved is never overwritten by what the settings stream delivers; a later keystroke always
 * wins over a save in flight, and a failed save stays pending for the next flush.
 */
export function useProfileFields(
  stored: { readonly teacherName: string; readonly schoolName: string },
  save: (key: ProfileKey, value: string) => Promise<void>,
  messenger: Messenger | null,
  messages: AppLocalizations,
): ProfileFields {
  const [teacher, setTeacher] = useState(stored.teacherName);
  const [school, setSchool] = useState(stored.schoolName);
  const pending = useRef(new Map<ProfileKey, string>());
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The latest of everything a save started after the page has gone still needs.
  const latest = useRef({ save, messenger, messages });
  latest.current = { save, messenger, messages };

  const flush = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    const { save: write, messenger: bar, messages: texts } = latest.current;
    for (const [key, value] of [...pending.current]) {
      void runWithErrorSnack(bar, texts, () => write(key, value)).then((saved) => {
        if (saved && pending.current.get(key) === value) pending.current.delete(key);
      });
    }
  }, []);

  const onChange = useCallback(
    (key: ProfileKey, text: string) => {
      (key === 'teacherName' ? setTeacher : setSchool)(text);
      pending.current.set(key, text.trim());
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = setTimeout(flush, profileSaveDelayMs);
    },
    [flush],
  );

  // What the stream delivers shows in a field only while nothing typed there waits to be saved.
  const [seen, setSeen] = useState(stored);
  if (seen.teacherName !== stored.teacherName || seen.schoolName !== stored.schoolName) {
    setSeen(stored);
    if (!pending.current.has('teacherName') && teacher.trim() !== stored.teacherName)
      setTeacher(stored.teacherName);
    if (!pending.current.has('schoolName') && school.trim() !== stored.schoolName)
      setSchool(stored.schoolName);
  }

  useEffect(() => {
    const stop = onPageHidden(flush);
    return () => {
      stop();
      flush();
    };
  }, [flush]);

  return { teacher, school, onChange, flush };
}
