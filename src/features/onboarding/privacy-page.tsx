/*
 * Shows the last introduction page: two optional text fields and three buttons on the shared page
 * layout. The caller owns the texts and the busy flag; typing and clicking go out through
 * callbacks, and new values come back as props. What the page handles itself is the Enter key,
 * which moves from the first field to the second and then leaves it.
 */
import CheckIcon from '@mui/icons-material/Check';
import LockIcon from '@mui/icons-material/Lock';
import PersonIcon from '@mui/icons-material/Person';
import RestoreIcon from '@mui/icons-material/Restore';
import SchoolIcon from '@mui/icons-material/School';
import ScienceIcon from '@mui/icons-material/Science';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useRef } from 'react';
import { OnboardingPage } from './onboarding-page';

interface PrivacyPageProps {
  /**
   * The text exactly as typed. Trimming is left to the save, because doing it on each change would
   * remove a space before the next word could be typed.
   */
  readonly teacher: string;
  readonly school: string;
  readonly onTeacherChange: (text: string) => void;
  readonly onSchoolChange: (text: string) => void;
  /**
   * Disables all three buttons, so a second action cannot begin while one runs. The text fields
   * stay editable. The spinner sits on the first button even when it is the demo that is loading,
   * as there is one flag for both.
   */
  readonly busy: boolean;
  /**
   * The click handlers take no arguments and return nothing: the caller starts its asynchronous
   * work and reports progress through `busy`.
   */
  readonly onStart: () => void;
  readonly onTryDemo: () => void;
  /**
   * Leaves for the backup screen; unlike the other two actions, the caller does not set `busy` for
   * it.
   */
  readonly onRestore: () => void;
}

/** The last page: the profile for the reports and the three ways to begin. */
export function PrivacyPage(props: PrivacyPageProps) {
  const { teacher, school, onTeacherChange, onSchoolChange, busy, onStart, onTryDemo, onRestore } = props;
  const theme = useTheme();
  // Points to the input element of the second field, so that Enter in the first can move the focus
  // there.
  const schoolField = useRef<HTMLInputElement>(null);
  return (
    <OnboardingPage
      icon={<LockIcon />}
      color={theme.palette.warning.main}
      title="Tu custodies les dades"
      body="Les dades dels alumnes es desen en aquest aparell, com a la teva llibreta de paper, i, si connectes la sincronia, també al teu Google Drive. No passen per cap servidor nostre, i no hi ha anuncis ni analítiques."
    >
      <Box sx={{ alignSelf: 'stretch', display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography variant="subtitle2" component="h2">
          Per als informes (opcional)
        </Typography>
        <TextField
          label="Nom del docent"
          value={teacher}
          onChange={(event) => onTeacherChange(event.target.value)}
          onKeyDown={(event) => {
            // Enter acts as "next", matching the `enterKeyHint` shown on on-screen keyboards. The
            // key's default action is cancelled, and `?.` makes the move do nothing if the second
            // input is not mounted.
            if (event.key === 'Enter') {
              event.preventDefault();
              schoolField.current?.focus();
            }
          }}
          slotProps={{
            htmlInput: { autoCapitalize: 'words', enterKeyHint: 'next' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <PersonIcon />
                </InputAdornment>
              ),
            },
          }}
        />
        <TextField
          label="Centre"
          value={school}
          inputRef={schoolField}
          helperText="Surten als informes en PDF."
          onChange={(event) => onSchoolChange(event.target.value)}
          onKeyDown={(event) => {
            // Enter acts as "done": dropping the focus lets an on-screen keyboard close and
            // uncovers the buttons below. It does not press "Comença"; beginning takes a click on
            // a button.
            if (event.key === 'Enter') {
              event.preventDefault();
              schoolField.current?.blur();
            }
          }}
          slotProps={{
            htmlInput: { autoCapitalize: 'words', enterKeyHint: 'done' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SchoolIcon />
                </InputAdornment>
              ),
            },
          }}
        />
        <Button
          variant="contained"
          sx={{ minHeight: 56 }}
          disabled={busy}
          startIcon={busy ? <CircularProgress size={20} thickness={4.4} color="inherit" /> : <CheckIcon />}
          onClick={onStart}
        >
          Comença
        </Button>
        <Button
          variant="outlined"
          sx={{ minHeight: 56, textAlign: 'center' }}
          disabled={busy}
          startIcon={<ScienceIcon />}
          onClick={onTryDemo}
        >
          Prova-ho amb dades de demostració
        </Button>
        <Button
          variant="text"
          sx={{ minHeight: 48, textAlign: 'center' }}
          disabled={busy}
          startIcon={<RestoreIcon />}
          onClick={onRestore}
        >
          Ja tens una còpia de seguretat? Restaura-la
        </Button>
      </Box>
    </OnboardingPage>
  );
}
