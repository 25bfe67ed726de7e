/*
 * Draws the starting view of a term that has no formula blocks: one card for each preset, a button
 * to build a formula by hand, a button to copy one, and the card that explains the mark. The
 * component keeps no state and writes nothing. Each tap goes to a callback of the parent, which
 * does the work and reports it through the busy flag.
 */
import Add from '@mui/icons-material/Add';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Edit from '@mui/icons-material/Edit';
import Functions from '@mui/icons-material/Functions';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { ResponsiveCenter } from '../../../core/widgets/responsive-center';
import { FormulaHowCard } from './formula-how-card';
import { formulaPresets, presetTitle } from './formula-presets';

/** A term without blocks: start from a preset, an empty block, or another formula. */
export function EmptyFormula({
  busy,
  onPreset,
  onCreate,
  onCopy,
}: {
  /**
   * While true, the preset cards and both buttons are disabled, so a second tap can't start
   * another action until the parent clears it.
   */
  readonly busy: boolean;
  /**
   * Gets the tapped entry of formulaPresets itself, not its index or title. The type is derived
   * from that list and follows it when its entries change.
   */
  readonly onPreset: (preset: (typeof formulaPresets)[number]) => void;
  readonly onCreate: () => void;
  readonly onCopy: () => void;
}) {
  // The preset's title doubles as its React key, so titles must differ. The extra line about class
  // points appears only when at least one block of the preset is of kind dailyPoints.
  return (
    <ResponsiveCenter>
      <Box sx={{ px: 2, pt: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ textAlign: 'center', py: 2 }}>
          <Functions color="primary" sx={{ fontSize: 64 }} aria-hidden />
          <Typography component="h2" variant="h6" sx={{ mt: 1 }}>
            Aquest trimestre encara no té fórmula
          </Typography>
          <Typography color="textSecondary" sx={{ mt: 1 }}>
            Tria una proposta per començar. Després podràs canviar els noms i els pesos.
          </Typography>
        </Box>
        <Typography component="h3" variant="subtitle1" sx={{ fontWeight: 600 }}>
          Propostes ràpides
        </Typography>
        {formulaPresets.map((preset) => (
          <Card key={presetTitle(preset)} variant="outlined">
            <CardActionArea disabled={busy} onClick={() => onPreset(preset)}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography>{presetTitle(preset)}</Typography>
                  {preset.some((block) => block.kind === 'dailyPoints') && (
                    <Typography variant="body2" color="textSecondary">
                      L'actitud surt dels punts de classe.
                    </Typography>
                  )}
                </Box>
                <Add color="primary" aria-hidden />
              </Box>
            </CardActionArea>
          </Card>
        ))}
        <Button
          variant="outlined"
          startIcon={<Edit />}
          disabled={busy}
          onClick={onCreate}
          sx={{ minHeight: 52 }}
          fullWidth
        >
          Crea-la a mà
        </Button>
        <Button startIcon={<ContentCopy />} disabled={busy} onClick={onCopy} sx={{ minHeight: 48 }} fullWidth>
          Copia la fórmula d'un altre grup o trimestre
        </Button>
        <FormulaHowCard />
      </Box>
    </ResponsiveCenter>
  );
}
