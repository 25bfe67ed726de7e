import Add from '@mui/icons-material/Add';
import CalendarMonth from '@mui/icons-material/CalendarMonthOutlined';
import Check from '@mui/icons-material/Check';
import Delete from '@mui/icons-material/DeleteOutlined';
import EditNote from '@mui/icons-material/EditNote';
import Functions from '@mui/icons-material/Functions';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Lock from '@mui/icons-material/LockOutlined';
import Pin from '@mui/icons-material/Dialpad';
import TableChart from '@mui/icons-material/TableChartOutlined';
import WarningAmber from '@mui/icons-material/WarningAmber';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import type { Competency, EvaluationCriterion, GradeCategory, Rubric, Term } from '../../../data/db';
import type { ActivityInitial } from '../../../data/gradebook/activity-writes';
import type { ActivityType } from '../../../domain/enums';
import {
  formatPercent,
  formatWeight,
  numberInputErrorText,
  parseActivityNumber,
  parseDecimal,
  requiredValidator,
} from '../../../core/format/form-input';
import { dayKey, formatLongDate, formatNumber, isDayInRange, parseDayKey } from '../../../core/format';
import { MessageBarHost, useBottomBar } from '../../../core/messages/message-bar';
import { valueOf, type AsyncValue } from '../../../core/providers/core-remote';
import { coreProvider, groupCriteriaProvider } from '../../../core/providers/core-providers';
import { todayProvider } from '../../../core/providers/today-provider';
import { cssColor } from '../../../core/theme/argb';
import { AsyncValueView } from '../../../core/widgets/async-value-view';
import { DayPickerDialog } from '../../../core/widgets/day-picker';
import { EmptyState } from '../../../core/widgets/empty-state';
import { InlineNote } from '../../../core/widgets/inline-note';
import { LimitedTextField } from '../../../core/widgets/limited-text-field';
import { ResponsiveCenter } from '../../../core/widgets/responsive-center';
import { MarkedChoiceChip, WeightChoice } from '../../../core/widgets/weight-choice';
import { weightLevelOf } from '../../../core/widgets/weight-level';
import { useAppLocalizations } from '../../../l10n/localizations-scope';
import {
  formulaActivityGradedProvider,
  formulaCategoriesProvider,
  formulaCompetenciesProvider,
  formulaRubricsProvider,
} from '../formula/formula-providers';
import { ActivityCurriculumField } from './activity-curriculum-field';
import { activityNameMaxLength, activityNumberLimit, rescaleExampleScore } from './activity-form-values';
import { activityRubricDetailProvider } from './activity-providers';
import { RubricCriterionLinksField } from './rubric-criterion-links-field';
import { typeLockedText, useActivityForm } from './use-activity-form';

const firstDay = new Date(2000, 0, 1);
const lastDay = new Date(2100, 0, 1);
const rubricNoneText = "Encara no tens cap rúbrica: crea'n una per poder desar l'activitat.";

interface ActivityFormProps {
  readonly groupId: number;
  readonly termId: number;
  readonly term: Term | null;
  readonly initial: ActivityInitial | null;
  readonly blockId: number | null;
  /** Draws the page around the form: app bar, body and, when the form can be shown, the save bar. */
  readonly page: (body: ReactNode, bottom: ReactNode | null) => ReactNode;
}

function Heading({ children }: { readonly children: string }) {
  return (
    <Typography variant="subtitle2" component="h2" sx={{ mt: 2.5, mb: 1 }}>
      {children}
    </Typography>
  );
}

function NoCategories({
  groupId,
  hasPointsBlock,
}: {
  readonly groupId: number;
  readonly hasPointsBlock: boolean;
}) {
  const navigate = useNavigate();
  const message =
    'Abans de crear activitats, defineix la fórmula del trimestre (per exemple, Exàmens 50\u00a0% i Treballs 30\u00a0%).' +
    (hasPointsBlock ? "\n\nEls blocs d'actitud no tenen activitats: la nota surt dels punts de classe." : '');
  return (
    <EmptyState
      icon={<Functions />}
      title="Encara no hi ha cap bloc on posar activitats"
      message={message}
      action={
        <Button
          variant="contained"
          startIcon={<Functions />}
          onClick={() => void navigate(`/groups/${groupId}/formula`)}
          sx={{ minWidth: 48, minHeight: 52 }}
        >
          Defineix la fórmula
        </Button>
      }
    />
  );
}

/** The form of one activity: new (in the term's blocks) or stored. */
export function ActivityForm({ groupId, termId, term, initial, blockId, page }: ActivityFormProps) {
  const blocksValue = useAtomValue(formulaCategoriesProvider({ groupId, termId }));
  const store = useStore();
  if (blocksValue.state !== 'data') {
    return page(
      <AsyncValueView
        value={blocksValue}
        onRetry={() => store.set(formulaCategoriesProvider({ groupId, termId }))}
        data={() => null}
      />,
      null,
    );
  }
  const blocks = blocksValue.value;
  const standard = blocks.filter((block) => block.kind === 'standard');
  if (standard.length === 0 && initial === null) {
    return page(
      <NoCategories groupId={groupId} hasPointsBlock={blocks.some((b) => b.kind === 'dailyPoints')} />,
      null,
    );
  }
  return (
    <LoadedForm
      groupId={groupId}
      term={term}
      initial={initial}
      blockId={blockId}
      standardBlocks={standard}
      page={page}
    />
  );
}

interface LoadedFormProps {
  readonly groupId: number;
  readonly term: Term | null;
  readonly initial: ActivityInitial | null;
  readonly blockId: number | null;
  readonly standardBlocks: readonly GradeCategory[];
  readonly page: ActivityFormProps['page'];
}

function useGradedCount(activityId: number | null): number {
  const value = useAtomValue(formulaActivityGradedProvider(activityId ?? 0));
  return activityId === null ? 0 : (valueOf(value) ?? 0);
}

function listOf<T>(value: AsyncValue<T[]>): T[] {
  return valueOf(value) ?? [];
}

function LoadedForm({ groupId, term, initial, blockId, standardBlocks, page }: LoadedFormProps) {
  const messages = useAppLocalizations();
  const theme = useTheme();
  const navigate = useNavigate();
  const store = useStore();
  const today = useAtomValue(todayProvider);
  const rubricsValue = useAtomValue(formulaRubricsProvider);
  const rubrics = valueOf(rubricsValue) ?? null;
  const competencies = listOf<Competency>(useAtomValue(formulaCompetenciesProvider(groupId)));
  const criteria = listOf<EvaluationCriterion>(useAtomValue(groupCriteriaProvider(groupId)));
  const graded = useGradedCount(initial?.activity.id ?? null);
  const form = useActivityForm({
    groupId,
    initial,
    blockId,
    today,
    standardBlocks,
    rubricIds: rubrics?.map((rubric) => rubric.id) ?? null,
  });
  const { values, update } = form;
  const [pickerOpen, setPickerOpen] = useState(false);
  const typeLocked = initial !== null && graded >= 1;
  const nameRef = useRef<HTMLInputElement>(null);
  const outOfRange = messages.gradebookMaxScoreRange(formatNumber(activityNumberLimit));
  const numberError = (text: string) => numberInputErrorText(parseActivityNumber(text), outOfRange, messages);

  // A rubric created from the form is chosen when it arrives, if it is the only new one.
  const awaitedRubrics = useRef<ReadonlySet<number> | null>(null);
  useEffect(() => {
    const before = awaitedRubrics.current;
    if (before === null || rubrics === null) return;
    const fresh = rubrics.filter((rubric) => !before.has(rubric.id));
    if (fresh.length === 1 && fresh[0] !== undefined) {
      awaitedRubrics.current = null;
      update({ rubricId: fresh[0].id });
    }
  }, [rubrics, update]);
  const createRubric = async () => {
    try {
      const ids = await (await store.get(coreProvider)).activities.rubricIds();
      awaitedRubrics.current = new Set(ids);
      void navigate('/rubrics/new');
    } catch {
      // Nothing is chosen; the teacher can still pick the rubric from the list.
    }
  };

  const nameError = form.attempted ? requiredValidator(values.name, messages) : null;
  const blockError = form.attempted && form.selectedBlockId === null ? 'Tria el bloc' : null;
  const maxError = form.attempted && values.type === 'numeric' ? numberError(values.maxScore) : null;
  const weightError = form.attempted ? numberError(values.weight) : null;
  const selectedRubric =
    values.rubricId !== null && rubrics?.some((rubric) => rubric.id === values.rubricId) === true
      ? values.rubricId
      : null;
  const rubricError =
    form.attempted && values.type === 'rubric' && rubrics !== null
      ? rubrics.length === 0
        ? rubricNoneText
        : selectedRubric === null
          ? 'Tria una rúbrica'
          : null
      : null;
  const valid = () =>
    requiredValidator(values.name, messages) === null &&
    (values.type === 'rubric' || numberError(values.maxScore) === null) &&
    numberError(values.weight) === null &&
    !(values.type === 'rubric' && rubrics !== null && (rubrics.length === 0 || selectedRubric === null));

  const stored = initial?.activity ?? null;
  const typedMax = parseActivityNumber(values.maxScore);
  const showRescale =
    stored !== null &&
    stored.type === 'numeric' &&
    graded > 0 &&
    values.type === 'numeric' &&
    typedMax.error === null &&
    typedMax.value !== null &&
    values.maxScoreTouched &&
    typedMax.value !== stored.maxScore;

  const body = (
    <>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void form.save(valid());
        }}
        sx={{ px: 2, pt: 2, pb: 3 }}
      >
        <ResponsiveCenter maxWidth={720}>
          <Box sx={{ display: 'flex', flexDirection: 'column' }}>
            <LimitedTextField
              label="Nom de l'activitat"
              placeholder="Per exemple, Examen del tema 3"
              value={values.name}
              maxLength={activityNameMaxLength}
              onChange={(text) => update({ name: text })}
              autoFocus={initial === null}
              inputRef={nameRef}
              error={nameError !== null}
              helperText={nameError}
              slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
            />
            <TextField
              key={`category-${standardBlocks.map((b) => b.id).join(',')}-${form.selectedBlockId ?? ''}`}
              select
              label="Bloc"
              value={form.selectedBlockId === null ? '' : String(form.selectedBlockId)}
              onChange={(event) => update({ blockId: Number(event.target.value) })}
              error={blockError !== null}
              helperText={blockError}
              sx={{ mt: 2 }}
            >
              {standardBlocks.map((block) => (
                <MenuItem key={block.id} value={String(block.id)}>
                  <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
                    {`${block.name} · ${formatPercent(block.weight)}`}
                  </Box>
                </MenuItem>
              ))}
            </TextField>
            <TextField
              label="Data"
              value={formatLongDate(values.day)}
              onClick={() => setPickerOpen(true)}
              onKeyDown={(event) => {
                if (event.key === 'Enter' || event.key === ' ') {
                  event.preventDefault();
                  setPickerOpen(true);
                }
              }}
              sx={{ mt: 2, '& input': { cursor: 'pointer' } }}
              slotProps={{
                htmlInput: { readOnly: true, 'aria-haspopup': 'dialog' },
                input: {
                  endAdornment: (
                    <InputAdornment position="end">
                      <CalendarMonth aria-hidden />
                    </InputAdornment>
                  ),
                },
              }}
            />
            {term !== null && !isDayInRange(values.day, term.startDay, term.endDay) && (
              <InlineNote
                icon={WarningAmber}
                color={cssColor(theme.scheme.error)}
                text={messages.gradebookDateOutsideTerm(term.name)}
              />
            )}
            <Heading>Tipus de nota</Heading>
            <TypeSelector type={values.type} onChange={typeLocked ? undefined : (type) => update({ type })} />
            {typeLocked && <InlineNote icon={Lock} text={typeLockedText} />}
            <Box sx={{ height: 16 }} />
            {values.type === 'numeric' ? (
              <Box sx={{ display: 'flex', flexDirection: 'column' }}>
                <TextField
                  label="Nota màxima"
                  value={values.maxScore}
                  onChange={(event) => update({ maxScore: event.target.value, maxScoreTouched: true })}
                  error={maxError !== null}
                  helperText={maxError}
                  slotProps={{ htmlInput: { inputMode: 'decimal', enterKeyHint: 'done' } }}
                />
                <Box role="radiogroup" aria-label="Nota màxima" sx={{ display: 'flex', gap: 1, mt: 1 }}>
                  {[10, 20, 100].map((preset) => (
                    <MarkedChoiceChip
                      key={preset}
                      label={formatNumber(preset)}
                      selected={parseDecimal(values.maxScore) === preset}
                      onTap={() => update({ maxScore: formatNumber(preset), maxScoreTouched: true })}
                    />
                  ))}
                </Box>
                {showRescale && stored !== null && typedMax.value !== null && (
                  <InlineNote
                    icon={InfoOutlined}
                    text={messages.gradebookRescaleNotice(
                      formatNumber(rescaleExampleScore(stored.maxScore, typedMax.value)),
                      formatNumber(stored.maxScore),
                      formatNumber(typedMax.value),
                    )}
                  />
                )}
              </Box>
            ) : (
              <RubricSection
                groupId={groupId}
                rubrics={rubrics}
                selected={selectedRubric}
                locked={typeLocked}
                error={rubricError}
                attempted={form.attempted}
                links={values.rubricLinks}
                competencies={competencies}
                criteria={criteria}
                onChoose={(rubricId) => update({ rubricId })}
                onLinks={(rubricLinks) => update({ rubricLinks })}
                onCreate={() => void createRubric()}
              />
            )}
            <Box sx={{ height: 20 }} />
            <WeightChoice
              value={values.weight}
              onChange={(text) => update({ weight: text, weightTouched: true })}
              label="Quant compta dins del bloc?"
              initialValue={stored?.weight}
              validator={numberError}
              errorText={weightError ?? undefined}
              describe={(weight) =>
                messages.gradebookWeightMeaning(weightLevelOf(weight), formatWeight(weight))
              }
            />
            <Heading>Què avalua (competències i criteris)</Heading>
            <ActivityCurriculumField
              groupId={groupId}
              competencies={competencies}
              criteria={criteria}
              competencyIds={values.competencyIds}
              criterionIds={values.criterionIds}
              onChange={(competencyIds, criterionIds) => update({ competencyIds, criterionIds })}
            />
            <TextField
              label="Descripció (opcional)"
              placeholder="Observacions, criteris, material…"
              value={values.description}
              onChange={(event) => update({ description: event.target.value })}
              multiline
              minRows={2}
              maxRows={5}
              slotProps={{ htmlInput: { autoCapitalize: 'sentences' }, inputLabel: { shrink: true } }}
              sx={{ mt: 2 }}
            />
            {initial !== null && (
              <Button
                variant="outlined"
                color="error"
                startIcon={<Delete />}
                disabled={form.saving}
                onClick={() => void form.deleteActivity()}
                sx={{ mt: 4, minHeight: 48 }}
                fullWidth
              >
                Esborra l'activitat
              </Button>
            )}
          </Box>
        </ResponsiveCenter>
      </Box>
      {pickerOpen && (
        <DayPickerDialog
          open
          value={parseDayKey(values.day)}
          minDate={firstDay}
          maxDate={lastDay}
          onClose={() => setPickerOpen(false)}
          onPick={(day) => {
            setPickerOpen(false);
            const key = dayKey(day);
            if (key !== values.day) update({ day: key });
          }}
        />
      )}
    </>
  );
  const bottom = (
    <SaveBar>
      <Button
        variant="contained"
        fullWidth
        startIcon={initial === null ? <EditNote /> : <Check />}
        disabled={form.saving}
        onClick={() => void form.save(valid())}
        sx={{ minHeight: 52 }}
      >
        {initial === null ? 'Desa i posa notes' : 'Desa'}
      </Button>
    </SaveBar>
  );
  // The form's notices are told over the whole page, and stand above its save button.
  return <MessageBarHost messenger={form.messenger}>{page(body, bottom)}</MessageBarHost>;
}

function SaveBar({ children }: { readonly children: ReactNode }) {
  const bottomBar = useBottomBar();
  return (
    <Box ref={bottomBar} sx={{ px: 2, pt: 1, pb: 'calc(12px + env(safe-area-inset-bottom))' }}>
      <ResponsiveCenter maxWidth={720}>{children}</ResponsiveCenter>
    </Box>
  );
}

function TypeSelector({
  type,
  onChange,
}: {
  readonly type: ActivityType;
  readonly onChange?: (type: ActivityType) => void;
}) {
  return (
    <ToggleButtonGroup
      exclusive
      value={type}
      disabled={onChange === undefined}
      aria-label="Tipus de nota"
      onChange={(_event, next: ActivityType | null) => {
        if (next !== null && next !== type) onChange?.(next);
      }}
      sx={{
        '& .MuiToggleButton-root': { minHeight: 48, flex: 1, gap: 1, textTransform: 'none' },
        // The default ink of the choice not taken falls just short of 4.5:1 on the page.
        '& .MuiToggleButton-root:not(.Mui-selected):not(.Mui-disabled)': { color: 'text.secondary' },
      }}
    >
      <ToggleButton value="numeric">
        <Pin fontSize="small" aria-hidden />
        Numèrica
      </ToggleButton>
      <ToggleButton value="rubric">
        <TableChart fontSize="small" aria-hidden />
        Rúbrica
      </ToggleButton>
    </ToggleButtonGroup>
  );
}

interface RubricSectionProps {
  readonly groupId: number;
  readonly rubrics: readonly Rubric[] | null;
  readonly selected: number | null;
  readonly locked: boolean;
  readonly error: string | null;
  readonly attempted: boolean;
  readonly links: ReadonlyMap<number, number>;
  readonly competencies: readonly Competency[];
  readonly criteria: readonly EvaluationCriterion[];
  readonly onChoose: (rubricId: number) => void;
  readonly onLinks: (links: Map<number, number>) => void;
  readonly onCreate: () => void;
}

function RubricSection(props: RubricSectionProps) {
  const { rubrics, selected, locked, error } = props;
  const theme = useTheme();
  let field: ReactNode;
  if (rubrics === null) field = <LinearProgress aria-label="Carregant les rúbriques" />;
  else if (rubrics.length === 0) {
    field = props.attempted ? (
      <InlineNote
        key="rubric-none"
        icon={ErrorOutline}
        color={cssColor(theme.scheme.error)}
        text={rubricNoneText}
      />
    ) : (
      <InlineNote key="rubric-none" icon={InfoOutlined} text="Encara no tens cap rúbrica." />
    );
  } else {
    field = (
      <TextField
        key={`rubric-${rubrics.map((r) => r.id).join(',')}-${selected ?? ''}`}
        select
        label="Rúbrica"
        value={selected === null ? '' : String(selected)}
        disabled={locked}
        error={error !== null}
        helperText={error}
        onChange={(event) => props.onChoose(Number(event.target.value))}
      >
        {rubrics.map((rubric) => (
          <MenuItem key={rubric.id} value={String(rubric.id)}>
            <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {rubric.name}
            </Box>
          </MenuItem>
        ))}
      </TextField>
    );
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      {field}
      {selected !== null && (
        <Box sx={{ mt: 1 }}>
          <SelectedRubricLinks {...props} rubricId={selected} />
        </Box>
      )}
      {!locked && (
        <Button
          startIcon={<Add />}
          onClick={props.onCreate}
          sx={{ alignSelf: 'flex-start', minHeight: 48, minWidth: 48, mt: 0.5 }}
        >
          Crea una rúbrica
        </Button>
      )}
    </Box>
  );
}

function SelectedRubricLinks(props: RubricSectionProps & { readonly rubricId: number }) {
  const detail = valueOf(useAtomValue(activityRubricDetailProvider(props.rubricId))) ?? null;
  return (
    <RubricCriterionLinksField
      detail={detail}
      competencies={props.competencies}
      criteria={props.criteria}
      links={props.links}
      onChange={props.onLinks}
    />
  );
}
