import Check from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { rubricNameMaxLength } from '../../domain/rubric-templates';
import { useAppLocalizations } from '../../l10n/localizations-scope';
import { useScreenAction } from '../../core/messages/use-screen-action';
import { LimitedTextField } from '../../core/widgets/limited-text-field';
import { createRubric } from './rubric-editor-actions';
import { ScreenFrame } from '../../core/widgets/screen-frame';
import { RubricsInsetColumn, rubricsFrameSx } from './rubrics-widgets';
import { RubricLevelCountPicker } from './rubrics-screen';
import { newRubricLevelCountProvider } from './rubrics-providers';
import { useCoreArea } from '../../core/providers/use-core-area';

/** A new rubric's name, description and number of levels; creating it opens its editor. */
export function NewRubricForm() {
  const messages = useAppLocalizations();
  const navigate = useNavigate();
  const run = useScreenAction();
  const repository = useCoreArea('rubrics');
  const count = useAtomValue(newRubricLevelCountProvider);
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [nameError, setNameError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const create = async () => {
    if (busy) return;
    if (name.trim() === '') {
      setNameError(messages.commonRequired);
      return;
    }
    setNameError(null);
    setBusy(true);
    const created = await run((scope) =>
      createRubric(scope, repository, navigate, { name, description, levelCount: count }),
    );
    // A failure leaves the form to try again (once the screen has gone, React drops the update).
    if (created !== true) setBusy(false);
  };

  return (
    <ScreenFrame title="Nova rúbrica" back="/rubrics" rootSx={rubricsFrameSx} mainSx={{ overflowY: 'auto' }}>
      <RubricsInsetColumn top={16} bottom={96}>
        <Box
          component="form"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            void create();
          }}
          sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <LimitedTextField
            id="new-rubric-name"
            label="Nom de la rúbrica"
            placeholder="p. ex. Exposició oral del projecte"
            value={name}
            onChange={(text) => {
              setName(text);
              if (nameError !== null && text.trim() !== '') setNameError(null);
            }}
            maxLength={rubricNameMaxLength}
            autoFocus
            error={nameError !== null}
            helperText={nameError}
            slotProps={{ htmlInput: { autoCapitalize: 'sentences', enterKeyHint: 'next' } }}
          />
          <TextField
            label="Descripció (opcional)"
            value={description}
            onChange={(event) => setDescription(event.target.value)}
            multiline
            minRows={1}
            maxRows={3}
            slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
          />
          <Box>
            <RubricLevelCountPicker />
            <Typography variant="caption" color="textSecondary" component="p" sx={{ mt: 1 }}>
              Podràs canviar els noms i les notes dels nivells després.
            </Typography>
          </Box>
          <Button
            type="submit"
            variant="contained"
            startIcon={<Check />}
            disabled={busy}
            fullWidth
            sx={{ minHeight: 48 }}
          >
            Crea la rúbrica
          </Button>
        </Box>
      </RubricsInsetColumn>
    </ScreenFrame>
  );
}
