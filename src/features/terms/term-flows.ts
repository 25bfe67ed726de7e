import { useAtomValue, useSetAtom } from 'jotai';
import { useCallback } from 'react';
import type { Term } from '../../data/db';
import { courseStartYear } from '../../domain/school-year-of-day';
import { courseOfTerm } from '../../domain/school-year';
import { valueIfChanged } from '../../core/format/form-input';
import { showConfirmDialog } from '../../core/messages/confirm-dialog';
import { showSnack, undoSnackAction } from '../../core/messages/snack';
import { databaseProvider } from '../../core/providers/database-provider';
import { selectedTermIdProvider } from '../../core/providers/term-choice-providers';
import { todayClockProvider, todayProvider } from '../../core/providers/today-provider';
import { useRunGuarded } from '../settings/settings-actions';
import type { TermSheetResult } from './term-edit-sheet';
import { dateChangeImpactText, deleteTermMessage, fullCourseLabel } from './term-texts';

const lastTermText = 'Cal tenir com a mínim un trimestre';
const termChangedText = "Mentrestant han canviat les dades d'aquest trimestre.";

/**
 * The terms screen's three flows. Each checks after every wait that the screen is still there and
 * ends quietly when it is not; every failure shows "No s'ha pogut fer: …" and changes nothing.
 */
export function useTermFlows() {
  const connection = useAtomValue(databaseProvider);
  const today = useAtomValue(todayProvider);
  const clock = useAtomValue(todayClockProvider);
  const selectTerms = useSetAtom(selectedTermIdProvider);
  const runGuarded = useRunGuarded();

  /** Saves what the sheet gave, asking first when new dates would change marks. */
  const saveTerm = useCallback(
    (term: Term | null, result: TermSheetResult): Promise<void> =>
      runGuarded(async ({ host: messenger, messages, isShown }) => {
        const core = await connection.remote;
        if (term === null) {
          await core.settings.addTerm(result);
        } else {
          const datesChanged = result.startDay !== term.startDay || result.endDay !== term.endDay;
          if (datesChanged) {
            const impact = await core.terms.computeDateChangeImpact(term.id, result.startDay, result.endDay);
            if (!isShown()) return;
            const year = courseOfTerm(term);
            const past = year < courseStartYear(today) ? year : null;
            if (past !== null || impact.groups.length > 0) {
              const confirmed = await showConfirmDialog({
                title: 'Vols canviar les dates?',
                message: dateChangeImpactText(messages, impact, past),
                confirmLabel: 'Canvia les dates',
              });
              if (!confirmed || !isShown()) return;
            }
          }
          const name = valueIfChanged(result.name, term.name);
          const changed = await core.settings.updateTerm(term.id, {
            ...(name !== null && { name }),
            ...(datesChanged && { startDay: result.startDay, endDay: result.endDay }),
          });
          // Nothing written although something changed: the term went meanwhile (a sync).
          if (changed === 0 && (name !== null || datesChanged)) {
            if (isShown()) showSnack(messenger, messages.settingsActionFailed('el trimestre ja no existeix'));
            return;
          }
        }
        if (isShown()) showSnack(messenger, 'Desat');
      }),
    [connection, runGuarded, today],
  );

  const confirmAndDeleteTerm = useCallback(
    (term: Term, terms: readonly Term[]): Promise<void> =>
      runGuarded(async ({ host: messenger, messages, isShown }) => {
        if (terms.length <= 1) {
          showSnack(messenger, lastTermText);
          return;
        }
        const core = await connection.remote;
        let usage = await core.terms.loadTermUsage(term.id);
        let changedMeanwhile = false;
        for (;;) {
          if (!isShown()) return;
          const message = deleteTermMessage(messages, usage);
          const confirmed = await showConfirmDialog({
            title: messages.commonDeleteNamedConfirm(term.name),
            message: changedMeanwhile ? `${termChangedText}\n\n${message}` : message,
            confirmLabel: 'Esborra el trimestre',
            destructive: true,
          });
          if (!confirmed || !isShown()) return;
          // The core deletes only what the teacher has just been shown; otherwise it asks again.
          const outcome = await core.terms.deleteConfirmedTerm(term.id, usage);
          if (outcome.kind === 'changed') {
            usage = outcome.usage;
            changedMeanwhile = true;
            continue;
          }
          if (outcome.kind === 'lastTerm') {
            if (isShown()) showSnack(messenger, lastTermText);
            return;
          }
          break;
        }
        selectTerms({ kind: 'forgetTerm', termId: term.id });
        if (isShown()) showSnack(messenger, "S'ha esborrat el trimestre");
      }),
    [connection, runGuarded, selectTerms],
  );

  const setDefaultTermDates = useCallback(
    (): Promise<void> =>
      runGuarded(async ({ host: messenger, messages, isShown }) => {
        const now = clock.now();
        const label = fullCourseLabel(courseStartYear(now));
        const core = await connection.remote;
        const undo = await core.terms.setDefaultTermDates(now);
        if (undo === null) {
          if (isShown()) showSnack(messenger, 'Els trimestres ja tenen les dates per defecte');
          return;
        }
        if (!isShown()) return;
        showSnack(
          messenger,
          messages.settingsTermDatesSet(label),
          undoSnackAction(messenger, messages, () => Promise.resolve(core.terms.undoDefaultTerms(undo))),
        );
      }),
    [clock, connection, runGuarded],
  );

  return { saveTerm, confirmAndDeleteTerm, setDefaultTermDates };
}
