import Box from '@mui/material/Box';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { Link as RouterLink } from 'react-router';
import { ScreenFrame } from '../../core/widgets/screen-frame';

/** The page of a location that names no screen, or an id that names no record. */
export function NotFoundScreen() {
  return (
    <ScreenFrame title="No s'ha trobat aquesta pàgina">
      <Box sx={{ maxWidth: 720, mx: 'auto', p: 3 }}>
        <Typography>L'adreça no correspon a cap pantalla de Lindora.</Typography>
        <Link component={RouterLink} to="/" sx={{ display: 'inline-block', mt: 2 }}>
          Torna a l'inici
        </Link>
      </Box>
    </ScreenFrame>
  );
}
