/*
 * Lets a teacher choose what an activity assesses, as two independent sets of ids: whole
 * competencies and single criteria. The selection belongs to the caller; the field only keeps
 * which blocks are open. A tick travels from a block to the field, which builds new sets and
 * reports both through onChange, and the change shows once the caller passes them back as props.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import ExpandMore from '@mui/icons-material/ExpandMore';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Tune from '@mui/icons-material/Tune';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import type { Theme } from '@mui/material/styles';
import { useId, useState } from 'react';
import { useNavigate } from 'react-router';
import type { Competency, EvaluationCriterion } from '../../../data/db';
import { InlineNote } from '../../../core/widgets/inline-note';
import { cssColor } from '../../../core/theme/argb';
import { useAppLocalizations } from '../../../l10n/localizations-scope';

/**
 * Long titles are cut after two lines. The separator belongs to the description, so a competency
 * without one shows its bare code.
 */
function TitleText({ competency }: { readonly competency: Competency }) {
  return (
    <Typography
      variant="body2"
      sx={{
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
      }}
    >
      <Box component="span" sx={{ fontWeight: 700 }}>
        {competency.code}
      </Box>
      {competency.description !== '' && ` · ${competency.description}`}
    </Typography>
  );
}

interface CompetencyBlockProps {
  readonly competency: Competency;
  readonly criteria: readonly EvaluationCriterion[];
  /**
   * Independent of the criteria: ticking the whole competency leaves chosen criteria as they are,
   * and the reverse.
   */
  readonly whole: boolean;
  /**
   * Holds the chosen ids of all competencies, not just this one's, so it must be matched against
   * the criteria before it is counted.
   */
  readonly chosenCriteria: ReadonlySet<number>;
  readonly onWhole: (on: boolean) => void;
  readonly onCriterion: (criterionId: number, on: boolean) => void;
}

/** One competency: tick it whole, or open it and tick the criteria the activity assesses. */
function CompetencyBlock({
  competency,
  criteria,
  whole,
  chosenCriteria,
  onWhole,
  onCriterion,
}: CompetencyBlockProps) {
  // Filtering the criteria, rather than walking the set, keeps their given order: with 1.2 ticked
  // before 1.1, the subtitle still reads "1.1, 1.2".
  const chosen = criteria.filter((criterion) => chosenCriteria.has(criterion.id));
  const assessed = whole || chosen.length > 0;
  // Only the first render looks at the selection, so a block with chosen criteria starts open and
  // one chosen as a whole starts closed. After that the user alone opens and closes it; unticking
  // the last criterion does not fold the block away.
  const [expanded, setExpanded] = useState(chosen.length > 0);
  // The accordion labels its details region by the summary's id, so each block on the page needs a
  // distinct one.
  const summaryId = useId();
  const cardSx = (theme: Theme) => ({
    my: 0.5,
    ...(assessed ? { bgcolor: cssColor(theme.scheme.primaryContainer) } : {}),
  });
  // With no criteria there is nothing to open, so the competency becomes one checkbox. This return
  // has to stay below the hooks above, which must run in the same order at each render.
  if (criteria.length === 0) {
    return (
      <Card variant="outlined" sx={cardSx}>
        <FormControlLabel
          sx={{ mx: 0, px: 1, py: 0.5, width: '100%', minHeight: 48 }}
          control={<Checkbox checked={whole} onChange={(event) => onWhole(event.target.checked === true)} />}
          label={<TitleText competency={competency} />}
        />
      </Card>
    );
  }
  // The whole competency wins over single criteria. With both whole and 1.2 ticked, the subtitle
  // says "Tota la competència"; once whole is unticked it goes back to "1.2".
  const subtitle = whole
    ? 'Tota la competència'
    : chosen.length > 0
      ? chosen.map((criterion) => criterion.code).join(', ')
      : "No l'avalua";
  return (
    <Card variant="outlined" sx={cardSx}>
      <Accordion
        disableGutters
        elevation={0}
        expanded={expanded}
        onChange={(_event, open) => setExpanded(open)}
        sx={{ bgcolor: 'transparent', '&::before': { display: 'none' } }}
      >
        <AccordionSummary expandIcon={<ExpandMore />} id={summaryId} sx={{ minHeight: 56 }}>
          <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center', minWidth: 0 }}>
            {assessed ? (
              <CheckCircle color="primary" aria-hidden />
            ) : (
              <RadioButtonUnchecked sx={(theme) => ({ color: cssColor(theme.scheme.outline) })} aria-hidden />
            )}
            <Box sx={{ minWidth: 0 }}>
              <TitleText competency={competency} />
              <Typography variant="caption" color="textSecondary">
                {subtitle}
              </Typography>
            </Box>
          </Box>
        </AccordionSummary>
        <AccordionDetails sx={{ pt: 0, display: 'flex', flexDirection: 'column' }}>
          <FormControlLabel
            sx={{ mx: 0, minHeight: 40 }}
            control={
              <Checkbox
                size="small"
                checked={whole}
                onChange={(event) => onWhole(event.target.checked === true)}
              />
            }
            label={<Typography variant="body2">Tota la competència (sense concretar criteri)</Typography>}
          />
          {criteria.map((criterion) => (
            <FormControlLabel
              key={criterion.id}
              sx={{ mx: 0, minHeight: 40, alignItems: 'flex-start' }}
              control={
                <Checkbox
                  size="small"
                  checked={chosenCriteria.has(criterion.id)}
                  onChange={(event) => onCriterion(criterion.id, event.target.checked === true)}
                />
              }
              label={
                <Typography variant="body2" sx={{ pt: 1 }}>
                  <Box component="span" sx={{ fontWeight: 700 }}>
                    {criterion.code}
                  </Box>{' '}
                  {criterion.description}
                </Typography>
              }
            />
          ))}
        </AccordionDetails>
      </Accordion>
    </Card>
  );
}

/**
 * Works on a copy, so the caller's set is left untouched and the new reference lets React see a
 * change. From {10}, switching 11 on gives {10, 11} and switching 10 off gives an empty set;
 * repeating a state already held changes nothing in the contents.
 */
function toggled(ids: ReadonlySet<number>, id: number, on: boolean): Set<number> {
  const next = new Set(ids);
  if (on) next.add(id);
  else next.delete(id);
  return next;
}

interface ActivityCurriculumFieldProps {
  readonly groupId: number;
  readonly competencies: readonly Competency[];
  /**
   * One flat list for all the competencies; each block is given those whose competencyId matches
   * its own.
   */
  readonly criteria: readonly EvaluationCriterion[];
  readonly competencyIds: ReadonlySet<number>;
  readonly criterionIds: ReadonlySet<number>;
  /**
   * Both sets are passed at each change, including the one that did not change, and both are fresh
   * copies the caller may keep. They replace the former selection and are not a difference to
   * merge.
   */
  readonly onChange: (competencyIds: Set<number>, criterionIds: Set<number>) => void;
}

/** What the activity assesses: per shared competency of the group, the whole of it or some criteria. */
export function ActivityCurriculumField({
  groupId,
  competencies,
  criteria,
  competencyIds,
  criterionIds,
  onChange,
}: ActivityCurriculumFieldProps) {
  const messages = useAppLocalizations();
  const navigate = useNavigate();
  // The button to manage competencies stands outside the condition, so it is there both under the
  // blocks and under the note for a group that has none. Blocks are keyed by competency id, which
  // keeps each one's open state with its competency when the list changes.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      {competencies.length > 0 ? (
        <>
          <Typography variant="body2" color="textSecondary" sx={{ mb: 0.5 }}>
            {messages.gradebookActivityCompetenciesHelp}
          </Typography>
          {competencies.map((competency) => (
            <CompetencyBlock
              key={competency.id}
              competency={competency}
              criteria={criteria.filter((criterion) => criterion.competencyId === competency.id)}
              whole={competencyIds.has(competency.id)}
              chosenCriteria={criterionIds}
              onWhole={(on) => onChange(toggled(competencyIds, competency.id, on), new Set(criterionIds))}
              onCriterion={(id, on) => onChange(new Set(competencyIds), toggled(criterionIds, id, on))}
            />
          ))}
        </>
      ) : (
        <InlineNote icon={InfoOutlined} text={messages.gradebookNoGroupCompetencies} />
      )}
      <Button
        startIcon={<Tune />}
        onClick={() => void navigate(`/groups/${groupId}/competencies`)}
        sx={{ alignSelf: 'flex-start', minHeight: 48, minWidth: 48 }}
      >
        {messages.gradebookManageCompetencies}
      </Button>
    </Box>
  );
}
