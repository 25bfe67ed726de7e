import Collections from '@mui/icons-material/Collections';
import HideImage from '@mui/icons-material/HideImage';
import Lock from '@mui/icons-material/Lock';
import Person from '@mui/icons-material/Person';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { initialsOf } from '../../../domain/student-order';
import { valueOf } from '../../../core/providers/core-remote';
import { settingsProvider, studentPhotoProvider } from '../../../core/providers/core-providers';
import type { PhotoSource } from '../photos/photo-picker';
import { useImageUrl } from '../photos/use-image-url';

interface PhotoBlockProps {
  readonly studentId: number | null;
  readonly pendingPhoto: Uint8Array | null;
  readonly firstName: string;
  readonly lastName: string;
  readonly onPick: (source: PhotoSource) => void;
  readonly onClear: () => void;
}

function StoredPhoto({
  studentId,
  children,
}: {
  readonly studentId: number;
  readonly children: (photo: Uint8Array | null) => React.ReactNode;
}) {
  return children(valueOf(useAtomValue(studentPhotoProvider(studentId))) ?? null);
}

function PhotoCircle({
  photo,
  firstName,
  lastName,
}: {
  readonly photo: Uint8Array | null;
  readonly firstName: string;
  readonly lastName: string;
}) {
  const url = useImageUrl(photo);
  return (
    <Avatar
      src={url ?? undefined}
      alt={url === null ? undefined : 'Foto de l’alumne'}
      sx={{ width: 128, height: 128, fontSize: 48, mx: 'auto' }}
    >
      {firstName.trim() === '' ? <Person sx={{ fontSize: 64 }} /> : initialsOf(firstName, lastName)}
    </Avatar>
  );
}

/** The photo, or the initials typed so far, with the buttons to take, choose or remove it. */
export function PhotoBlock({
  studentId,
  pendingPhoto,
  firstName,
  lastName,
  onPick,
  onClear,
}: PhotoBlockProps) {
  const syncConfigured = valueOf(useAtomValue(settingsProvider))?.syncConfigured ?? false;
  const render = (photo: Uint8Array | null) => (
    <Box sx={{ textAlign: 'center' }}>
      <PhotoCircle photo={photo} firstName={firstName} lastName={lastName} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, justifyContent: 'center', mt: 1.5 }}>
        <Button
          variant="outlined"
          startIcon={<PhotoCamera />}
          onClick={() => onPick('camera')}
          sx={{ minHeight: 48 }}
        >
          Fes una foto
        </Button>
        <Button
          variant="outlined"
          startIcon={<Collections />}
          onClick={() => onPick('gallery')}
          sx={{ minHeight: 48 }}
        >
          Tria de la galeria
        </Button>
        {photo !== null && (
          <Button startIcon={<HideImage />} onClick={onClear} sx={{ minHeight: 48 }}>
            Treu la foto
          </Button>
        )}
      </Box>
      <Box
        sx={{
          display: 'flex',
          gap: 0.5,
          alignItems: 'center',
          justifyContent: 'center',
          mt: 0.5,
          color: 'text.secondary',
        }}
      >
        <Lock sx={{ fontSize: 14 }} />
        <Typography variant="caption">
          {syncConfigured
            ? "La foto es desa als teus aparells i a la carpeta privada de l'app dins el teu Google Drive."
            : 'La foto només es desa en aquest dispositiu.'}
        </Typography>
      </Box>
    </Box>
  );
  return studentId === null ? (
    render(pendingPhoto)
  ) : (
    <StoredPhoto studentId={studentId}>{render}</StoredPhoto>
  );
}
