import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { todayClockProvider, todayProvider } from '../../../core/providers/today-provider';
import { parseDayKey } from '../../../domain/day-keys';
import { useAppLocalizations } from '../../../l10n/localizations-scope';
import { greetingWord } from './home-sections';
import { rem } from '../../../core/theme/rem';

let dateFormat: Intl.DateTimeFormat | null = null;

/** Today as the greeting's second line: "Dilluns, 21 de desembre". */
function greetingDate(day: string): string {
  dateFormat ??= new Intl.DateTimeFormat('ca', { weekday: 'long', day: 'numeric', month: 'long' });
  const text = dateFormat.format(parseDayKey(day));
  return text.charAt(0).toUpperCase() + text.slice(1);
}

const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;

/** The home screen's title: a greeting by the hour, with the teacher's name, over today's date. */
export function Greeting({ teacherName }: { readonly teacherName: string }) {
  const messages = useAppLocalizations();
  const today = useAtomValue(todayProvider);
  const now = useAtomValue(todayClockProvider).now();
  const word = greetingWord(now);
  const name = teacherName.trim();
  return (
    <Box sx={{ minWidth: 0 }}>
      <Typography component="h1" sx={{ fontSize: rem(24), lineHeight: 1.2, ...twoLines }}>
        {name === '' ? word : messages.groupsHomeGreeting(word, name)}
      </Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary', ...twoLines }}>
        {greetingDate(today)}
      </Typography>
    </Box>
  );
}
