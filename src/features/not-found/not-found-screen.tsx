import Box from '@mui/material/Box';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { Link as RouterLink } from 'react-router';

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
