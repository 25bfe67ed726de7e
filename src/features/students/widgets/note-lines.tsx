import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** Notes about a parsed list, each after an info icon. */
export function NoteLines({ notes }: { readonly notes: readonly string[] }) {
  return notes.map((note) => (
    <Box key={note} sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', my: 0.5 }}>
      <InfoOutlined fontSize="small" color="action" />
      <Typography variant="body2">{note}</Typography>
    </Box>
  ));
}
