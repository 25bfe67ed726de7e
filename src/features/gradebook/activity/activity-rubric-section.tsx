/*
 * Lets the teacher pick a rubric and link its criteria, without holding any state of its own. The
 * list arrives through props and decides what is drawn: a progress bar, a note or a select. Once a
 * rubric is selected, its detail is read from a provider and handed to the links field, whose
 * edits go back to the caller through `onLinks`.
 */
import Add from '@mui/icons-material/Add';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import type { Competency, EvaluationCriterion, Rubric } from '../../../data/db';
import { valueOf } from '../../../core/providers/core-remote';
import { cssColor } from '../../../core/theme/argb';
import { InlineNote } from '../../../core/widgets/inline-note';
import { activityRubricDetailProvider } from './activity-providers';
import { RubricCriterionLinksField } from './rubric-criterion-links-field';

/**
 * Replaces the milder note once a save has been attempted with an empty list.
 */
export const rubricNoneText = "Encara no tens cap rúbrica: crea'n una per poder desar l'activitat.";

interface RubricSectionProps {
  readonly groupId: number;
  /**
   * Null means the list has not loaded yet, while an empty array means there are no rubrics; the
   * two are drawn differently.
   */
  readonly rubrics: readonly Rubric[] | null;
  readonly selected: number | null;
  readonly locked: boolean;
  readonly error: string | null;
  readonly attempted: boolean;
  /**
   * Keyed by the id of the rubric's own criterion, with the id of the linked evaluation criterion
   * as the value.
   */
  readonly links: ReadonlyMap<number, number>;
  readonly competencies: readonly Competency[];
  readonly criteria: readonly EvaluationCriterion[];
  readonly onChoose: (rubricId: number) => void;
  readonly onLinks: (links: Map<number, number>) => void;
  readonly onCreate: () => void;
}

/** The rubric of a rubric-graded activity: the list to choose from, its criteria's links, and "Crea una rúbrica". */
export function RubricSection(props: RubricSectionProps) {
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
    // The key joins the listed ids and the selection, for example `rubric-3,5-5`, so React mounts
    // a new select whenever the list or the choice changes.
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
  // Locking disables the select and removes the create button, but the links stay editable because
  // they depend only on `selected`.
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

/**
 * A component of its own because hooks can't be called conditionally: it is mounted only when
 * there is a rubric id to look up.
 */
function SelectedRubricLinks(props: RubricSectionProps & { readonly rubricId: number }) {
  // A missing value becomes null, for which the links field draws nothing.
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
