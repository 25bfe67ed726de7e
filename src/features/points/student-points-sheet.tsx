import EditNote from '@mui/icons-material/EditNote';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { PointReason, Student } from '../../data/db';
import { formatSigned } from '../../core/format';
import { cssColor, withOpacity } from '../../core/theme/argb';
import { BottomSheet } from '../../core/widgets/bottom-sheet';
import { StudentAvatar } from '../../core/widgets/student-avatar';
import { useAppLocalizations } from '../../l10n/localizations-scope';
import { studentFullName } from '../../domain/student-name';
import { GraphemeTextField } from './grapheme-text-field';
import {
  pointValueChoices,
  reasonLabelMaxLength,
  validateReasonLabel,
  type PointChoice,
} from './points-logic';
import { PointsBadge, PointValueSelector, usePointValueColor } from './points-widgets';
import { clampLines } from '../../core/widgets/clamp-lines';
import { rem } from '../../core/theme/rem';

/** What the sheet was opened with: it does not follow later changes of the reasons. */
export interface StudentPointsSheetRequest {
  readonly student: Student;
  readonly total: number;
  readonly reasons: readonly PointReason[];
}

function ReasonButton({ reason, onTap }: { readonly reason: PointReason; readonly onTap: () => void }) {
  const colour = usePointValueColor()(reason.value);
  const emoji = reason.emoji.trim();
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        minHeight: 64,
        width: '100%',
        borderRadius: '12px',
        px: 1.5,
        py: 1,
        justifyContent: 'flex-start',
        textAlign: 'start',
        bgcolor: cssColor(withOpacity(colour, 0.1)),
        border: `1px solid ${cssColor(withOpacity(colour, 0.4))}`,
      }}
    >
      {emoji !== '' && (
        <Box component="span" aria-hidden sx={{ fontSize: rem(22), mr: 1, lineHeight: 1 }}>
          {emoji}
        </Box>
      )}
      <Typography component="span" sx={{ flex: 1, fontWeight: 500, ...clampLines(4) }}>
        {reason.label}
      </Typography>
      <Box
        component="span"
        sx={{
          ml: 0.5,
          fontSize: rem(18),
          fontWeight: 700,
          color: cssColor(colour),
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        {formatSigned(reason.value)}
      </Box>
    </ButtonBase>
  );
}

/**
 * The sheet of one student on the points tab: the term's total, one button per active reason and
 * a reason typed by hand. It gives nothing itself; it closes with the teacher's choice.
 */
export function StudentPointsSheet({
  request,
  onClose,
}: {
  readonly request: StudentPointsSheetRequest | null;
  readonly onClose: (choice: PointChoice | null) => void;
}) {
  const name = request === null ? '' : studentFullName(request.student);
  return (
    <BottomSheet open={request !== null} onClose={() => onClose(null)} aria-label={name}>
      {request !== null && <SheetBody request={request} onChoose={onClose} />}
    </BottomSheet>
  );
}

function SheetBody({
  request,
  onChoose,
}: {
  readonly request: StudentPointsSheetRequest;
  readonly onChoose: (choice: PointChoice) => void;
}) {
  const messages = useAppLocalizations();
  const { student, total, reasons } = request;
  const [custom, setCustom] = useState(false);
  const [label, setLabel] = useState('');
  const [value, setValue] = useState(1);
  const error = validateReasonLabel(label);
  const canSubmit = error === null && pointValueChoices(value);
  const submit = (): void => {
    if (canSubmit) onChoose({ label: label.trim(), value, reasonId: null });
  };

  return (
    <Box sx={{ px: 2, pt: 1, pb: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 2 }}>
        <StudentAvatar student={student} radius={24} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600, ...clampLines(4) }}>
            {studentFullName(student)}
          </Typography>
          <Typography variant="body2" color="textSecondary">
            Total del trimestre
          </Typography>
        </Box>
        <PointsBadge points={total} large />
      </Box>
      {custom ? (
        <Box
          component="form"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            submit();
          }}
        >
          <Typography variant="subtitle1" component="h3" sx={{ mb: 1.5 }}>
            Un altre motiu
          </Typography>
          <GraphemeTextField
            fullWidth
            autoFocus
            label="Motiu"
            placeholder="p. ex. Ha ajudat a endreçar l'aula"
            value={label}
            onChange={setLabel}
            maxCharacters={reasonLabelMaxLength}
            showCounter
            error={error === 'tooLong'}
            helperText={error === 'tooLong' ? 'Com a màxim, 40 caràcters' : undefined}
            slotProps={{ htmlInput: { autoCapitalize: 'sentences', enterKeyHint: 'done' } }}
          />
          <Typography variant="body2" sx={{ mt: 2, mb: 1 }}>
            Punts
          </Typography>
          <PointValueSelector value={value} onChanged={setValue} />
          <Box sx={{ display: 'flex', gap: 1, mt: 2, alignItems: 'center' }}>
            <Button sx={{ minWidth: 64, minHeight: 48 }} onClick={() => setCustom(false)}>
              Enrere
            </Button>
            <Button type="submit" variant="contained" disabled={!canSubmit} sx={{ flex: 1, minHeight: 52 }}>
              {messages.pointsGiveCustom(formatSigned(value))}
            </Button>
          </Box>
        </Box>
      ) : (
        <>
          {reasons.length === 0 ? (
            <Typography color="textSecondary" sx={{ textAlign: 'center', py: 2 }}>
              No hi ha cap motiu actiu
            </Typography>
          ) : (
            <Box sx={{ containerType: 'inline-size' }}>
              <Box
                sx={{
                  display: 'grid',
                  gap: 1,
                  gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
                  '@container (min-width: 560px)': { gridTemplateColumns: 'repeat(3, minmax(0, 1fr))' },
                }}
              >
                {reasons.map((reason) => (
                  <ReasonButton
                    key={reason.id}
                    reason={reason}
                    onTap={() => onChoose({ label: reason.label, value: reason.value, reasonId: reason.id })}
                  />
                ))}
              </Box>
            </Box>
          )}
          <Button
            variant="outlined"
            fullWidth
            startIcon={<EditNote />}
            onClick={() => setCustom(true)}
            sx={{ mt: 1, minHeight: 52 }}
          >
            Un altre motiu…
          </Button>
        </>
      )}
    </Box>
  );
}
