import Tab from '@mui/icons-material/TabOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import Stack from '@mui/material/Stack';
import { ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { databaseTexts } from '../database/database-texts';
import { useThemeFor } from '../theme/use-theme-for';

/** What this tab shows while it cannot use the database: another tab has it, or it is closing here. */
export type GatePageState =
  { readonly kind: 'elsewhere'; readonly takingOver: boolean } | { readonly kind: 'closing' };

/**
 * The page shown in place of the app while the database is elsewhere or closing. This tab cannot
 * read the teacher's theme choice (the settings live in the database), so it follows the device's
 * light or dark setting, as the start-up recovery screen does.
 */
export function DatabaseGatePage({
  state,
  onTakeOver,
}: {
  readonly state: GatePageState;
  readonly onTakeOver: () => void;
}) {
  const theme = useThemeFor('system');
  const busy = state.kind === 'closing' || state.takingOver;
  const busyText = state.kind === 'closing' ? databaseTexts.closing : databaseTexts.takingOver;
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box
        component="main"
        sx={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}
      >
        <Card variant="outlined" sx={{ width: '100%', maxWidth: 480 }}>
          <CardContent sx={{ p: 3 }}>
            <Stack spacing={2.5} sx={{ alignItems: 'center', textAlign: 'center' }}>
              <Box
                aria-hidden
                sx={{
                  width: 72,
                  height: 72,
                  borderRadius: '50%',
                  bgcolor: 'primary.main',
                  color: 'primary.contrastText',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <Tab fontSize="large" />
              </Box>
              <Typography component="h1" variant="h5">
                Lindora
              </Typography>
              {state.kind === 'elsewhere' && (
                <Typography role="alert" variant="body1">
                  {databaseTexts.elsewhere}
                </Typography>
              )}
              {busy ? (
                <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }} role="status">
                  <CircularProgress size={24} aria-hidden />
                  <Typography variant="body1">{busyText}</Typography>
                </Stack>
              ) : (
                <Button variant="contained" size="large" onClick={onTakeOver} sx={{ minHeight: 48 }}>
                  {databaseTexts.takeOver}
                </Button>
              )}
            </Stack>
          </CardContent>
        </Card>
      </Box>
    </ThemeProvider>
  );
}
