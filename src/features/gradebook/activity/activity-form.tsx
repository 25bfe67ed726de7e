/*
 * Draws the form for a new or stored activity once the term's blocks are known, and wires its
 * fields to one shared set of values. useActivityForm holds those values and does the saving and
 * deleting; each field reports a partial change through update. On each render activityFormChecks
 * derives the error texts, the rescale notice and the valid flag from the current values. The body
 * and the save bar are then handed to the caller's page function, inside a host for the form's own
 * messages.
 */
import Delete from '@mui/icons-material/DeleteOutlined';
import Lock from '@mui/icons-material/LockOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import type { ReactNode } from 'react';
import type { Competency, EvaluationCriterion, GradeCategory, Term } from '../../../data/db';
import type { ActivityInitial } from '../../../data/gradebook/activity-writes';
import { formatPercent, formatWeight } from '../../../core/format/form-input';
import { MessageBarHost } from '../../../core/messages/message-bar';
import { valueOf, type AsyncValue } from '../../../core/providers/core-remote';
import { groupCriteriaProvider } from '../../../core/providers/core-providers';
import { todayProvider } from '../../../core/providers/today-provider';
import { AsyncValueView } from '../../../core/widgets/async-value-view';
import { InlineNote } from '../../../core/widgets/inline-note';
import { LimitedTextField } from '../../../core/widgets/limited-text-field';
import { ResponsiveCenter } from '../../../core/widgets/responsive-center';
import { WeightChoice } from '../../../core/widgets/weight-choice';
import { weightLevelOf } from '../../../core/widgets/weight-level';
import { useAppLocalizations } from '../../../l10n/localizations-scope';
import {
  formulaActivityGradedProvider,
  formulaCategoriesProvider,
  formulaCompetenciesProvider,
  formulaRubricsProvider,
} from '../formula/formula-providers';
import { ActivityCurriculumField } from './activity-curriculum-field';
import { ActivityDayField } from './activity-day-field';
import { activityFormChecks } from './activity-form-checks';
import { activityNameMaxLength } from './activity-form-values';
import { ActivityMaxScoreField } from './activity-max-score-field';
import { NoCategories } from './activity-no-categories';
import { RubricSection } from './activity-rubric-section';
import { ActivitySaveBar } from './activity-save-bar';
import { TypeSelector } from './activity-type-selector';
import { typeLockedText, useActivityForm } from './use-activity-form';
import { useRubricMadeFromForm } from './use-rubric-made-from-form';

interface ActivityFormProps {
  readonly groupId: number;
  readonly termId: number;
  /**
   * Null when the caller has no matching term at hand; the form then works without the out-of-term
   * warning.
   */
  readonly term: Term | null;
  /**
   * Null for a new activity. This decides on autofocus, the type lock and the delete button.
   */
  readonly initial: ActivityInitial | null;
  /**
   * The block to preselect in a new activity. For a stored one its own category takes precedence,
   * so the edit screen passes null.
   */
  readonly blockId: number | null;
  /** Draws the page around the form: app bar, body and, when the form can be shown, the save bar. */
  readonly page: (body: ReactNode, bottom: ReactNode | null) => ReactNode;
}

/**
 * Rendered as a real h2 despite its small type, so screen readers can move between the sections of
 * the form.
 */
function Heading({ children }: { readonly children: string }) {
  return (
    <Typography variant="subtitle2" component="h2" sx={{ mt: 2.5, mb: 1 }}>
      {children}
    </Typography>
  );
}

/** The form of one activity: new (in the term's blocks) or stored. */
export function ActivityForm({ groupId, termId, term, initial, blockId, page }: ActivityFormProps) {
  const blocksValue = useAtomValue(formulaCategoriesProvider({ groupId, termId }));
  const store = useStore();
  // While the blocks load or after they fail, the page is drawn with a null bottom, so nothing can
  // be saved. A retry writes to the provider for the same group and term that is read above.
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
  // Activities can be placed only in standard blocks, so a block of another kind, such as daily
  // points, is not offered in the selector.
  const standard = blocks.filter((block) => block.kind === 'standard');
  // Only a new activity is stopped by the lack of standard blocks; a stored one still opens. If
  // the term has a daily points block and nothing else, the notice is told so and can differ from
  // that of a term with no blocks.
  if (standard.length === 0 && initial === null) {
    return page(
      <NoCategories groupId={groupId} hasPointsBlock={blocks.some((b) => b.kind === 'dailyPoints')} />,
      null,
    );
  }
  // The rest lives in its own component because its hooks must not come after the early returns
  // above. It also means that the form's state is first created when the blocks are already known.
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

/**
 * Counts the students with a grade in the activity. A new activity has 0, and so does a stored one
 * whose count has not arrived, so neither the type lock nor the rescale notice appears before
 * then.
 */
function useGradedCount(activityId: number | null): number {
  // A hook cannot be skipped for a new activity, so the provider is asked about id 0 and the next
  // line disregards its answer.
  const value = useAtomValue(formulaActivityGradedProvider(activityId ?? 0));
  return activityId === null ? 0 : (valueOf(value) ?? 0);
}

/**
 * Treats a list with no value yet as empty, which lets the form appear before its competencies and
 * criteria have loaded. Use it only where "not loaded" and "none" may look the same.
 */
function listOf<T>(value: AsyncValue<T[]>): T[] {
  return valueOf(value) ?? [];
}

function LoadedForm({ groupId, term, initial, blockId, standardBlocks, page }: LoadedFormProps) {
  const messages = useAppLocalizations();
  const today = useAtomValue(todayProvider);
  const rubricsValue = useAtomValue(formulaRubricsProvider);
  // Kept as null rather than an empty list while there is no value: the checks report a lack of
  // rubrics for an empty list but stay silent for null.
  const rubrics = valueOf(rubricsValue) ?? null;
  const competencies = listOf<Competency>(useAtomValue(formulaCompetenciesProvider(groupId)));
  const criteria = listOf<EvaluationCriterion>(useAtomValue(groupCriteriaProvider(groupId)));
  const graded = useGradedCount(initial?.activity.id ?? null);
  // The hook gets the ids of the rubrics that exist now, or null while they are unknown, along
  // with the standard blocks among which it selects one.
  const form = useActivityForm({
    groupId,
    initial,
    blockId,
    today,
    standardBlocks,
    rubricIds: rubrics?.map((rubric) => rubric.id) ?? null,
  });
  const { values, update } = form;
  // One grade is enough to lock the type. The lock removes the selector's onChange and is also
  // passed to the rubric section.
  const typeLocked = initial !== null && graded >= 1;
  // The callback puts the id of a rubric made from here into the form's values, so the new rubric
  // becomes the chosen one.
  const createRubric = useRubricMadeFromForm(rubrics, (rubricId) => update({ rubricId }));
  const stored = initial?.activity ?? null;
  // The attempted flag governs which errors are shown, not whether the values are valid: a new
  // form with a blank name has no nameError yet, but valid is already false. The rescale notice
  // needs a numeric activity with grades and a touched maximum; with 10 stored, 3 students graded
  // and 8 typed, it is from 10 to 8.
  const checks = activityFormChecks({
    values,
    attempted: form.attempted,
    selectedBlockId: form.selectedBlockId,
    rubrics,
    stored,
    graded,
    messages,
  });

  // The number fields set their touched flag together with the text. Without the flag, a save
  // would keep the stored number and ignore what was typed. The block selector works on strings,
  // so ids are converted both ways and an empty string stands for no selection.
  const body = (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page. Native
        // validation is switched off by noValidate, so the error texts come from the checks alone.
        event.preventDefault();
        // Save is called even when the values are invalid, with the flag telling it so. The button
        // is not disabled for invalid values either, and so a try can bring the errors into view.
        void form.save(checks.valid);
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
            error={checks.nameError !== null}
            helperText={checks.nameError}
            slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
          />
          <TextField
            key={`category-${standardBlocks.map((b) => b.id).join(',')}-${form.selectedBlockId ?? ''}`}
            select
            label="Bloc"
            value={form.selectedBlockId === null ? '' : String(form.selectedBlockId)}
            onChange={(event) => update({ blockId: Number(event.target.value) })}
            error={checks.blockError !== null}
            helperText={checks.blockError}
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
          <ActivityDayField day={values.day} term={term} onChange={(day) => update({ day })} />
          <Heading>Tipus de nota</Heading>
          <TypeSelector type={values.type} onChange={typeLocked ? undefined : (type) => update({ type })} />
          {typeLocked && <InlineNote icon={Lock} text={typeLockedText} />}
          <Box sx={{ height: 16 }} />
          {values.type === 'numeric' ? (
            <ActivityMaxScoreField
              value={values.maxScore}
              error={checks.maxError}
              rescale={checks.rescale}
              onChange={(maxScore) => update({ maxScore, maxScoreTouched: true })}
            />
          ) : (
            <RubricSection
              groupId={groupId}
              rubrics={rubrics}
              selected={checks.selectedRubric}
              locked={typeLocked}
              error={checks.rubricError}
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
            validator={checks.numberError}
            errorText={checks.weightError ?? undefined}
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
  );
  // The bar is drawn outside the form element, so its button calls save directly instead of
  // relying on a submit event. Both ways pass the same valid flag. The button is disabled during a
  // save, as is the delete button, so neither can be clicked while one is running.
  const bottom = (
    <ActivitySaveBar
      isNew={initial === null}
      disabled={form.saving}
      onSave={() => void form.save(checks.valid)}
    />
  );
  // The form's notices are told over the whole page, and stand above its save button.
  return <MessageBarHost messenger={form.messenger}>{page(body, bottom)}</MessageBarHost>;
}
