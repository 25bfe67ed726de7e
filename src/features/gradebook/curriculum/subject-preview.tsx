/*
 * Shows one curriculum subject: chips for its levels and, once a level is picked, a card per
 * competency with a checkbox and a fold-out list of that level's criteria. Nothing is stored here:
 * the level and the ticked numbers come in as props, and clicks go back out through callbacks. A
 * card reports only the new state of its box; the subject view adds the competency's number before
 * passing it on. While the level is null, a hint takes the place of the cards.
 */
import ExpandMore from '@mui/icons-material/ExpandMore';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import type { CurriculumCatalog, CurriculumCompetency, CurriculumSubject } from '../../../data/curriculum';
import { useAppLocalizations } from '../../../l10n/localizations-scope';
import { CriterionLine } from './criterion-line';
import { CurriculumLevelChips } from './curriculum-level-chips';
import { curriculumLevelLabel, curriculumPickerHint } from './curriculum-stage-texts';
import { SourceNote } from './source-note';

/**
 * The checkbox sits outside the accordion, so ticking a competency does not unfold its criteria. A
 * competency without criteria for the level can still be ticked; only its accordion is disabled
 * and loses the arrow.
 */
function CompetencyPreview({
  competency,
  level,
  batxillerat,
  ticked,
  onTicked,
}: {
  readonly competency: CurriculumCompetency;
  readonly level: string;
  readonly batxillerat: boolean;
  readonly ticked: boolean;
  /**
   * Receives the state the box should take, not a request to toggle it.
   */
  readonly onTicked: (ticked: boolean) => void;
}) {
  const messages = useAppLocalizations();
  // A level with no entry in the map counts as an empty list, so the count reads 0 instead of the
  // rendering failing on undefined.
  const criteria = competency.criteria.get(level) ?? [];
  const count = batxillerat
    ? messages.gradebookCriteriaCountYear(criteria.length)
    : messages.gradebookCriteriaCountCycle(criteria.length);
  return (
    <Card variant="outlined" sx={{ borderRadius: 3 }}>
      <FormControlLabel
        sx={{ alignItems: 'flex-start', m: 0, p: 1.5, width: '100%' }}
        control={
          <Checkbox checked={ticked} onChange={(event) => onTicked(event.target.checked)} sx={{ mt: -1 }} />
        }
        label={
          <Box>
            <Typography sx={{ fontWeight: 700 }}>{`CE${competency.number}`}</Typography>
            <Typography variant="body2">{competency.statement}</Typography>
          </Box>
        }
      />
      <Accordion
        disableGutters
        elevation={0}
        disabled={criteria.length === 0}
        sx={{ '&::before': { display: 'none' } }}
      >
        <AccordionSummary expandIcon={criteria.length === 0 ? undefined : <ExpandMore />}>
          <Typography variant="body2" color="textSecondary">
            {count}
          </Typography>
        </AccordionSummary>
        <AccordionDetails>
          {criteria.map((criterion) => (
            <CriterionLine key={criterion.code} code={criterion.code} text={criterion.text} />
          ))}
        </AccordionDetails>
      </Accordion>
    </Card>
  );
}

/** A chosen subject: its levels, then its competencies to tick for the chosen level. */
export function SubjectPreview({
  catalog,
  subject,
  level,
  chosen,
  onLevel,
  onTicked,
}: {
  readonly catalog: CurriculumCatalog;
  readonly subject: CurriculumSubject;
  /**
   * Null until a level is picked; the criteria are looked up by this same string.
   */
  readonly level: string | null;
  /**
   * Holds competency numbers, not list positions. The boxes are controlled, so a tick shows only
   * after the parent passes a set that contains the number.
   */
  readonly chosen: ReadonlySet<number>;
  readonly onLevel: (level: string) => void;
  readonly onTicked: (number: number, ticked: boolean) => void;
}) {
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography component="h2" variant="subtitle2">
        {curriculumLevelLabel(catalog.stage)}
      </Typography>
      <CurriculumLevelChips subject={subject} level={level} onLevel={onLevel} />
      <Typography variant="body2" color="textSecondary">
        {level === null
          ? curriculumPickerHint(catalog.stage)
          : "Desmarca les competències que no treballis. Toca «criteris» per veure'ls."}
      </Typography>
      {level !== null &&
        subject.competencies.map((competency) => (
          <CompetencyPreview
            key={competency.number}
            competency={competency}
            level={level}
            batxillerat={catalog.stage === 'batxillerat'}
            ticked={chosen.has(competency.number)}
            onTicked={(ticked) => onTicked(competency.number, ticked)}
          />
        ))}
      <SourceNote catalog={catalog} />
    </Box>
  );
}
