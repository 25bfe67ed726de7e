import type { Activity, Rubric } from '../../../data/db';
import {
  numberInputErrorText,
  parseActivityNumber,
  requiredValidator,
} from '../../../core/format/form-input';
import { formatNumber } from '../../../core/format';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { activityNumberLimit, type ActivityFormValues } from './activity-form-values';
import { rubricNoneText } from './activity-rubric-section';

export interface ActivityFormCheckInputs {
  readonly values: ActivityFormValues;
  /** The teacher tried to save: the fields' errors are shown from then on. */
  readonly attempted: boolean;
  readonly selectedBlockId: number | null;
  /** Every rubric the teacher can choose (null while they load). */
  readonly rubrics: readonly Rubric[] | null;
  /** The activity as stored, for a stored one. */
  readonly stored: Activity | null;
  /** How many students have a grade in it. */
  readonly graded: number;
  readonly messages: AppLocalizations;
}

/** A new highest score for a graded activity: its grades are rescaled from `from` to `to`. */
export interface Rescale {
  readonly from: number;
  readonly to: number;
}

/** What the form shows of its values' faults, and whether it can be saved. */
export interface ActivityFormChecks {
  readonly nameError: string | null;
  readonly blockError: string | null;
  readonly maxError: string | null;
  readonly weightError: string | null;
  readonly rubricError: string | null;
  /** The chosen rubric, while it is still among the rubrics. */
  readonly selectedRubric: number | null;
  /** The notice that the stored grades will be rescaled, when they will be. */
  readonly rescale: Rescale | null;
  /** Whether every value is one the form can save (shown or not). */
  readonly valid: boolean;
  /** The error text of a typed number (a highest score or a weight). */
  readonly numberError: (text: string) => string | null;
}

export function activityFormChecks({
  values,
  attempted,
  selectedBlockId,
  rubrics,
  stored,
  graded,
  messages,
}: ActivityFormCheckInputs): ActivityFormChecks {
  const outOfRange = messages.gradebookMaxScoreRange(formatNumber(activityNumberLimit));
  const numberError = (text: string) => numberInputErrorText(parseActivityNumber(text), outOfRange, messages);
  const selectedRubric =
    values.rubricId !== null && rubrics?.some((rubric) => rubric.id === values.rubricId) === true
      ? values.rubricId
      : null;
  const rubricError =
    attempted && values.type === 'rubric' && rubrics !== null
      ? rubrics.length === 0
        ? rubricNoneText
        : selectedRubric === null
          ? 'Tria una rúbrica'
          : null
      : null;
  const valid =
    requiredValidator(values.name, messages) === null &&
    (values.type === 'rubric' || numberError(values.maxScore) === null) &&
    numberError(values.weight) === null &&
    !(values.type === 'rubric' && rubrics !== null && (rubrics.length === 0 || selectedRubric === null));
  const typedMax = parseActivityNumber(values.maxScore);
  const rescale =
    stored !== null &&
    stored.type === 'numeric' &&
    graded > 0 &&
    values.type === 'numeric' &&
    typedMax.error === null &&
    typedMax.value !== null &&
    values.maxScoreTouched &&
    typedMax.value !== stored.maxScore
      ? { from: stored.maxScore, to: typedMax.value }
      : null;
  return {
    nameError: attempted ? requiredValidator(values.name, messages) : null,
    blockError: attempted && selectedBlockId === null ? 'Tria el bloc' : null,
    maxError: attempted && values.type === 'numeric' ? numberError(values.maxScore) : null,
    weightError: attempted ? numberError(values.weight) : null,
    rubricError,
    selectedRubric,
    rescale,
    valid,
    numberError,
  };
}
