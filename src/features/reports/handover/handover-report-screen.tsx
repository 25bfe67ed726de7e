import CalendarMonth from '@mui/icons-material/CalendarMonthOutlined';
import Groups from '@mui/icons-material/GroupsOutlined';
import GroupOff from '@mui/icons-material/GroupOff';
import People from '@mui/icons-material/PeopleOutlined';
import Person from '@mui/icons-material/PersonOutlined';
import PictureAsPdf from '@mui/icons-material/PictureAsPdfOutlined';
import VisibilityOff from '@mui/icons-material/VisibilityOffOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { ClassGroup, Student } from '../../../data/db';
import type { HandoverNotes } from '../../../data/settings/handover-notes';
import { courseStartYear } from '../../../domain/school-year-of-day';
import { courseLabel } from '../../../domain/school-year';
import { stableKey as stableKeyOf } from '../../../data/settings/stable-key';
import { AppError } from '../../../domain/errors';
import { friendlyErrorText } from '../../../core/errors/error-texts';
import { safeFileName } from '../../../core/files/share-files';
import { studentDisplayName } from '../../../core/format';
import { useMessenger } from '../../../core/messages/message-bar';
import { showSnackOn } from '../../../core/messages/snack';
import { useScreenAction } from '../../../core/messages/use-screen-action';
import { coreProvider, groupProvider, studentsProvider } from '../../../core/providers/core-providers';
import { valueOf } from '../../../core/providers/core-remote';
import { groupCoursesProvider } from '../../../core/providers/term-choice-providers';
import { todayProvider } from '../../../core/providers/today-provider';
import { cssColor } from '../../../core/theme/argb';
import { AsyncValueView } from '../../../core/widgets/async-value-view';
import { ScreenFrame } from '../../../core/widgets/screen-frame';
import { EmptyState } from '../../../core/widgets/empty-state';
import { LimitedTextField } from '../../../core/widgets/limited-text-field';
import { useAppLocalizations } from '../../../l10n/localizations-scope';
import { groupCurriculumStageProvider } from '../../gradebook/curriculum/curriculum-stage-providers';
import { handoverPdfBytes } from '../pdf/report-pdf-builders';
import { useReportPreview } from '../pdf/report-preview';
import { ReportSectionCard } from '../widgets/report-section-card';
import { coreSaver } from '../../../core/widgets/core-saver';
import { useAutosavedText } from '../../../core/widgets/use-autosaved-text';
import { useHistoryLayer } from '../../../core/widgets/use-history-layer';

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

function PrivacyNotice() {
  const theme = useTheme();
  return (
    <Card
      elevation={0}
      sx={{
        p: 2,
        display: 'flex',
        gap: 2,
        bgcolor: cssColor(theme.scheme.secondaryContainer),
        color: cssColor(theme.scheme.onSecondaryContainer),
        alignItems: 'flex-start',
      }}
    >
      <VisibilityOff />
      <Box>
        <Typography sx={{ fontWeight: 600 }}>
          No hi surten les fotos dels alumnes ni les observacions privades de la fitxa.
        </Typography>
        <Typography variant="body2" sx={{ mt: 0.5 }}>
          És un document intern del centre: conté dades personals de l'alumnat.
        </Typography>
      </Box>
    </Card>
  );
}

interface NotesKey {
  readonly groupId: number;
  readonly year: number;
}

interface FormState {
  readonly year: number;
  readonly groupNote: string;
  readonly studentNotes: ReadonlyMap<number, string>;
}

/**
 * The notes for the group's next teacher, saved as they are typed, and the report made from them.
 * A year switch waits for the save and stays on the year when it fails.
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
  const group = valueOf(useAtomValue(groupProvider(groupId)));
  const groupValue = useAtomValue(groupProvider(groupId));
  const studentsValue = useAtomValue(studentsProvider(groupId));
  const students = valueOf(studentsValue);
  const coursesValue = useAtomValue(groupCoursesProvider);
  const courses = valueOf(coursesValue);
  const today = useAtomValue(todayProvider);
  const stage = valueOf(useAtomValue(groupCurriculumStageProvider(groupId))) ?? 'eso';
  const { openReportPreview, preview } = useReportPreview();

  const [selectedYear, setSelectedYear] = useState<number | null>(null);
  const [form, setForm] = useState<FormState | null>(null);
  const formRef = useRef<FormState | null>(null);
  const loading = useRef<number | null>(null);
  const context = useRef({ messages, messenger, group: group ?? null, students: students ?? [] });
  context.current = { messages, messenger, group: group ?? null, students: students ?? [] };

  const setFormBoth = (next: FormState | null) => {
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

  const collect = useCallback((state: FormState): HandoverNotes => {
    const keyed = new Map<string, string>();
    for (const student of context.current.students) {
      const text = state.studentNotes.get(student.id);
      if (text !== undefined) keyed.set(stableKeyOf(student), text);
    }
    return { group: state.groupNote, students: keyed };
  }, []);

  const notes = useAutosavedText<NotesKey, FormState>({
    saver: coreSaver(store, (core, key: NotesKey, state: FormState) =>
      core.reports.saveHandoverNotes(key.groupId, key.year, collect(state)),
    ),
    delayMs: saveDelayMs,
    keyOf: (key) => `${key.groupId}:${key.year}`,
    onFailure: (error) => {
      const { messages: m, messenger: bar } = context.current;
      if (bar !== null) showSnackOn(bar, m.reportsHandoverSaveFailed(friendlyErrorText(error, m)));
    },
  });
  const { flush, takeStored } = notes;

  // Loading the notes of the shown year; a late answer for another year is dropped.
  useEffect(() => {
    if (selectedYear === null || group == null || students === undefined) return;
    if (formRef.current?.year === selectedYear || loading.current === selectedYear) return;
    loading.current = selectedYear;
    const year = selectedYear;
    let live = true;
    void (async () => {
      let stored: HandoverNotes = { group: '', students: new Map() };
      try {
        stored = await (await store.get(coreProvider)).reports.handoverNotes(groupId, year);
      } catch {
        // Unreadable notes start empty, as for a year without any.
      }
      if (!live || loading.current !== year) return;
      loading.current = null;
      const studentNotes = new Map<number, string>();
      for (const student of context.current.students)
        studentNotes.set(student.id, stored.students.get(stableKeyOf(student)) ?? '');
      const loaded = { year, groupNote: stored.group, studentNotes };
      takeStored({ groupId, year }, loaded);
      setFormBoth(loaded);
    })();
    return () => {
      live = false;
      // A load dropped before its answer starts again when the effect runs next.
      if (loading.current === year) loading.current = null;
    };
  }, [selectedYear, group, students, store, groupId, takeStored]);

  const edit = (change: (state: FormState) => FormState) => {
    const state = formRef.current;
    if (state === null) return;
    const next = change(state);
    setFormBoth(next);
    notes.edit({ groupId, year: next.year }, next);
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

  let body: ReactNode;
  if (groupValue.state === 'data' && groupValue.value === null) {
    body = <EmptyState icon={<GroupOff />} title="No s'ha trobat el grup" />;
  } else if (!ready || selectedYear === null) {
    body =
      studentsValue.state === 'error' ? (
        <AsyncValueView value={studentsValue} data={() => null} />
      ) : (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
          <CircularProgress aria-label="S'està carregant" />
        </Box>
      );
  } else if (students!.length === 0) {
    body = <EmptyState icon={<People />} title="Aquest grup encara no té alumnes" />;
  } else if (form === null || form.year !== selectedYear) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label="S'està carregant" />
      </Box>
    );
  } else {
    const choices = handoverYearChoices(
      [...(entry?.courses ?? [])],
      entry?.latest ?? currentYear,
      selectedYear,
    );
    const subjectWord = stage === 'primary' ? "de l'àrea" : 'de la matèria';
    body = (
      <Box sx={{ maxWidth: 720, mx: 'auto', px: 2, pt: 2, pb: 3, display: 'flex', flexDirection: 'column' }}>
        <Typography>
          {`Un PDF per al docent que tindrà el grup el curs vinent: com és el grup i, de cada alumne, les notes ${subjectWord} (de cada trimestre i la final), les faltes, els punts i les competències on li ha costat més.`}
        </Typography>
        <Box sx={{ mt: 1.5, mb: 2 }}>
          <PrivacyNotice />
        </Box>
        {choices.length < 2 ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <CalendarMonth />
            <Typography>{`Curs ${courseLabel(selectedYear)}`}</Typography>
          </Box>
        ) : (
          <Box>
            <Typography id="handover-year-label" sx={{ mb: 1 }}>
              Curs de l'informe
            </Typography>
            <ToggleButtonGroup
              exclusive
              value={selectedYear}
              aria-labelledby="handover-year-label"
              onChange={(_, year: number | null) => year !== null && void selectYear(year)}
              sx={{ flexWrap: 'wrap' }}
            >
              {choices.map((year) => (
                <ToggleButton key={year} value={year} sx={{ minHeight: 48, px: 2 }}>
                  {courseLabel(year)}
                </ToggleButton>
              ))}
            </ToggleButtonGroup>
          </Box>
        )}
        <Box sx={{ mt: 2 }}>
          <ReportSectionCard icon={<Groups />} title="Com és el grup">
            <LimitedTextField
              multiline
              minRows={4}
              maxRows={12}
              fullWidth
              maxLength={2000}
              value={form.groupNote}
              placeholder="Com treballa, com és el clima de la classe, què hi funciona i què costa…"
              slotProps={{ htmlInput: { 'aria-label': 'Com és el grup', 'data-key': 'handover-group-note' } }}
              onChange={(text) => edit((s) => ({ ...s, groupNote: text }))}
            />
          </ReportSectionCard>
        </Box>
        <Box sx={{ mt: 2 }}>
          <ReportSectionCard icon={<Person />} title="Per al professor nou">
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              Si vols, una línia per als alumnes que calgui: on seure, què li va bé, què s'ha de vigilar…
            </Typography>
            {students!.map((student: Student) => (
              <LimitedTextField
                key={student.id}
                multiline
                minRows={1}
                maxRows={3}
                fullWidth
                maxLength={200}
                label={studentDisplayName(student)}
                placeholder="Opcional"
                value={form.studentNotes.get(student.id) ?? ''}
                slotProps={{ htmlInput: { 'data-key': `handover-student-${student.id}` } }}
                onChange={(text) =>
                  edit((s) => ({ ...s, studentNotes: new Map(s.studentNotes).set(student.id, text) }))
                }
              />
            ))}
          </ReportSectionCard>
        </Box>
        <Typography variant="body2" sx={{ color: 'text.secondary', mt: 1.5 }}>
          El que escrius es guarda en aquest aparell i a les còpies de seguretat, per si tornes a fer
          l'informe.
        </Typography>
      </Box>
    );
  }

  const loaded = form !== null && form.year === selectedYear && group != null;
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
