import Add from '@mui/icons-material/Add';
import Bolt from '@mui/icons-material/Bolt';
import Close from '@mui/icons-material/Close';
import TouchApp from '@mui/icons-material/TouchAppOutlined';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { PointReason } from '../../data/db';
import { formatSigned } from '../../core/format';
import { cssColor, withOpacity } from '../../core/theme/argb';
import { useTextScale } from '../../core/widgets/text-scale';
import { clampLines } from '../../core/widgets/clamp-lines';
import { useAppLocalizations } from '../../l10n/localizations-scope';
import { usePointValueColor } from './points-widgets';
import { rem } from '../../core/theme/rem';

/** The active reasons as chips: a tap toggles burst mode for one of them. */
export function ReasonChips({
  reasons,
  loaded,
  burstId,
  onToggle,
  onAddReasons,
}: {
  readonly reasons: readonly PointReason[];
  readonly loaded: boolean;
  readonly burstId: number | null;
  readonly onToggle: (id: number) => void;
  readonly onAddReasons: () => void;
}) {
  const scale = useTextScale();
  const colourOf = usePointValueColor();
  const height = Math.max(48, 20 * scale + 28) + 12;
  return (
    <Box
      role="toolbar"
      aria-label="Motius"
      data-testid="points-reason-chips"
      sx={{
        flex: 'none',
        minHeight: height,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        overflowX: 'auto',
        scrollbarWidth: 'thin',
      }}
    >
      {loaded && reasons.length === 0 && (
        <Chip
          icon={<Add />}
          label="Afegeix motius"
          onClick={onAddReasons}
          variant="outlined"
          sx={{ minHeight: 40 }}
        />
      )}
      {reasons.map((reason) => {
        const colour = colourOf(reason.value);
        const selected = reason.id === burstId;
        const emoji = reason.emoji.trim();
        return (
          <Chip
            key={reason.id}
            data-testid={`points-reason-${reason.id}`}
            aria-pressed={selected}
            onClick={() => onToggle(reason.id)}
            avatar={
              emoji === '' ? undefined : (
                <Box
                  component="span"
                  aria-hidden
                  // The emoji's box grows with it.
                  sx={{
                    bgcolor: 'transparent !important',
                    fontSize: rem(18),
                    width: `${rem(24)} !important`,
                    height: `${rem(24)} !important`,
                    textAlign: 'center',
                  }}
                >
                  {emoji}
                </Box>
              )
            }
            label={
              <>
                {reason.label}
                {'\u00A0\u00A0'}
                <Box component="span" sx={{ fontWeight: 700, color: cssColor(colour) }}>
                  {formatSigned(reason.value)}
                </Box>
              </>
            }
            variant="outlined"
            sx={{
              flex: 'none',
              minHeight: 40,
              height: 'auto',
              py: 0.5,
              borderRadius: 2,
              borderWidth: selected ? 2 : 1,
              borderColor: cssColor(withOpacity(colour, selected ? 1 : 0.45)),
              bgcolor: selected ? `${cssColor(withOpacity(colour, 0.22))} !important` : undefined,
            }}
          />
        );
      })}
    </Box>
  );
}

/** What a tap on a card does now: open the student's sheet, or give the burst reason. */
export function ModeHint({
  burst,
  onExit,
}: {
  readonly burst: PointReason | null;
  readonly onExit: () => void;
}) {
  const messages = useAppLocalizations();
  const colourOf = usePointValueColor();
  const colour = burst === null ? null : colourOf(burst.value);
  return (
    <Box
      role="status"
      sx={(theme) => ({
        flex: 'none',
        minHeight: 48,
        mx: 2,
        mb: 1,
        px: 1.5,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        borderRadius: 2,
        border: `1px solid ${colour === null ? 'transparent' : cssColor(withOpacity(colour, 0.5))}`,
        bgcolor: colour === null ? 'transparent' : cssColor(withOpacity(colour, 0.12)),
        color: colour === null ? cssColor(theme.scheme.onSurfaceVariant) : 'text.primary',
        transition: 'background-color 200ms, border-color 200ms',
      })}
    >
      {burst === null ? (
        <>
          <TouchApp fontSize="small" />
          <Typography variant="body2" sx={{ flex: 1, py: 0.5, ...clampLines(6) }}>
            Toca un alumne per donar-li un punt. Si tries un motiu, el podràs donar a molts alumnes seguits.
          </Typography>
        </>
      ) : (
        <>
          <Bolt sx={{ color: cssColor(colour!) }} />
          <Typography variant="body2" sx={{ flex: 1, py: 0.5, ...clampLines(6) }}>
            {messages.pointsBurstMode(formatSigned(burst.value), burst.label)}
          </Typography>
          <Tooltip title="Surt del mode ràfega">
            <IconButton aria-label="Surt del mode ràfega" onClick={onExit}>
              <Close />
            </IconButton>
          </Tooltip>
        </>
      )}
    </Box>
  );
}
