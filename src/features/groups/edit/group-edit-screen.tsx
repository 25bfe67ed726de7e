import Check from '@mui/icons-material/Check';
import Delete from '@mui/icons-material/DeleteOutlined';
import GroupOff from '@mui/icons-material/GroupOffOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import { LimitedTextField } from '../../../core/widgets/limited-text-field';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { valueOf } from '../../../core/providers/core-remote';
import { EmptyState } from '../../../core/widgets/empty-state';
import { FailureView } from '../../../core/widgets/failure-view';
import type { CurriculumStage } from '../../../domain/enums';
import { groupCurriculumStageProvider } from '../../gradebook/curriculum/curriculum-stage-providers';
import { hasStudentsToImportProvider } from '../../students/from-group/from-group-providers';
import { usePickStudentsFromGroup } from '../../students/from-group/pick-students-from-group';
import { ScreenFrame } from '../../../core/widgets/screen-frame';
import { ArchiveButton } from './archive-button';
import { ColorPicker } from './color-picker';
import { CurriculumChoice } from './curriculum-choice';
import { ImportStudentsChoice } from './import-students-choice';
import { groupNameMaxLength, useGroupEdit } from './use-group-edit';

const stageTexts: Readonly<Record<CurriculumStage, { hint: string; subjectLabel: string }>> = {
  eso: { hint: 'P. ex.: 1r ESO A', subjectLabel: 'Matèria (opcional)' },
  primary: { hint: 'P. ex.: 3r A', subjectLabel: 'Àrea (opcional)' },
  batxillerat: { hint: 'P. ex.: 1r Batx A', subjectLabel: 'Matèria (opcional)' },
};

/** Creates a class group (route "/groups/new") or edits one. */
export function GroupEditScreen({ groupId }: { readonly groupId: number | null }) {
  const edit = useGroupEdit(groupId);
  const isNew = groupId === null;
  const title = isNew ? 'Nou grup' : 'Edita el grup';
  const groupStage = valueOf(useAtomValue(groupCurriculumStageProvider(groupId ?? 0)));
  const hasStudentsToImport = useAtomValue(hasStudentsToImportProvider);
  const { picker, pick } = usePickStudentsFromGroup();
  const stage = isNew ? edit.stage : (groupStage ?? 'eso');
  const texts = stageTexts[stage];

  if (edit.loading) {
    return (
      <ScreenFrame title={title} back="/">
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
          <CircularProgress />
        </Box>
      </ScreenFrame>
    );
  }
  if (edit.failure !== null) {
    return (
      <ScreenFrame title={title} back="/">
        <FailureView error={edit.failure.error} onRetry={edit.retry} />
      </ScreenFrame>
    );
  }
  if (edit.notFound) {
    return (
      <ScreenFrame title={title} back="/">
        <EmptyState icon={<GroupOff />} title="No s'ha trobat el grup" />
      </ScreenFrame>
    );
  }
  const submit = () => void edit.save();
  return (
    <ScreenFrame
      title={title}
      back="/"
      mainSx={{
        width: '100%',
        maxWidth: 600,
        mx: 'auto',
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 2.5,
      }}
      actions={
        <Tooltip title="Desa">
          <span>
            <IconButton color="inherit" aria-label="Desa" disabled={edit.saving} onClick={submit}>
              <Check />
            </IconButton>
          </span>
        </Tooltip>
      }
    >
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          submit();
        }}
        sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <LimitedTextField
          label="Nom del grup"
          placeholder={texts.hint}
          value={edit.name}
          autoFocus={isNew}
          error={edit.nameError !== null}
          helperText={edit.nameError ?? undefined}
          maxLength={groupNameMaxLength}
          onChange={edit.setName}
          slotProps={{ htmlInput: { autoCapitalize: 'sentences', enterKeyHint: 'next' } }}
        />
        <LimitedTextField
          label={texts.subjectLabel}
          placeholder="P. ex.: Matemàtiques"
          value={edit.subjectText}
          maxLength={80}
          onChange={edit.setSubjectText}
          slotProps={{ htmlInput: { autoCapitalize: 'sentences', enterKeyHint: 'done' } }}
        />
        <button type="submit" hidden aria-hidden tabIndex={-1} />
      </Box>
      {isNew && (
        <CurriculumChoice
          stage={edit.stage}
          onStageChanged={edit.onStageChanged}
          subject={edit.subject}
          level={edit.level}
          onSubjectChanged={edit.onSubjectChanged}
          onLevelChanged={edit.onLevelChanged}
        />
      )}
      {isNew && hasStudentsToImport && (
        <ImportStudentsChoice
          selected={edit.picked}
          onPick={() =>
            void pick().then((result) => {
              if (result !== null) edit.setPicked(result);
            })
          }
          onClear={() => edit.setPicked(null)}
        />
      )}
      <Box>
        <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 600, mb: 1 }}>
          Color
        </Typography>
        <ColorPicker selected={edit.color} onChanged={edit.setColor} />
      </Box>
      <Button
        fullWidth
        variant="contained"
        startIcon={<Check />}
        disabled={edit.saving}
        onClick={submit}
        sx={{ minHeight: 52 }}
      >
        {isNew ? 'Crea el grup' : 'Desa'}
      </Button>
      {groupId !== null && (
        <>
          <Divider />
          <ArchiveButton groupId={groupId} onToggle={(archived) => void edit.toggleArchived(archived)} />
          <Button
            fullWidth
            color="error"
            startIcon={<Delete />}
            onClick={() => void edit.remove()}
            sx={{ minHeight: 48 }}
          >
            Esborra el grup
          </Button>
        </>
      )}
      {picker}
    </ScreenFrame>
  );
}
