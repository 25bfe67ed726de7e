/*
 * Shows the first step of an import: the accepted sources, a sample list, a button for choosing a
 * file and a paste field that opens on request. The pasted text and the open state belong to the
 * parent, so this view reports what the user does and draws what it is given. Typing and the
 * clipboard button both end in the same callback, and the text is handed on for use only when the
 * continue button is pressed.
 */
import ArrowForward from '@mui/icons-material/ArrowForward';
import ContentPaste from '@mui/icons-material/ContentPaste';
import Description from '@mui/icons-material/Description';
import Folder from '@mui/icons-material/Folder';
import GridOn from '@mui/icons-material/GridOn';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

interface ImportStartViewProps {
  /**
   * Disables the file button while a list is being read, and swaps its folder icon for a spinner.
   */
  readonly busy: boolean;
  /**
   * Chooses between the paste field and the button that opens it. Turning it on mounts the field,
   * which takes the focus at once.
   */
  readonly showPaste: boolean;
  /**
   * The controlled value of the field. While it is blank after trimming, the continue button stays
   * disabled, so onUsePasted is not called for an empty list.
   */
  readonly pasted: string;
  readonly onPickFile: () => void;
  readonly onOpenPaste: () => void;
  /**
   * Receives the whole new text of the field, not an addition, so a clipboard paste replaces what
   * was typed before.
   */
  readonly onPasted: (text: string) => void;
  /**
   * Carries no text, since the parent already holds the latest value from onPasted.
   */
  readonly onUsePasted: () => void;
}

function Bullet({ icon, children }: { readonly icon: ReactNode; readonly children: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center', my: 0.75 }}>
      {icon}
      <Typography>{children}</Typography>
    </Box>
  );
}

/**
 * Gives null when the clipboard can't be read, for instance because the browser denies permission
 * or offers no clipboard there. An empty clipboard is a different case and gives an empty string.
 */
async function clipboardText(): Promise<string | null> {
  try {
    // The await has to stay inside the try: returning the bare promise would let a rejection slip
    // past the catch and reach the click handler.
    return await navigator.clipboard.readText();
  } catch {
    return null;
  }
}

/** Where a class list can come from, with the file button and the paste field. */
export function ImportStartView(props: ImportStartViewProps) {
  const { busy, showPaste, pasted } = props;
  return (
    <Box sx={{ p: 2 }}>
      <Typography>Pots importar la llista de la classe des de:</Typography>
      <Bullet icon={<GridOn color="action" />}>Un Excel (.xlsx)</Bullet>
      <Bullet icon={<Description color="action" />}>Un CSV desat amb Excel o baixat de Google Sheets</Bullet>
      <Bullet icon={<ContentPaste color="action" />}>Una llista enganxada, amb un alumne per línia</Bullet>
      <Typography sx={{ mt: 2 }}>
        Si la primera fila té títols com «Nom» i «Cognoms» (o «Nombre» i «Apellidos»), es reconeixen
        automàticament. Les columnes de números, correus o dates no es tenen en compte.
      </Typography>
      <Card variant="outlined" sx={{ my: 2 }}>
        <CardContent>
          <Typography variant="subtitle2">Exemple</Typography>
          <Box component="pre" sx={{ fontFamily: 'monospace', m: 0, mt: 1 }}>
            {'Cognoms;Nom\nPuig i Soler;Anna Maria\nVidal Roca;Marc'}
          </Box>
        </CardContent>
      </Card>
      <Button
        fullWidth
        variant="contained"
        disabled={busy}
        onClick={props.onPickFile}
        startIcon={busy ? <CircularProgress size={18} color="inherit" /> : <Folder />}
        sx={{ minHeight: 52 }}
      >
        {busy ? 'Llegint la llista…' : 'Tria un fitxer'}
      </Button>
      {showPaste ? (
        <Box sx={{ mt: 2 }}>
          <TextField
            autoFocus
            fullWidth
            multiline
            rows={12}
            label="Llista d'alumnes"
            placeholder={'Puig i Soler, Anna\nMarc Vidal Roca'}
            value={pasted}
            onChange={(event) => props.onPasted(event.target.value)}
            slotProps={{
              htmlInput: { autoCapitalize: 'none' },
              input: {
                endAdornment: (
                  <InputAdornment position="end" sx={{ alignSelf: 'flex-start', mt: 1 }}>
                    <Tooltip title="Enganxa una llista">
                      <IconButton
                        aria-label="Enganxa una llista"
                        onClick={async () => {
                          const text = await clipboardText();
                          // A failed read leaves the field as it was, so typed text is not lost.
                          // The text goes to the parent because the field is controlled and shows
                          // only what comes back as a prop.
                          if (text !== null) props.onPasted(text);
                        }}
                      >
                        <ContentPaste />
                      </IconButton>
                    </Tooltip>
                  </InputAdornment>
                ),
              },
            }}
          />
          <Button
            fullWidth
            variant="contained"
            endIcon={<ArrowForward />}
            disabled={pasted.trim() === ''}
            onClick={props.onUsePasted}
            sx={{ minHeight: 48, mt: 1.5 }}
          >
            Continua
          </Button>
        </Box>
      ) : (
        <Button
          fullWidth
          variant="outlined"
          startIcon={<ContentPaste />}
          onClick={props.onOpenPaste}
          sx={{ minHeight: 48, mt: 1.5 }}
        >
          Enganxa una llista
        </Button>
      )}
    </Box>
  );
}
