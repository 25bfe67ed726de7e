/*
 * Two introduction pages that fill the shared page layout with an icon, a colour, fixed text and a
 * small static example below it. The attendance page turns a constant list of marks into chips;
 * the grades page shows a sample formula on a card. Neither takes props nor keeps state of its
 * own.
 */
import CalculateIcon from '@mui/icons-material/Calculate';
import TouchAppIcon from '@mui/icons-material/TouchApp';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { OnboardingPage } from './onboarding-page';

/**
 * Shared by the attendance page's tint and its "Present" chip, so the two match.
 */
const green = '#2E7D32';

/**
 * In the order of the taps that the page text describes: one for present, two for absent, three
 * for late. The labels also serve as React keys, so they must differ.
 */
const exampleMarks = [
  { label: 'Present', color: green },
  { label: 'Falta', color: '#C62828' },
  { label: 'Retard', color: '#F9A825' },
] as const;

/** An example attendance mark; it does nothing. */
function ExampleChip({ label, color }: { readonly label: string; readonly color: string }) {
  // One colour is used in three strengths: 60% for the border, 8% for the background and full for
  // the dot. The dot is hidden from screen readers because the label already names the mark.
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        py: 0.5,
        borderRadius: 2,
        border: `1px solid ${alpha(color, 0.6)}`,
        bgcolor: alpha(color, 0.08),
      }}
    >
      <Box aria-hidden sx={{ width: 16, height: 16, borderRadius: '50%', bgcolor: color }} />
      <Typography variant="body2">{label}</Typography>
    </Box>
  );
}

export function AttendancePage() {
  return (
    <OnboardingPage
      icon={<TouchAppIcon />}
      color={green}
      title="Passa llista d'un toc"
      body="Toca cada alumne: un toc és present, dos són falta i tres, retard. Amb «Tots presents» acabes en un moment."
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1 }}>
        {exampleMarks.map((mark) => (
          <ExampleChip key={mark.label} label={mark.label} color={mark.color} />
        ))}
      </Box>
    </OnboardingPage>
  );
}

/**
 * The sample weights add up to 100 (50 + 30 + 20), and the no-break space keeps each number on the
 * same line as its percent sign.
 */
export function GradesPage() {
  // The layout passes the colour to `alpha`, which needs a real colour value and cannot read a
  // palette path such as 'primary.main'.
  const theme = useTheme();
  return (
    <OnboardingPage
      icon={<CalculateIcon />}
      color={theme.palette.primary.main}
      title="Les notes es calculen soles"
      body="Defineix la fórmula un cop (exàmens, treballs, actitud…) i l'app calcula la nota de cada trimestre, amb el nivell NA, AS, AN o AE."
    >
      <Card sx={{ alignSelf: 'stretch' }}>
        <CardContent>
          <Typography sx={{ textAlign: 'center' }}>
            {'Exàmens 50\u00A0% · Treballs 30\u00A0% · Actitud 20\u00A0%'}
          </Typography>
        </CardContent>
      </Card>
    </OnboardingPage>
  );
}
