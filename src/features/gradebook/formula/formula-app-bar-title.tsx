import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { groupProvider } from '../../../core/providers/core-providers';
import { valueOf } from '../../../core/providers/core-remote';

/** The line under a formula screen's title: group name, subject and extra text, each only when there. */
export function formulaSubtitle(name: string | null, subject: string | null, extra?: string): string | null {
  const parts = [name ?? '', (subject ?? '').trim(), extra ?? ''].filter((part) => part !== '');
  return parts.length === 0 ? null : parts.join(' · ');
}

/** The two-line app bar title of the formula, activity and competency screens. */
export function FormulaAppBarTitle({
  title,
  groupId,
  extra,
}: {
  readonly title: string;
  readonly groupId: number;
  readonly extra?: string;
}) {
  const group = valueOf(useAtomValue(groupProvider(groupId))) ?? null;
  const subtitle = formulaSubtitle(group?.name ?? null, group?.subject ?? null, extra);
  return (
    <Box sx={{ minWidth: 0 }}>
      <Typography component="h1" variant="h6" noWrap sx={{ lineHeight: 1.3 }}>
        {title}
      </Typography>
      {subtitle !== null && (
        <Typography variant="body2" noWrap sx={{ opacity: 0.85 }}>
          {subtitle}
        </Typography>
      )}
    </Box>
  );
}
