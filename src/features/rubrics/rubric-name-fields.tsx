import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import type { Rubric } from '../../data/db';
import { rubricNameMaxLength } from '../../domain/rubric-templates';
import { useAppLocalizations } from '../../l10n/localizations-scope';
import { reportActionError } from '../../core/errors/error-reporting';
import { useMessenger } from '../../core/messages/message-bar';
import { coreSaver } from '../../core/widgets/core-saver';
import { LimitedTextField } from '../../core/widgets/limited-text-field';
import { useAutosavedText } from '../../core/widgets/use-autosaved-text';

type NameField = 'name' | 'description';

/**
 * The rubric's name and description, saved when a field is left, when the keyboard's action is
 * pressed, when the editor closes, and when the page is hidden or unloaded (a closed tab closes
 * nothing else). An empty name is never saved: the stored one stays. A rubric kept from an earlier
 * visit (not `fresh`) is shown but cannot be typed over: the core may hold newer texts, this
 * editor's own last save among them.
 */
export function RubricNameFields({ rubric, fresh }: { readonly rubric: Rubric; readonly fresh: boolean }) {
  const store = useStore();
  const messages = useAppLocalizations();
  const host = useMessenger();
  const [name, setName] = useState(rubric.name);
  const [description, setDescription] = useState(rubric.description);
  const [nameError, setNameError] = useState<string | null>(null);
  const [focused, setFocused] = useState<NameField | null>(null);
  const context = useRef({ messages, host });
  context.current = { messages, host };
  const rubricId = rubric.id;

  const fields = useAutosavedText<NameField>({
    saver: coreSaver(
      store,
      (core, field: NameField, value: string) => core.rubrics.updateRubric(rubricId, { [field]: value }),
      (field, value, over) => ({ kind: 'rubricText', rubricId, field, over, value }),
    ),
    goneText: 'aquesta rúbrica ja no existeix',
    onFailure: (failure) => reportActionError(context.current.host, context.current.messages, failure),
  });
  const { edit, discard, takeStored } = fields;

  const editName = (text: string) => {
    const trimmed = text.trim();
    if (trimmed === '') discard('name');
    else edit('name', trimmed);
  };

  // Null until the first stored rubric has been taken in.
  const stored = useRef<{ readonly name: string; readonly description: string } | null>(null);

  // A field without focus (and without a shown error) follows a change of its stored value; one
  // being typed in keeps its text, saved when it is left. A stored rubric that arrives with the
  // same value for a field (another field's write, which may land after typing here began) leaves
  // that field as typed.
  useEffect(() => {
    if (!fresh) return;
    const before = stored.current;
    stored.current = { name: rubric.name, description: rubric.description };
    if (rubric.name !== before?.name) {
      takeStored('name', rubric.name);
      if (before === null || (focused !== 'name' && nameError === null)) setName(rubric.name);
      else editName(name);
    }
    if (rubric.description !== before?.description) {
      takeStored('description', rubric.description);
      if (before === null || focused !== 'description') setDescription(rubric.description);
      else edit('description', description.trim());
    }
    // Only a new stored rubric re-applies its values, never the typing itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only a new stored rubric re-applies its values, never the typing itself
  }, [rubric, fresh]);

  const saveName = () => {
    if (name.trim() === '') {
      setNameError(messages.commonRequired);
      return;
    }
    setNameError(null);
    void fields.flush();
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <LimitedTextField
        id="rubric-name"
        label="Nom de la rúbrica"
        value={name}
        onChange={(text) => {
          setName(text);
          editName(text);
          if (nameError !== null && text.trim() !== '') setNameError(null);
        }}
        maxLength={rubricNameMaxLength}
        error={nameError !== null}
        helperText={nameError}
        onFocus={() => setFocused('name')}
        onBlur={() => {
          setFocused(null);
          saveName();
        }}
        onKeyDown={(event) => {
          if (event.key === 'Enter') {
            event.preventDefault();
            saveName();
          }
        }}
        slotProps={{ htmlInput: { enterKeyHint: 'done', readOnly: !fresh } }}
      />
      <TextField
        id="rubric-description"
        label="Descripció (opcional)"
        value={description}
        onChange={(event) => {
          setDescription(event.target.value);
          edit('description', event.target.value.trim());
        }}
        multiline
        minRows={1}
        maxRows={4}
        slotProps={{ htmlInput: { readOnly: !fresh } }}
        onFocus={() => setFocused('description')}
        onBlur={() => {
          setFocused(null);
          void fields.flush();
        }}
      />
    </Box>
  );
}
