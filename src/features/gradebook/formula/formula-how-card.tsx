/*
 * Draws a fixed card that explains in words how the term mark is calculated, one icon and sentence
 * for each rule. It takes no props and computes nothing, so a change to the calculation has to be
 * carried over to these sentences by hand.
 */
import Balance from '@mui/icons-material/Balance';
import Block from '@mui/icons-material/Block';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutlined';
import ThumbsUpDown from '@mui/icons-material/ThumbsUpDownOutlined';
import Timelapse from '@mui/icons-material/Timelapse';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import { cssColor } from '../../../core/theme/argb';

/**
 * Each sentence is also the React key of its row, so no two may be equal. As an example of the
 * last rule, a base of 5 and 4 points worth 0.5 each give 5 + 4 × 0.5 = 7, and a result of 11
 * would count as 10.
 */
const rules: readonly (readonly [SvgIconComponent, string])[] = [
  [Balance, 'La nota del trimestre és la mitjana ponderada dels blocs: cada bloc compta segons el seu pes.'],
  [Block, 'Un «No presentat» compta com un 0.'],
  [RemoveCircleOutline, 'Un «Exempt» no compta: no fa pujar ni baixar la mitjana.'],
  [
    Timelapse,
    'Si un bloc encara no té cap nota, la nota del trimestre surt com a parcial i el seu pes es reparteix entre els altres blocs.',
  ],
  [
    ThumbsUpDown,
    "L'actitud val la base més els punts de classe del trimestre multiplicats pel valor de cada punt, sempre entre 0 i 10.",
  ],
];

/** The rules of the term mark, in words. */
export function FormulaHowCard() {
  // The section takes its accessible name from the heading through a fixed id, so a page should
  // show this card only once.
  return (
    <Paper
      elevation={0}
      component="section"
      aria-labelledby="formula-how-title"
      sx={(theme) => ({
        p: 2,
        borderRadius: 3,
        backgroundColor: cssColor(theme.scheme.surfaceContainer),
      })}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <InfoOutlined color="primary" aria-hidden />
        <Typography id="formula-how-title" component="h2" variant="subtitle1" sx={{ fontWeight: 600 }}>
          Com es calcula la nota
        </Typography>
      </Box>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {rules.map(([Icon, sentence]) => (
          <Box component="li" key={sentence} sx={{ display: 'flex', gap: 1.5, py: 0.75 }}>
            <Icon color="primary" sx={{ fontSize: 18, mt: '2px', flexShrink: 0 }} aria-hidden />
            <Typography variant="body2">{sentence}</Typography>
          </Box>
        ))}
      </Box>
    </Paper>
  );
}
