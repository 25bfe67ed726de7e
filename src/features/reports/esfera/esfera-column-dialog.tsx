import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { LimitedTextField } from '../../../core/widgets/limited-text-field';
import { MarkedChoiceChip } from '../../../core/widgets/weight-choice';
import type { Competency } from '../../../data/db';
import type { EsferaColumnSpec } from '../../../data/settings/esfera-columns';
import { stableKey } from '../../../data/settings/stable-key';
import type { EsferaColumnKind } from '../../../domain/enums';
import { emptyText } from './esfera-column-texts';

const kinds: readonly EsferaColumnKind[] = ['competencies', 'subject', 'empty'];

/** One column's name and what goes into it; closes with the column, or null when cancelled. */
export function ColumnDialog({
  initial,
  competencies,
  subjectLabel: subject,
  onClose,
}: {
  readonly initial: EsferaColumnSpec | null;
  readonly competencies: readonly Competency[];
  readonly subjectLabel: string;
  readonly onClose: (spec: EsferaColumnSpec | null) => void;
}) {
  const [name, setName] = useState(initial?.name ?? '');
  const [kind, setKind] = useState<EsferaColumnKind>(initial?.kind ?? 'competencies');
  const [picked, setPicked] = useState<ReadonlySet<string>>(new Set(initial?.competencies ?? []));
  const [showNameError, setShowNameError] = useState(false);
  const kindLabel = (k: EsferaColumnKind) =>
    k === 'competencies' ? 'Competències' : k === 'subject' ? subject : 'Res';
  const done = () => {
    const trimmed = name.trim();
    if (trimmed === '') {
      setShowNameError(true);
      return;
    }
    onClose({
      name: trimmed,
      kind,
      competencies: kind === 'competencies' ? competencies.map(stableKey).filter((k) => picked.has(k)) : [],
    });
  };
  return (
    <Dialog
      open
      onClose={() => onClose(null)}
      fullWidth
      maxWidth={false}
      slotProps={{ paper: { sx: { maxWidth: 720 } } }}
      scroll="paper"
    >
      <DialogTitle>{initial === null ? 'Columna nova' : 'Columna'}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <LimitedTextField
          label="Nom a esfer@"
          placeholder="El que diu esfer@ a dalt de la columna"
          value={name}
          autoFocus={initial === null}
          error={showNameError}
          helperText={showNameError ? 'Posa-hi un nom.' : undefined}
          maxLength={80}
          onChange={(text) => {
            setName(text);
            setShowNameError(false);
          }}
          slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
          sx={{ mt: 1 }}
        />
        <Box>
          <Typography id="esfera-kind" sx={{ mb: 1 }}>
            Què hi va
          </Typography>
          <Box
            role="radiogroup"
            aria-labelledby="esfera-kind"
            sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}
          >
            {kinds.map((k) => (
              <MarkedChoiceChip key={k} label={kindLabel(k)} selected={kind === k} onTap={() => setKind(k)} />
            ))}
          </Box>
        </Box>
        {kind === 'competencies' &&
          (competencies.length === 0 ? (
            <Typography variant="body2">Aquest grup no té competències.</Typography>
          ) : (
            <Box sx={{ display: 'flex', flexDirection: 'column' }}>
              <Typography variant="body2" sx={{ mb: 1 }}>
                Quines competències hi van (la nota és la mitjana de les que en tenen):
              </Typography>
              {competencies.map((c) => {
                const key = stableKey(c);
                return (
                  <FormControlLabel
                    key={c.id}
                    data-key={`esfera-pick-${c.id}`}
                    sx={{ alignItems: 'flex-start', mr: 0, minHeight: 48 }}
                    control={
                      <Checkbox
                        checked={picked.has(key)}
                        onChange={() =>
                          setPicked((before) => {
                            const next = new Set(before);
                            if (next.has(key)) next.delete(key);
                            else next.add(key);
                            return next;
                          })
                        }
                      />
                    }
                    label={
                      <Box sx={{ pt: 1 }}>
                        <Typography>{c.code}</Typography>
                        {c.description.trim() !== '' && (
                          <Typography variant="body2" color="textSecondary">
                            {c.description.trim()}
                          </Typography>
                        )}
                      </Box>
                    }
                  />
                );
              })}
            </Box>
          ))}
        {kind === 'empty' && <Typography variant="body2">{emptyText}</Typography>}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Cancel·la</Button>
        <Button variant="contained" onClick={done}>
          Fet
        </Button>
      </DialogActions>
    </Dialog>
  );
}
