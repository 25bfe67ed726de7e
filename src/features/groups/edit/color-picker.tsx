import Check from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { cssColor } from '../../../core/theme/argb';
import { accentPalette } from '../../../core/widgets/accent-palette';

/** The eight group colours, in order: the app's accent colours. */
export const groupPalette = accentPalette;

/** The colour proposed to the group created after `count` groups. */
export function proposedColor(count: number): number {
  return groupPalette[count % groupPalette.length] ?? groupPalette[0];
}

/** The palette as circles; a stored colour outside it shows none selected. */
export function ColorPicker({
  selected,
  onChanged,
}: {
  readonly selected: number;
  readonly onChanged: (color: number) => void;
}) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }} role="radiogroup" aria-label="Color">
      {groupPalette.map((color, index) => {
        const isSelected = color === selected;
        return (
          <ButtonBase
            key={color}
            role="radio"
            aria-checked={isSelected}
            aria-label={`Color ${index + 1}`}
            onClick={() => onChanged(color)}
            sx={(theme) => ({
              width: 48,
              height: 48,
              borderRadius: '50%',
              backgroundColor: cssColor(color),
              color: '#fff',
              boxShadow: isSelected ? `0 0 0 3px ${cssColor(theme.scheme.onSurface)}` : 'none',
            })}
          >
            {isSelected && <Check />}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
