import GroupOff from '@mui/icons-material/GroupOff';
import People from '@mui/icons-material/PeopleOutlined';
import PictureAsPdf from '@mui/icons-material/PictureAsPdfOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import Typography from '@mui/material/Typography';
import { atom, useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { ClassGroup } from '../../../data/db';
import type { HandoverNotes } from '../../../data/settings/handover-notes';
import { courseStartYear } from '../../../domain/school-year-of-day';
import { courseLabel } from '../../../domain/school-year';
import { stableKey as stableKeyOf } from '../../../data/settings/stable-key';
import { AppError } from '../../../domain/errors';
import { friendlyErrorText } from '../../../core/errors/error-texts';
import { safeFileName } from '../../../core/files/share-files';
import { useMessenger } from '../../../core/messages/message-bar';
import { showSnackOn } from '../../../core/messages/snack';
import { useScreenAction } from '../../../core/messages/use-screen-action';
import { coreProvider, groupProvider, studentsProvider } from '../../../core/providers/core-providers';
import { freshValueOf, valueOf, type AsyncValue } from '../../../core/providers/core-remote';
import { groupCoursesProvider } from '../../../core/providers/term-choice-providers';
import { todayProvider } from '../../../core/providers/today-provider';
import { AsyncValueView } from '../../../core/widgets/async-value-view';
import { useRetry } from '../../../core/widgets/async-gate';
import { FailureView } from '../../../core/widgets/failure-view';
import { ScreenFrame } from '../../../core/widgets/screen-frame';
import { EmptyState } from '../../../core/widgets/empty-state';
import { useAppLocalizations } from '../../../l10n/localizations-scope';
import { groupCurriculumStageProvider } from '../../gradebook/curriculum/curriculum-stage-providers';
import { handoverPdfBytes } from '../pdf/report-pdf-builders';
import { useReportPreview } from '../pdf/report-preview';
import { handoverNotesProvider } from '../report-providers';
import { coreSaver } from '../../../core/widgets/core-saver';
import { useAutosavedText } from '../../../core/widgets/use-autosaved-text';
import { useHistoryLayer } from '../../../core/widgets/use-history-layer';
import { HandoverNotesForm, type HandoverForm } from './handover-notes-form';

const saveDelayMs = 800;

/** "Informe per al professor nou - 3r A - ESO - 2024-25.pdf", safe as a file name. */
export function handoverPdfFileName(
  groupName: string,
  year: number,
  messages: { reportsHandoverFileName(group: string, year: string): string },
): string {
  return `${safeFileName(messages.reportsHandoverFileName(groupName, courseLabel(year)))}.pdf`;
}

/** The years offered: those the group has data in, its latest and the shown one, newest first. */
export function handoverYearChoices(courses: readonly number[], latest: number, selected: number): number[] {
  return [...new Set([...courses, latest, selected])].sort((a, b) => b - a);
}

/** One note field of a group and school year: a student's, or the group's when no student is given. */
interface NoteTarget {
  readonly groupId: number;
  readonly year: number;
  readonly studentId?: number;
}

const noteKey = (target: NoteTarget) => `${target.groupId}:${target.year}:${target.studentId ?? 'group'}`;

/** The notes while no school year is chosen yet. */
const noYearYet = atom((): AsyncValue<HandoverNotes> => ({ state: 'loading' }));

/**
 * The notes for the group's next teacher, saved as they are typed, and the report made from them.
 * The stored notes are followed while the screen is open, and a save writes only the note typed,
 * so what another device changed meanwhile stays. A year switch waits for the save and stays on
 * the year when it fails.
 */
export function HandoverReportScreen({
  groupId,
  course,
  onClose,
}: {
  readonly groupId: number;
  readonly course?: number;
  readonly onClose: () => void;
}) {
  const store = useStore();
  const messages = useAppLocalizations();
  const messenger = useMessenger();
  const run = useScreenAction();
  const groupValue = useAtomValue(groupProvider(groupId));
  const group = valueOf(groupValue);
  const studentsValue = useAtomValue(studentsProvider(groupId));
  const students = valueOf(studentsValue);
  const coursesValue = useAtomValue(groupCoursesProvider);
  const courses = valueOf(coursesValue);
  const today = useAtomValue(todayProvider);
  const stage = valueOf(useAtomValue(groupCurriculumStageProvider(groupId))) ?? 'eso';
  const { openReportPreview, preview } = useReportPreview();

  const [selectedYear, setSelectedYear] = useState<number | null>(null);
  const notesSource = selectedYear === null ? null : handoverNotesProvider({ groupId, year: selectedYear });
  const storedValue = useAtomValue(notesSource ?? noYearYet);
  const retryNotes = useRetry(notesSource === null ? [] : [notesSource]);
  // Notes kept from an earlier visit may be older than the stored ones: the fields that save
  // themselves start only from what the core has just given.
  const stored = freshValueOf(storedValue);
  const [form, setForm] = useState<HandoverForm | null>(null);
  const formRef = useRef<HandoverForm | null>(null);
  const context = useRef({ messages, messenger, students: students ?? [] });
  context.current = { messages, messenger, students: students ?? [] };

  const setFormBoth = (next: HandoverForm | null) => {
    formRef.current = next;
    setForm(next);
  };

  useEffect(() => {
    void store
      .get(coreProvider)
      .then((core) => core.reports.pruneHandoverNotes())
      .catch(() => undefined);
  }, [store]);

  const currentYear = courseStartYear(today);
  const entry = courses?.get(groupId);
  const ready = group != null && students !== undefined && (course !== undefined || courses !== undefined);
  useEffect(() => {
    if (ready && selectedYear === null) setSelectedYear(course ?? entry?.latest ?? currentYear);
  }, [ready, selectedYear, course, entry, currentYear]);

  const collect = useCallback((state: HandoverForm): HandoverNotes => {
    const keyed = new Map<string, string>();
    for (const student of context.current.students) {
      const text = state.studentNotes.get(student.id);
      if (text !== undefined) keyed.set(stableKeyOf(student), text);
    }
    return { group: state.groupNote, students: keyed };
  }, []);

  const notes = useAutosavedText<NoteTarget>({
    saver: coreSaver(
      store,
      (core, target: NoteTarget, text: string) =>
        core.reports.saveHandoverNotes(target.groupId, target.year, {
          ...(target.studentId !== undefined && { studentId: target.studentId }),
          text,
        }),
      (target, value, over) => ({ kind: 'handoverNote', ...target, over, value }),
    ),
    delayMs: saveDelayMs,
    keyOf: noteKey,
    goneText: 'aquest grup o aquest alumne ja no existeixen',
    onFailure: (error) => {
      const { messages: m, messenger: bar } = context.current;
      if (bar !== null) showSnackOn(bar, m.reportsHandoverSaveFailed(friendlyErrorText(error, m)));
    },
  });
  const { flush, takeStored, unsaved, discard } = notes;

  // The fields follow the stored notes of the shown year; a field whose typing waits to be saved
  // keeps it. A student who left the group takes an edit not yet stored along.
  useEffect(() => {
    if (stored === undefined || selectedYear === null || students === undefined) return;
    const year = selectedYear;
    const shown = formRef.current?.year === year ? formRef.current : null;
    const follow = (target: NoteTarget, value: string, typed: string | undefined): string => {
      if (typed !== undefined && unsaved(target) !== undefined) return typed;
      takeStored(target, value);
      return typed !== undefined && typed.trim() === value ? typed : value;
    };
    const studentNotes = new Map<number, string>();
    for (const student of students) {
      const target = { groupId, year, studentId: student.id };
      const note = stored.students.get(stableKeyOf(student)) ?? '';
      studentNotes.set(student.id, follow(target, note, shown?.studentNotes.get(student.id)));
    }
    for (const studentId of shown?.studentNotes.keys() ?? [])
      if (!studentNotes.has(studentId)) discard({ groupId, year, studentId });
    const groupNote = follow({ groupId, year }, stored.group, shown?.groupNote);
    setFormBoth({ year, groupNote, studentNotes });
  }, [stored, selectedYear, students, groupId, takeStored, unsaved, discard]);

  const edit = (text: string, studentId?: number) => {
    const state = formRef.current;
    if (state === null) return;
    const next =
      studentId === undefined
        ? { ...state, groupNote: text }
        : { ...state, studentNotes: new Map(state.studentNotes).set(studentId, text) };
    setFormBoth(next);
    notes.edit({ groupId, year: state.year, ...(studentId !== undefined && { studentId }) }, text.trim());
  };

  const selectYear = (year: number) =>
    run(
      async ({ isShown }) => {
        if (year === selectedYear) return;
        // Only a stored text may leave the fields: a failed save keeps the year and what was typed.
        if (!(await flush())) return;
        if (!isShown()) return;
        setFormBoth(null);
        setSelectedYear(year);
      },
      { unhandled: true },
    );

  const makeReport = (shown: ClassGroup, year: number) =>
    run(
      async ({ isShown }) => {
        await flush();
        const state = formRef.current;
        if (!isShown() || state === null) return;
        const typed = collect(state);
        openReportPreview({
          title: 'Informe per al professor nou',
          fileName: handoverPdfFileName(shown.name, year, messages),
          build: async () => {
            const queries = (await store.get(coreProvider)).reports;
            const data = await queries.handoverData(groupId, year, today, typed);
            if (data === null) throw new AppError("No s'ha trobat el grup");
            return handoverPdfBytes(data, messages);
          },
        });
      },
      { unhandled: true },
    );

  const spinner = (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
      <CircularProgress aria-label="S'està carregant" />
    </Box>
  );
  let body: ReactNode;
  if (groupValue.state === 'data' && groupValue.value === null) {
    body = <EmptyState icon={<GroupOff />} title="No s'ha trobat el grup" />;
  } else if (!ready || selectedYear === null) {
    body =
      studentsValue.state === 'error' ? <AsyncValueView value={studentsValue} data={() => null} /> : spinner;
  } else if (students!.length === 0) {
    body = <EmptyState icon={<People />} title="Aquest grup encara no té alumnes" />;
  } else if (storedValue.state === 'error' && !storedValue.hasValue) {
    // Nothing can be typed over notes that could not be read: a save would take them as empty.
    body = <FailureView error={storedValue.error} onRetry={retryNotes} />;
  } else if (form === null || form.year !== selectedYear) {
    body = spinner;
  } else {
    body = (
      <HandoverNotesForm
        form={form}
        students={students!}
        choices={handoverYearChoices([...(entry?.courses ?? [])], entry?.latest ?? currentYear, selectedYear)}
        stage={stage}
        onSelectYear={(year) => void selectYear(year)}
        onEdit={edit}
      />
    );
  }

  const loaded = form !== null && form.year === selectedYear && group != null && stored !== undefined;
  return (
    <Dialog fullScreen open onClose={onClose} aria-labelledby="handover-title">
      <ScreenFrame
        title="Informe per al professor nou"
        titleId="handover-title"
        subtitle={group?.name || undefined}
        back={onClose}
        rootSx={{ flex: 1, minHeight: 0 }}
        mainSx={{ overflowY: 'auto', minHeight: 0 }}
        footer={
          loaded && (
            <Box
              sx={{
                px: 2,
                pt: 1,
                pb: 'max(12px, env(safe-area-inset-bottom))',
                borderTop: 1,
                borderColor: 'divider',
              }}
            >
              {notes.failed && (
                <Typography color="error" variant="body2" sx={{ mb: 1 }}>
                  Encara no s'ha desat: es tornarà a provar.
                </Typography>
              )}
              <Button
                variant="contained"
                fullWidth
                startIcon={<PictureAsPdf />}
                sx={{ minHeight: 48 }}
                onClick={() => void makeReport(group, selectedYear!)}
              >
                Fes l'informe
              </Button>
            </Box>
          )
        }
      >
        {body}
      </ScreenFrame>
      {preview}
    </Dialog>
  );
}

/** Opens the handover screen as a full-screen page with its own history entry; Back closes it. */
export function useHandoverReport(): {
  readonly openHandoverReport: (groupId: number, course?: number) => void;
  readonly handover: ReactNode;
} {
  const layer = useHistoryLayer<{ groupId: number; course?: number }>('handover');
  const { open } = layer;
  const openHandoverReport = useCallback(
    (groupId: number, course?: number) => open({ groupId, ...(course !== undefined && { course }) }),
    [open],
  );
  const handover =
    layer.shown === null ? null : (
      <HandoverReportScreen
        groupId={layer.shown.groupId}
        {...(layer.shown.course !== undefined && { course: layer.shown.course })}
        onClose={layer.close}
      />
    );
  return { openHandoverReport, handover };
}
