import ExpandLess from '@mui/icons-material/ExpandLess';
import History from '@mui/icons-material/History';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { valueOf } from '../../core/providers/core-remote';
import { todayProvider } from '../../core/providers/today-provider';
import { cssColor } from '../../core/theme/argb';
import { useAppLocalizations } from '../../l10n/localizations-scope';
import { groupPointsInRangeProvider } from './points-providers';

/** The bar that tells how many points were given today and opens them. */
export function TodayBar({ groupId, onOpen }: { readonly groupId: number; readonly onOpen: () => void }) {
  const messages = useAppLocalizations();
  const today = useAtomValue(todayProvider);
  const events = valueOf(useAtomValue(groupPointsInRangeProvider({ groupId, from: today, to: today })));
  const count = events?.length ?? 0;
  return (
    <ButtonBase
      onClick={onOpen}
      aria-haspopup="dialog"
      sx={(theme) => ({
        flex: 'none',
        minHeight: 52,
        px: 2,
        gap: 1.5,
        justifyContent: 'flex-start',
        borderTop: `1px solid ${cssColor(theme.scheme.outlineVariant)}`,
        bgcolor: cssColor(theme.scheme.surfaceContainerLow),
        textAlign: 'start',
      })}
    >
      <History />
      <Typography variant="body2" sx={{ flex: 1 }}>
        {messages.pointsGivenToday(count)}
      </Typography>
      {count >= 1 && (
        <Typography variant="body2" color="primary" sx={{ fontWeight: 600 }}>
          {messages.pointsShowThem(count)}
        </Typography>
      )}
      <ExpandLess />
    </ButtonBase>
  );
}
