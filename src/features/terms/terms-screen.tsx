import Add from '@mui/icons-material/Add';
import DateRange from '@mui/icons-material/DateRange';
import Delete from '@mui/icons-material/DeleteOutlined';
import ExpandMore from '@mui/icons-material/ExpandMore';
import RestartAlt from '@mui/icons-material/RestartAlt';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect, useState } from 'react';
import type { CourseTermsDoubt } from '../../data/course-terms/course-terms-changes';
import type { Term } from '../../data/db';
import { courseLabel, courseYearsOf, termsOfCourse } from '../../domain/school-year';
import { courseStartYear } from '../../domain/school-year-of-day';
import { ErrorLog } from '../../core/errors/error-log';
import { stackOf } from '../../core/errors/error-log-format';
import { formatDayMonthYear } from '../../core/format/date-format';
import { termsProvider } from '../../core/providers/core-providers';
import { valueOf } from '../../core/providers/core-remote';
import { databaseProvider, invalidateDatabaseProvider } from '../../core/providers/database-provider';
import { todayProvider } from '../../core/providers/today-provider';
import { AsyncValueView } from '../../core/widgets/async-value-view';
import { ScreenFrame } from '../../core/widgets/screen-frame';
import { EmptyState } from '../../core/widgets/empty-state';
import { useAppLocalizations } from '../../l10n/localizations-scope';
import { IconParagraph, MaxWidth } from '../settings/settings-widgets';
import { TermEditSheet } from './term-edit-sheet';
import { useTermFlows } from './term-flows';
import { fullCourseLabel, overlappingTerms } from './term-texts';
import { rem } from '../../core/theme/rem';

/**
 * The doubts of the yearly re-organisation, recomputed whenever the terms change. A failure shows no
 * doubts and goes to the error log only: the note is advice, and the list works without it.
 */
function useCourseTermsDoubts(terms: readonly Term[] | undefined): CourseTermsDoubt[] {
  const connection = useAtomValue(databaseProvider);
  const [doubts, setDoubts] = useState<CourseTermsDoubt[]>([]);
  useEffect(() => {
    if (terms === undefined) return;
    let live = true;
    connection.remote
      .then((core) => core.terms.courseTermsDoubts())
      .then(
        (found) => live && setDoubts(found),
        (error: unknown) => {
          ErrorLog.instance.record(error, stackOf(error), 'dubtes dels trimestres');
          if (live) setDoubts([]);
        },
      );
    return () => {
      live = false;
    };
  }, [connection, terms]);
  return doubts;
}

type Editing = { readonly term: Term | null } | null;

/** The terms of every school year ("/settings/terms"): add, change, delete, and the usual dates. */
export function TermsScreen() {
  const terms = useAtomValue(termsProvider);
  const today = useAtomValue(todayProvider);
  const flows = useTermFlows();
  const [editing, setEditing] = useState<Editing>(null);
  const [openYears, setOpenYears] = useState<ReadonlySet<number>>(new Set());
  // The terms follow the open database: trying again opens it again, and every watch with it.
  const reopen = useSetAtom(invalidateDatabaseProvider);
  const loaded = valueOf(terms);
  const all = loaded ?? [];
  return (
    <>
      <ScreenFrame
        title="Trimestres"
        back="/settings"
        mainSx={{ pb: 12 }}
        fab={
          <Fab variant="extended" color="primary" onClick={() => setEditing({ term: null })}>
            <Add sx={{ mr: 1 }} />
            Afegeix un trimestre
          </Fab>
        }
      >
        <AsyncValueView
          value={terms}
          onRetry={reopen}
          data={(list) => (
            <TermsList
              terms={list}
              today={today}
              openYears={openYears}
              onToggleYear={(year, open) =>
                setOpenYears((before) => {
                  const next = new Set(before);
                  if (open) next.add(year);
                  else next.delete(year);
                  return next;
                })
              }
              onEdit={(term) => setEditing({ term })}
              onDelete={(term) => void flows.confirmAndDeleteTerm(term, list)}
              onDefaults={() => void flows.setDefaultTermDates()}
            />
          )}
        />
      </ScreenFrame>
      <TermEditSheet
        open={editing !== null}
        term={editing?.term ?? null}
        terms={all}
        today={today}
        onDone={(result) => {
          const term = editing?.term ?? null;
          setEditing(null);
          if (result !== null) void flows.saveTerm(term, result);
        }}
      />
    </>
  );
}

function TermsList({
  terms,
  today,
  openYears,
  onToggleYear,
  onEdit,
  onDelete,
  onDefaults,
}: {
  readonly terms: readonly Term[];
  readonly today: string;
  readonly openYears: ReadonlySet<number>;
  readonly onToggleYear: (year: number, open: boolean) => void;
  readonly onEdit: (term: Term) => void;
  readonly onDelete: (term: Term) => void;
  readonly onDefaults: () => void;
}) {
  const messages = useAppLocalizations();
  const doubts = useCourseTermsDoubts(terms);
  const todayYear = courseStartYear(today);
  if (terms.length === 0) {
    return (
      <EmptyState
        icon={<DateRange />}
        title="No hi ha cap trimestre"
        message="Afegeix-ne un o posa les dates per defecte del curs."
        action={
          <Button variant="contained" startIcon={<RestartAlt />} onClick={onDefaults} sx={{ minHeight: 48 }}>
            Dates per defecte del curs
          </Button>
        }
      />
    );
  }
  const years = [...courseYearsOf(terms)].reverse();
  const tiles = (year: number) =>
    termsOfCourse(terms, year).map((term, index) => (
      <TermTile
        key={term.id}
        term={term}
        index={index}
        current={term.startDay <= today && today <= term.endDay}
        overlaps={overlappingTerms(terms, term.startDay, term.endDay, term.id)}
        onEdit={() => onEdit(term)}
        onDelete={() => onDelete(term)}
      />
    ));
  const doubtGroups = [
    ...new Set(doubts.map((doubt) => `${doubt.groupName}, ${doubt.termName} (${courseLabel(doubt.course)})`)),
  ];
  return (
    <MaxWidth maxWidth={720}>
      <Stack spacing={1.5} sx={{ px: 2, pt: 2 }}>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          Cada curs té els seus trimestres. L&apos;1 de juliol comença el curs nou: l&apos;app en crea els
          trimestres sola, amb els mateixos noms i les dates un any més tard, i els grups de l&apos;any passat
          passen a la seva secció de l&apos;Inici, amb les notes tal com estaven.
        </Typography>
        {doubtGroups.length > 0 && (
          <IconParagraph
            icon={<WarningAmber />}
            color="warning.main"
            text={messages.settingsTermsUnmovedFormulas(doubtGroups.join(', '))}
          />
        )}
        {years.map((year) =>
          year < todayYear ? (
            <Accordion
              key={year}
              disableGutters
              elevation={0}
              expanded={openYears.has(year)}
              onChange={(_event, open) => onToggleYear(year, open)}
              sx={{ bgcolor: 'transparent', '&::before': { display: 'none' } }}
            >
              <AccordionSummary expandIcon={<ExpandMore />}>
                <Box>
                  <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700 }}>
                    {messages.commonSchoolYear(courseLabel(year))}
                  </Typography>
                  <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                    Curs acabat: les seves notes no canvien soles
                  </Typography>
                </Box>
              </AccordionSummary>
              <AccordionDetails sx={{ px: 0 }}>
                <Stack spacing={1}>{tiles(year)}</Stack>
              </AccordionDetails>
            </Accordion>
          ) : (
            <Stack key={year} spacing={1}>
              {years.length > 1 && (
                <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700, pt: 1 }}>
                  {messages.commonSchoolYear(courseLabel(year))}
                </Typography>
              )}
              {tiles(year)}
            </Stack>
          ),
        )}
        <Box sx={{ pt: 2, textAlign: 'center' }}>
          <Button variant="outlined" startIcon={<RestartAlt />} onClick={onDefaults} sx={{ minHeight: 48 }}>
            Dates per defecte del curs
          </Button>
          <Typography variant="body2" sx={{ color: 'text.secondary', mt: 1 }}>
            {messages.settingsTermsDefaultDatesNote(fullCourseLabel(todayYear))}
          </Typography>
        </Box>
      </Stack>
    </MaxWidth>
  );
}

function TermTile({
  term,
  index,
  current,
  overlaps,
  onEdit,
  onDelete,
}: {
  readonly term: Term;
  readonly index: number;
  readonly current: boolean;
  readonly overlaps: readonly Term[];
  readonly onEdit: () => void;
  readonly onDelete: () => void;
}) {
  const messages = useAppLocalizations();
  const range = messages.commonDateRange(formatDayMonthYear(term.startDay), formatDayMonthYear(term.endDay));
  const overlapText =
    overlaps.length > 0 ? messages.settingsTermOverlapsWith(overlaps.map((t) => t.name).join(', ')) : null;
  // What the card shows, in the order it shows it: a voice user says the words they see.
  const name = [`${index + 1}. ${term.name}`, current ? 'En curs' : null, range, overlapText]
    .filter((part) => part !== null)
    .join(', ');
  return (
    <Card variant="outlined" sx={{ display: 'flex', alignItems: 'center' }}>
      <CardActionArea onClick={onEdit} aria-label={name} sx={{ flex: 1, minWidth: 0, p: 1.5 }}>
        <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
          <Avatar
            aria-hidden
            sx={(theme) => ({
              width: rem(36),
              height: rem(36),
              fontSize: rem(16),
              bgcolor: current ? theme.palette.primary.main : theme.palette.action.selected,
              color: current ? theme.palette.primary.contrastText : theme.palette.text.primary,
            })}
          >
            {index + 1}
          </Avatar>
          {/* Each shown part is read as its own words, as it is seen. */}{' '}
          <Box sx={{ minWidth: 0, flex: 1 }}>
            <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
              <Typography variant="body1" noWrap sx={{ minWidth: 0 }}>
                {term.name}
              </Typography>{' '}
              {current && (
                <Box
                  component="span"
                  sx={(theme) => ({
                    fontSize: rem(12),
                    fontWeight: 600,
                    color: 'primary.main',
                    bgcolor: alpha(theme.palette.primary.main, 0.12),
                    borderRadius: 1,
                    px: 1,
                    py: 0.25,
                    flexShrink: 0,
                  })}
                >
                  En curs
                </Box>
              )}
            </Stack>{' '}
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              {range}
            </Typography>{' '}
            {overlapText !== null && (
              <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center', color: 'error.main' }}>
                <WarningAmber sx={{ fontSize: 16 }} aria-hidden />
                <Typography variant="body2" sx={{ color: 'error.main' }}>
                  {overlapText}
                </Typography>
              </Stack>
            )}
          </Box>
        </Stack>
      </CardActionArea>
      <Tooltip title="Esborra">
        <IconButton aria-label={`Esborra ${term.name}`} onClick={onDelete} sx={{ m: 1 }}>
          <Delete />
        </IconButton>
      </Tooltip>
    </Card>
  );
}
