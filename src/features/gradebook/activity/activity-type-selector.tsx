import Pin from '@mui/icons-material/Dialpad';
import TableChart from '@mui/icons-material/TableChartOutlined';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import type { ActivityType } from '../../../domain/enums';

/** Numeric or rubric grading; without `onChange` the choice is shown locked. */
export function TypeSelector({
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
