/*
 * Shows the stages as a row of toggle buttons in the order of `curriculumStages`, and reports a
 * press to the parent, which must pass the new stage back as `selected`.
 */
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { curriculumStages, type CurriculumStage } from '../../../domain/enums';
import { curriculumStageLabels } from './curriculum-stage-texts';

/** A segmented choice of the curriculum stage; it keeps no state of its own. */
export function CurriculumStageSelector({
  selected,
  onChanged,
}: {
  readonly selected: CurriculumStage;
  readonly onChanged: (stage: CurriculumStage) => void;
}) {
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      color="primary"
      value={selected}
      aria-label="Etapa"
      onChange={(_event, value: CurriculumStage | null) => {
        // An exclusive group reports null when the selected button is pressed again; ignoring it
        // keeps one stage selected.
        if (value !== null) onChanged(value);
      }}
    >
      {curriculumStages.map((stage) => (
        <ToggleButton key={stage} value={stage} sx={{ minHeight: 48, textTransform: 'none' }}>
          {curriculumStageLabels[stage]}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}
