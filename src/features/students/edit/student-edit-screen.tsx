import Check from '@mui/icons-material/Check';
import Delete from '@mui/icons-material/Delete';
import Lock from '@mui/icons-material/Lock';
import PersonAdd from '@mui/icons-material/PersonAdd';
import PersonOff from '@mui/icons-material/PersonOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { MessageBarHost } from '../../../core/messages/message-bar';
import { valueOf } from '../../../core/providers/core-remote';
import { settingsProvider } from '../../../core/providers/core-providers';
import { EmptyState } from '../../../core/widgets/empty-state';
import { FailureView } from '../../../core/widgets/failure-view';
import { GuideLinkButton } from '../../../core/widgets/guide-links';
import { LimitedTextField } from '../../../core/widgets/limited-text-field';
import { ScreenFrame } from '../../../core/widgets/screen-frame';
import { maxFirstNameLength, maxLastNameLength } from '../../../domain/student-list/parsed-student';
import { PhotoBlock } from './photo-block';
import { firstNameFieldId, useStudentEdit } from './use-student-edit';

interface StudentEditScreenProps {
  readonly groupId: number;
  /** Null for a new student. */
  readonly studentId: number | null;
}

const supportPlanNote =
  'Fa sortir una casella al costat del seu nom quan poses les notes, per avaluar-lo amb les seves competències pròpies. Només es desa que té pla: no hi escriguis el diagnòstic ni el motiu.';

const studentsTab = (groupId: number) => `/groups/${groupId}?tab=students`;

/** Creates a student in a group, or edits one: names, private notes, the support plan and the photo. */
export function StudentEditScreen({ groupId, studentId }: StudentEditScreenProps) {
  const edit = useStudentEdit(groupId, studentId);
  const syncConfigured = valueOf(useAtomValue(settingsProvider))?.syncConfigured ?? false;
  const isNew = studentId === null;
  const title = isNew ? 'Nou alumne' : "Edita l'alumne";
  if (edit.loading || edit.notFound || edit.failure !== null) {
    return (
      <ScreenFrame title={title} back={studentsTab(groupId)}>
        {edit.loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
            <CircularProgress />
          </Box>
        ) : edit.failure !== null ? (
          <FailureView error={edit.failure.error} onRetry={edit.retry} />
        ) : (
          <EmptyState icon={<PersonOff />} title="No s'ha trobat l'alumne" />
        )}
      </ScreenFrame>
    );
  }
  const { values } = edit;
  return (
    <MessageBarHost messenger={edit.messenger}>
      <ScreenFrame
        title={title}
        back={studentsTab(groupId)}
        actions={
          <Tooltip title="Desa">
            <span>
              <IconButton
                color="inherit"
                aria-label="Desa"
                disabled={edit.saving}
                onClick={() => void edit.save()}
              >
                <Check />
              </IconButton>
            </span>
          </Tooltip>
        }
      >
        <Box
          component="form"
          noValidate
          onSubmit={(event) => event.preventDefault()}
          sx={{ p: 2, maxWidth: 600, mx: 'auto', display: 'flex', flexDirection: 'column' }}
        >
          <PhotoBlock
            studentId={studentId}
            pendingPhoto={edit.pendingPhoto}
            firstName={values.firstName}
            lastName={values.lastName}
            onPick={(source) => void edit.pickPhoto(source)}
            onClear={() => void edit.clearPhoto()}
          />
          <LimitedTextField
            label="Nom"
            value={values.firstName}
            maxLength={maxFirstNameLength}
            onChange={(text) => edit.setField('firstName', text)}
            autoFocus={isNew}
            id={firstNameFieldId}
            error={edit.firstNameMissing}
            helperText={edit.firstNameMissing ? "Escriu el nom de l'alumne" : undefined}
            slotProps={{ htmlInput: { autoCapitalize: 'words', enterKeyHint: 'next' } }}
            sx={{ mt: 3 }}
          />
          <LimitedTextField
            label="Cognoms"
            value={values.lastName}
            maxLength={maxLastNameLength}
            onChange={(text) => edit.setField('lastName', text)}
            onKeyDown={(event) => {
              if (event.key === 'Enter' && isNew) void edit.save(true);
            }}
            slotProps={{ htmlInput: { autoCapitalize: 'words', enterKeyHint: isNew ? 'done' : 'next' } }}
            sx={{ mt: 2 }}
          />
          <LimitedTextField
            label="Observacions privades"
            value={values.notes}
            maxLength={Number.MAX_SAFE_INTEGER}
            onChange={(text) => edit.setField('notes', text)}
            multiline
            minRows={3}
            maxRows={6}
            helperText={
              syncConfigured
                ? "Només les veus tu. Es desen als teus aparells i a la carpeta privada de l'app dins el teu Google Drive."
                : 'Només les veus tu, en aquest dispositiu.'
            }
            slotProps={{
              htmlInput: { autoCapitalize: 'sentences' },
              input: {
                startAdornment: (
                  <InputAdornment position="start" sx={{ alignSelf: 'flex-start', mt: 1 }}>
                    <Lock fontSize="small" />
                  </InputAdornment>
                ),
              },
            }}
            sx={{ mt: 2 }}
          />
          <FormControlLabel
            sx={{ mt: 1, mx: 0, alignItems: 'flex-start', justifyContent: 'space-between' }}
            labelPlacement="start"
            control={
              <Switch
                checked={values.supportPlan}
                onChange={(event) => edit.setField('supportPlan', event.target.checked)}
              />
            }
            label={
              <Box>
                <Typography>Té pla de suport individualitzat (PI)</Typography>
                <Typography variant="body2" color="textSecondary">
                  {supportPlanNote}
                </Typography>
              </Box>
            }
          />
          <GuideLinkButton guide="pi" />
          <Button
            variant="contained"
            startIcon={<Check />}
            disabled={edit.saving}
            onClick={() => void edit.save()}
            sx={{ minHeight: 52, mt: 2 }}
          >
            Desa
          </Button>
          {isNew ? (
            <Button
              variant="outlined"
              startIcon={<PersonAdd />}
              disabled={edit.saving}
              onClick={() => void edit.save(true)}
              sx={{ minHeight: 52, mt: 1.5 }}
            >
              Desa i afegeix-ne un altre
            </Button>
          ) : (
            <Button
              color="error"
              startIcon={<Delete />}
              onClick={() => void edit.deleteStudent()}
              sx={{ minHeight: 48, mt: 4 }}
            >
              Esborra l'alumne
            </Button>
          )}
        </Box>
      </ScreenFrame>
    </MessageBarHost>
  );
}
