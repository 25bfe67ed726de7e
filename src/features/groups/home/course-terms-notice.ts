import { useAtomValue, useStore } from 'jotai';
import { useEffect } from 'react';
import { useMessenger } from '../../../core/messages/message-bar';
import { appMessengerKey } from '../../../core/messages/messenger';
import { runWithErrorSnack, showSnackOn, undoSnackAction } from '../../../core/messages/snack';
import type { CourseTermsChanges } from '../../../data/course-terms/course-terms-changes';
import { courseLabel } from '../../../domain/school-year';
import { tryCourseStartYear } from '../../../domain/school-year-of-day';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { useAppLocalizations } from '../../../l10n/localizations-scope';
import { valueOf } from '../../../core/providers/core-remote';
import { courseTermsNoticeProvider } from '../group-providers';
import { coreProvider } from '../../../core/providers/core-providers';

const labelsOf = (years: Iterable<number>): string =>
  [...new Set(years)]
    .sort((a, b) => a - b)
    .map(courseLabel)
    .join(', ');

/** What the yearly re-organisation of terms changed, in one or two sentences. */
export function courseTermsNoticeText(messages: AppLocalizations, changes: CourseTermsChanges): string {
  const sentences: string[] = [];
  if (changes.shifted.length > 0) {
    const years = changes.shifted.map((term) => tryCourseStartYear(term.toStart) ?? 0);
    sentences.push(messages.groupsTermsReassigned(changes.shifted.length, labelsOf(years)));
  }
  if (changes.moved.length > 0) {
    const groups = new Set(changes.moved.map((moved) => moved.groupId)).size;
    sentences.push(
      messages.groupsFormulaMovedToYear(groups, labelsOf(changes.moved.map((moved) => moved.toCourse))),
    );
  }
  return sentences.join(' ');
}

/** Shows each new stored notice once, with an undo that declines the changes, and clears it. */
export function useCourseTermsNotice(): void {
  const store = useStore();
  const messages = useAppLocalizations();
  const nearest = useMessenger();
  const changes = valueOf(useAtomValue(courseTermsNoticeProvider)) ?? null;
  useEffect(() => {
    if (changes === null) return;
    const host = nearest ?? appMessengerKey.current;
    const core = () => store.get(coreProvider);
    void runWithErrorSnack(host, messages, async () => (await core()).groups.clearCourseTermsNotice());
    if (host === null) return;
    showSnackOn(
      host,
      courseTermsNoticeText(messages, changes),
      undoSnackAction(host, messages, async () => (await core()).groups.declineCourseTermsChanges(changes)),
    );
  }, [changes, messages, nearest, store]);
}
