import Box from '@mui/material/Box';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { Link as RouterLink } from 'react-router';

interface NotReadyScreenProps {
  readonly title: string;
  /** The database's state line, shown under the page while the screens are still to come. */
  readonly footer?: ReactNode;
  readonly home?: boolean;
}

/** A plain page for a screen that the app does not have yet. */
export function NotReadyScreen({ title, footer, home = false }: NotReadyScreenProps) {
  return (
    <Box component="main" sx={{ maxWidth: 720, mx: 'auto', p: 3 }}>
      <Typography variant="h5" component="h1" gutterBottom>
        {title}
      </Typography>
      <Typography>Aquesta pantalla encara no està disponible.</Typography>
      {!home && (
        <Link component={RouterLink} to="/" sx={{ display: 'inline-block', mt: 2 }}>
          Torna a l'inici
        </Link>
      )}
      {footer !== undefined && <Box sx={{ mt: 4, color: 'text.secondary' }}>{footer}</Box>}
    </Box>
  );
}

/** The page of a location that names no screen, or an id that names no record. */
export function NotFoundScreen() {
  return (
    <Box component="main" sx={{ maxWidth: 720, mx: 'auto', p: 3 }}>
      <Typography variant="h5" component="h1" gutterBottom>
        No s'ha trobat aquesta pàgina
      </Typography>
      <Typography>L'adreça no correspon a cap pantalla de Lindora.</Typography>
      <Link component={RouterLink} to="/" sx={{ display: 'inline-block', mt: 2 }}>
        Torna a l'inici
      </Link>
    </Box>
  );
}
