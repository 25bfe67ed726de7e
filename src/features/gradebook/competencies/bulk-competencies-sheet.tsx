/*
 * Parses pasted text into competency drafts while the teacher types, previews them and adds them
 * in a single call. The outer sheet holds the text and the saving flag because closing depends on
 * both; the inner content parses, shows the result and writes. A successful write closes the sheet
 * with the new ids, while a refusal or an error leaves it open with the text intact. Leaving with
 * text still in the field asks for confirmation first.
 */
import ContentCopy from '@mui/icons-material/ContentCopy';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import PlaylistAdd from '@mui/icons-material/PlaylistAdd';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { useMemo, useState } from 'react';
import { ErrorLog } from '../../../core/errors/error-log';
import { stackOf } from '../../../core/errors/error-log-format';
import { friendlyErrorText } from '../../../core/errors/error-texts';
import { useMessenger } from '../../../core/messages/message-bar';
import { showSnack } from '../../../core/messages/snack';
import { valueOf } from '../../../core/providers/core-remote';
import { BottomSheet } from '../../../core/widgets/bottom-sheet';
import { InlineNote } from '../../../core/widgets/inline-note';
import { ResponsiveCenter } from '../../../core/widgets/responsive-center';
import type { Competency } from '../../../data/db';
import { parseCompetencyLines } from '../../../data/gradebook/competency-lines';
import { useAppLocalizations } from '../../../l10n/localizations-scope';
import { formulaCompetenciesProvider } from '../formula/formula-providers';
import { askToDiscard, useLeaveGuard } from './use-leave-guard';
import { coreProvider } from '../../../core/providers/core-providers';

/** The most drafts the preview lists; the rest are counted. */
const previewLimit = 30;

/**
 * `onClose` is the sheet's one way to report back, and the caller has to close it: the sheet is
 * rendered as open for as long as it is mounted.
 */
interface BulkCompetenciesSheetProps {
  readonly groupId: number;
  /** The caller's list, used only until the sheet's own watched list has loaded. */
  readonly competencies: readonly Competency[];
  /** The ids of the competencies added, or null when the teacher left without adding. */
  readonly onClose: (ids: readonly number[] | null) => void;
}

/** A bottom sheet that turns pasted lines ("CE1 Comprendre textos orals") into competencies. */
export function BulkCompetenciesSheet({ groupId, competencies, onClose }: BulkCompetenciesSheetProps) {
  const [saving, setSaving] = useState(false);
  const [text, setText] = useState('');
  // Ignored during a save, so the sheet can't vanish before the answer. Text made only of blanks
  // counts as empty and closes without a question; otherwise the sheet closes only if the teacher
  // agrees to discard.
  const dismiss = async (): Promise<void> => {
    if (saving) return;
    if (text.trim() === '' || (await askToDiscard())) onClose(null);
  };
  return (
    <BottomSheet
      open
      onClose={() => void dismiss()}
      aria-label="Afegeix-ne diverses"
      title="Afegeix-ne diverses"
    >
      <BulkCompetenciesContent
        groupId={groupId}
        competencies={competencies}
        onClose={onClose}
        saving={saving}
        setSaving={setSaving}
        text={text}
        setText={setText}
      />
    </BottomSheet>
  );
}

/**
 * Receives the text and the saving flag from the sheet, so `dismiss` there and the button here act
 * on the same values.
 */
function BulkCompetenciesContent({
  groupId,
  competencies,
  onClose,
  saving,
  setSaving,
  text,
  setText,
}: BulkCompetenciesSheetProps & {
  readonly saving: boolean;
  readonly setSaving: (saving: boolean) => void;
  readonly text: string;
  readonly setText: (text: string) => void;
}) {
  const messages = useAppLocalizations();
  const store = useStore();
  const messenger = useMessenger();
  const watched = valueOf(useAtomValue(formulaCompetenciesProvider(groupId)));
  // The watched list wins as soon as it has a value, even an empty one, because `??` falls back
  // only on null or undefined.
  const reference = watched ?? competencies;
  // The existing codes are an input as well as the text, so the preview is worked out again when
  // the group's list changes while the sheet is open.
  const parsed = useMemo(
    () =>
      parseCompetencyLines(
        text,
        reference.map((competency) => competency.code),
      ),
    [text, reference],
  );
  // Active only while there is text that could be lost; it is switched off during a save so that
  // closing after success raises no question.
  useLeaveGuard(text.trim() !== '' && !saving);
  // Counts drafts alone: duplicate codes and overlong lines are reported in notes of their own. It
  // also feeds the heading, the button's label and its disabled state.
  const count = parsed.drafts.length;

  const add = async (): Promise<void> => {
    // Repeats the button's disabled condition, so a call without drafts or during a save never
    // reaches the write.
    if (saving || count === 0) return;
    setSaving(true);
    try {
      const result = await (
        await store.get(coreProvider)
      ).competencies.addCompetencies(groupId, parsed.drafts);
      // The saving flag is left on here because the sheet is about to be closed; clearing it would
      // enable the button again for a moment.
      if (result.kind === 'added') {
        onClose(result.ids);
        return;
      }
      // The write can still report duplicate codes after the preview has accepted the drafts. The
      // button is enabled again and the codes are named, so the teacher can correct the text and
      // retry.
      setSaving(false);
      showSnack(messenger, messages.gradebookDuplicateCodes(result.codes.length, result.codes.join(', ')));
    } catch (error) {
      // An exception also unlocks the sheet, but unlike a duplicate it is logged, and the message
      // is built from the error.
      setSaving(false);
      ErrorLog.instance.record(error, stackOf(error), 'acció');
      showSnack(messenger, messages.commonError(friendlyErrorText(error, messages)));
    }
  };

  // The preview is limited but the write is not: with 34 drafts, 30 rows are listed, the line
  // below counts the other 4, and the button adds all 34. The live region lets screen readers
  // announce the count and the notes as the text changes.
  return (
    <Box sx={{ px: 3, pb: 2 }}>
      <ResponsiveCenter>
        <Typography variant="body2" color="textSecondary">
          Enganxa-les una per línia, amb el codi al davant. Per exemple:
        </Typography>
        <Box
          component="pre"
          sx={{
            fontFamily: 'monospace',
            color: 'text.secondary',
            fontSize: '0.875rem',
            my: 1,
            whiteSpace: 'pre-wrap',
          }}
        >
          {'CE1 Comprendre textos orals\nCE2 - Produir textos escrits\nCE3: Interactuar oralment'}
        </Box>
        <TextField
          autoFocus
          fullWidth
          multiline
          minRows={5}
          maxRows={10}
          label="Competències, una per línia"
          value={text}
          onChange={(event) => setText(event.target.value)}
          slotProps={{ htmlInput: { autoCapitalize: 'sentences', spellCheck: false } }}
        />
        <Box aria-live="polite" sx={{ mt: 2 }}>
          <Typography variant="subtitle2">{messages.gradebookCompetenciesToAdd(count)}</Typography>
          <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0, mt: 0.5 }}>
            {parsed.drafts.slice(0, previewLimit).map((draft, index) => (
              <Typography
                key={index}
                component="li"
                variant="body2"
                sx={{
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                  py: 0.25,
                }}
              >
                <Box component="strong">{draft.code}</Box>
                {draft.description !== '' && ` · ${draft.description}`}
              </Typography>
            ))}
          </Box>
          {count > previewLimit && (
            <Typography variant="body2" color="textSecondary">
              {messages.gradebookAndMore(count - previewLimit)}
            </Typography>
          )}
          {parsed.duplicateCodes.length > 0 && (
            <InlineNote
              icon={ContentCopy}
              text={messages.gradebookDuplicateCodes(
                parsed.duplicateCodes.length,
                parsed.duplicateCodes.join(', '),
              )}
            />
          )}
          {parsed.tooLongLines.length > 0 && (
            <InlineNote
              icon={ErrorOutline}
              color="error.main"
              text={messages.gradebookCodeTooLongLines(parsed.tooLongLines.length)}
            />
          )}
        </Box>
        <Button
          fullWidth
          variant="contained"
          disabled={saving || count === 0}
          onClick={() => void add()}
          startIcon={saving ? <CircularProgress size={18} color="inherit" /> : <PlaylistAdd />}
          sx={{ minHeight: 52, mt: 2 }}
        >
          {messages.gradebookAddCompetenciesCount(count)}
        </Button>
      </ResponsiveCenter>
    </Box>
  );
}
