/*
 * Draws one chip per level key, using the key's text as label, React key and the value handed to
 * `onLevel`; the choice itself lives in the parent.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { CurriculumSubject } from '../../../data/curriculum';

/** A subject's levels as chips; the chosen one is filled and pressed. */
export function CurriculumLevelChips({
  subject,
  level,
  onLevel,
}: {
  readonly subject: CurriculumSubject;
  /**
   * Null until a level is chosen, which leaves every chip outlined and unpressed.
   */
  readonly level: string | null;
  readonly onLevel: (level: string) => void;
}) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {CurriculumSubject.levelKeys(subject).map((key) => (
        <Chip
          key={key}
          label={key}
          color={key === level ? 'primary' : 'default'}
          variant={key === level ? 'filled' : 'outlined'}
          aria-pressed={key === level}
          onClick={() => onLevel(key)}
        />
      ))}
    </Box>
  );
}
