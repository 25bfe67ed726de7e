import Calculate from '@mui/icons-material/CalculateOutlined';
import EditCalendar from '@mui/icons-material/EditCalendarOutlined';
import EventBusy from '@mui/icons-material/EventBusy';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { type ReactNode } from 'react';
import type { Term } from '../../data/db';
import { formatNumber } from '../../core/format';
import { cssColor } from '../../core/theme/argb';
import { useAppLocalizations } from '../../l10n/localizations-scope';
import { todayTermNotice } from './points-logic';
import { pointsTermCategoriesProvider } from './points-providers';

function InfoCard({
  icon,
  text,
  emphasised,
  action,
}: {
  readonly icon: ReactNode;
  readonly text: string;
  readonly emphasised: boolean;
  readonly action?: { readonly label: string; readonly onPress: () => void };
}) {
  if (!emphasised && action === undefined) {
    return (
      <Box
        sx={(theme) => ({
          display: 'flex',
          gap: 1,
          py: 1,
          color: cssColor(theme.scheme.onSurfaceVariant),
          '& svg': { fontSize: 16, mt: '2px' },
        })}
      >
        {icon}
        <Typography variant="body2" sx={{ flex: 1, whiteSpace: 'pre-line' }}>
          {text}
        </Typography>
      </Box>
    );
  }
  return (
    <Box
      sx={(theme) => ({
        my: 1,
        p: 1.5,
        borderRadius: 3,
        bgcolor: cssColor(emphasised ? theme.scheme.tertiaryContainer : theme.scheme.surfaceContainerLow),
        color: cssColor(emphasised ? theme.scheme.onTertiaryContainer : theme.scheme.onSurface),
      })}
    >
      <Box sx={{ display: 'flex', gap: 1.5, '& svg': { fontSize: 20 } }}>
        {icon}
        <Typography variant="body2" sx={{ flex: 1 }}>
          {text}
        </Typography>
      </Box>
      {action !== undefined && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 0.5 }}>
          <Button color="inherit" onClick={action.onPress} sx={{ minHeight: 48 }}>
            {action.label}
          </Button>
        </Box>
      )}
    </Box>
  );
}

export function Notices({
  groupId,
  termsLoaded,
  viewed,
  todayTerm,
  onTerms,
  onFormula,
}: {
  readonly groupId: number;
  readonly termsLoaded: boolean;
  readonly viewed: Term | null;
  readonly todayTerm: Term | null;
  readonly onTerms: () => void;
  readonly onFormula: () => void;
}) {
  const messages = useAppLocalizations();
  const review = { label: 'Revisa els trimestres', onPress: onTerms };
  if (viewed === null) {
    if (!termsLoaded) return null;
    return (
      <InfoCard
        emphasised
        icon={<EventBusy />}
        text="No hi ha cap trimestre: els punts es desen, però no comptaran a cap nota."
        action={review}
      />
    );
  }
  const notice = todayTermNotice(viewed, todayTerm);
  return (
    <>
      <FormulaInfo groupId={groupId} termId={viewed.id} onFormula={onFormula} />
      {notice === 'noTerm' && (
        <InfoCard
          emphasised
          icon={<EventBusy />}
          text="Avui no és dins de cap trimestre: els punts que donis avui no comptaran a cap nota."
          action={review}
        />
      )}
      {notice === 'otherTerm' && todayTerm !== null && (
        <InfoCard
          emphasised
          icon={<EditCalendar />}
          text={messages.pointsViewingOtherTerm(viewed.name, todayTerm.name)}
        />
      )}
    </>
  );
}

function FormulaInfo({
  groupId,
  termId,
  onFormula,
}: {
  readonly groupId: number;
  readonly termId: number;
  readonly onFormula: () => void;
}) {
  const categories = useAtomValue(pointsTermCategoriesProvider({ groupId, termId }));
  if (categories.state !== 'data') return null;
  const daily = categories.value.filter((c) => c.kind === 'dailyPoints');
  if (daily.length === 0) {
    return (
      <InfoCard
        emphasised
        icon={<InfoOutlined />}
        text="Els punts encara no compten a la nota: afegeix a la fórmula un bloc del tipus «Actitud (punts de classe)»."
        action={{ label: 'Obre la fórmula', onPress: onFormula }}
      />
    );
  }
  const text = daily
    .map(
      (c) =>
        `Els punts compten al bloc «${c.name}» (${formatNumber(c.weight, { maxDecimals: 2 })}\u00A0%): base ${formatNumber(c.pointsBase, { maxDecimals: 6 })}, cada punt ${formatNumber(c.pointValue, { maxDecimals: 6 })}.`,
    )
    .join('\n');
  return <InfoCard emphasised={false} icon={<Calculate />} text={text} />;
}
