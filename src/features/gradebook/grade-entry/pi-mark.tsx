import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useState } from 'react';
import type { Competency } from '../../../data/db';
import { useAppLocalizations } from '../../../l10n/localizations-scope';

/** How a support-plan student's row shows and changes the student's own competencies in the activity. */
export interface PiMark {
  /** The labels of the student's own competencies this activity assesses; empty when it counts normally. */
  readonly competencies: readonly string[];
  readonly onToggle: () => void;
  readonly onOpen: () => void;
}

/** The label of an own competency: its trimmed description, or its code when it has none. */
export function personalCompetencyLabel(competency: Pick<Competency, 'code' | 'description'>): string {
  const text = competency.description.trim();
  return text === '' ? competency.code : text;
}

export function PiCheckbox({ mark, studentName }: { readonly mark: PiMark; readonly studentName: string }) {
  const messages = useAppLocalizations();
  return (
    <Tooltip title="Avaluació amb les seves competències pròpies (PI)">
      <Checkbox
        checked={mark.competencies.length > 0}
        onChange={() => mark.onToggle()}
        slotProps={{ input: { 'aria-label': messages.gradebookSupportPlanEvaluation(studentName) } }}
      />
    </Tooltip>
  );
}

export function PiEvaluatedWith({ mark }: { readonly mark: PiMark }) {
  const messages = useAppLocalizations();
  if (mark.competencies.length === 0) return null;
  return (
    <ButtonBase
      onClick={mark.onOpen}
      sx={{ justifyContent: 'flex-start', textAlign: 'start', borderRadius: 1 }}
    >
      <Typography
        variant="caption"
        color="primary"
        sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
      >
        {messages.gradebookEvaluatedWith(mark.competencies.join(', '))}
      </Typography>
    </ButtonBase>
  );
}

/** What the choice dialog asks about; the screen holds it while the dialog is open. */
export interface AdaptedCompetenciesRequest {
  readonly studentName: string;
  readonly competencies: readonly Competency[];
  readonly initiallyChosen: ReadonlySet<number>;
}

interface AdaptedDialogProps {
  readonly studentName: string;
  readonly competencies: readonly Competency[];
  readonly initiallyChosen: ReadonlySet<number>;
  readonly onClose: (chosen: Set<number> | null) => void;
}

/** Which of the student's own competencies the activity assesses; closes with the set or null. */
export function AdaptedCompetenciesDialog({
  studentName,
  competencies,
  initiallyChosen,
  onClose,
}: AdaptedDialogProps) {
  const messages = useAppLocalizations();
  const [chosen, setChosen] = useState(() => new Set(initiallyChosen));
  const finish = (result: Set<number> | null) => onClose(result);
  return (
    <Dialog open onClose={() => finish(null)} scroll="paper" aria-labelledby="adapted-title">
      <DialogTitle id="adapted-title">{messages.gradebookPersonalEvaluateWith(studentName)}</DialogTitle>
      <DialogContent>
        <Typography variant="body2" color="textSecondary" sx={{ mb: 1 }}>
          Tria quines de les seves competències pròpies avalua aquesta activitat. La nota és la mateixa:
          compta per a aquestes competències i no per a les del grup.
        </Typography>
        {competencies.map((competency) => {
          const description = competency.description.trim();
          return (
            <FormControlLabel
              key={competency.id}
              sx={{ display: 'flex', alignItems: 'flex-start', mx: 0, minHeight: 48 }}
              control={
                <Checkbox
                  checked={chosen.has(competency.id)}
                  onChange={(event) => {
                    const next = new Set(chosen);
                    if (event.target.checked) next.add(competency.id);
                    else next.delete(competency.id);
                    setChosen(next);
                  }}
                />
              }
              label={
                <Box sx={{ pt: 1 }}>
                  <Typography variant="body1">{competency.code}</Typography>
                  {description !== '' && (
                    <Typography variant="body2" color="textSecondary">
                      {description}
                    </Typography>
                  )}
                </Box>
              }
            />
          );
        })}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => finish(null)}>Cancel·la</Button>
        <Button variant="contained" disabled={chosen.size === 0} onClick={() => finish(new Set(chosen))}>
          D'acord
        </Button>
      </DialogActions>
    </Dialog>
  );
}
