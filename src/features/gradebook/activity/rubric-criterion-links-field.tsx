/*
 * Draws one select per criterion of a rubric, each offering the evaluation criteria plus a choice
 * for none. The links map belongs to the caller: a select reads its entry from it, and a change
 * sends back a whole new map. `criterionLabel` builds the text of the options, which are prefixed
 * with the competency's code.
 */
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import type { Competency, EvaluationCriterion } from '../../../data/db';
import type { RubricDetail } from '../../../data/repositories/rubric-detail';
import { cutToLength } from '../../../domain/cut-to-length';
import { InlineNote } from '../../../core/widgets/inline-note';
import { useAppLocalizations } from '../../../l10n/localizations-scope';

/**
 * Compared with the string's `length`; the ellipsis comes on top of it.
 */
const descriptionLimit = 70;

/** A criterion's code and a blank and its description, the description cut at 70 characters. */
export function criterionLabel(criterion: Pick<EvaluationCriterion, 'code' | 'description'>): string {
  const text = criterion.description;
  if (text === '') return criterion.code;
  // A description of exactly 70 is shown whole, and one of 71 is cut. Trimming the end first keeps
  // a blank from standing before the ellipsis.
  const shown = text.length > descriptionLimit ? `${cutToLength(text, descriptionLimit).trimEnd()}…` : text;
  return `${criterion.code} ${shown}`;
}

/**
 * Stands for no link in the select, whose values are strings; it can't clash with an id turned
 * into text.
 */
const noCriterion = 'none';

interface RubricCriterionLinksFieldProps {
  readonly detail: RubricDetail | null;
  readonly competencies: readonly Competency[];
  readonly criteria: readonly EvaluationCriterion[];
  readonly links: ReadonlyMap<number, number>;
  readonly onChange: (links: Map<number, number>) => void;
}

/** Which evaluation criterion each criterion of the activity's rubric assesses (optional). */
export function RubricCriterionLinksField({
  detail,
  competencies,
  criteria,
  links,
  onChange,
}: RubricCriterionLinksFieldProps) {
  const messages = useAppLocalizations();
  // With no detail or no rubric criteria there is nothing to link, so this comes before the note
  // about missing evaluation criteria.
  if (detail === null || detail.criteria.length === 0) return null;
  if (criteria.length === 0) {
    return <InlineNote icon={InfoOutlined} text={messages.gradebookRubricCriteriaLinkEmpty} />;
  }
  // Lookup by competency id, so each option finds its prefix without searching the list; an
  // unknown competency gives an empty prefix.
  const codeOf = new Map(competencies.map((competency) => [competency.id, competency.code]));
  const known = new Set(criteria.map((criterion) => criterion.id));
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <InlineNote icon={InfoOutlined} text={messages.gradebookRubricCriteriaLinkHelp} />
      <Box sx={{ height: 8 }} />
      {detail.criteria.map((rubricCriterion) => {
        const current = links.get(rubricCriterion.id);
        // A link to a criterion that isn't offered is shown as none, since a select needs a value
        // matching one of its options. With 7 linked to 12 and 12 not in `criteria`, the select
        // shows none while the map keeps the entry until a choice is made.
        const value = current !== undefined && known.has(current) ? String(current) : noCriterion;
        return (
          <TextField
            key={`rubric-link-${rubricCriterion.id}-${current ?? 'none'}`}
            select
            label={rubricCriterion.name}
            value={value}
            sx={{ mb: 1.5 }}
            slotProps={{ select: { MenuProps: { slotProps: { paper: { sx: { maxWidth: 560 } } } } } }}
            onChange={(event) => {
              // The map from props is read-only, so the edit goes into a copy, which also gives
              // React a new reference to notice. Choosing none removes the entry instead of
              // storing a marker.
              const next = new Map(links);
              if (event.target.value === noCriterion) next.delete(rubricCriterion.id);
              else next.set(rubricCriterion.id, Number(event.target.value));
              onChange(next);
            }}
          >
            <MenuItem value={noCriterion}>Cap criteri d'avaluació</MenuItem>
            {criteria.map((criterion) => (
              <MenuItem key={criterion.id} value={String(criterion.id)} sx={{ whiteSpace: 'normal' }}>
                <Box
                  component="span"
                  sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
                >
                  {`${codeOf.get(criterion.competencyId) ?? ''} · ${criterionLabel(criterion)}`}
                </Box>
              </MenuItem>
            ))}
          </TextField>
        );
      })}
    </Box>
  );
}
