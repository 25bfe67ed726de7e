import Avatar from '@mui/material/Avatar';
import { useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import type { Student } from '../../data/db';
import { initialsOf } from '../../domain/student-order';
import { studentPhotoProvider } from '../providers/core-providers';
import { valueOf } from '../providers/core-remote';
import { darkTint, readableInkOnLight } from '../theme/app-colors';
import { accentAt } from './accent-palette';
import { cssColor, withOpacity } from '../theme/argb';

/** A student's avatar colour: the same on every screen and device. */
export function avatarColorOf(studentId: number): number {
  return accentAt(studentId);
}

// A photo's address is made once per photo, however many avatars show it (the students list and
// the gradebook show the same ones): making one costs a copy and a call to the browser. It is
// given back when the photo itself is gone.
const photoUrls = new WeakMap<Uint8Array, string>();
const revokeWhenGone = new FinalizationRegistry<string>((url) => URL.revokeObjectURL(url));

function photoUrlOf(photo: Uint8Array): string {
  let url = photoUrls.get(photo);
  if (url === undefined) {
    url = URL.createObjectURL(new Blob([photo.slice().buffer], { type: 'image/jpeg' }));
    photoUrls.set(photo, url);
    revokeWhenGone.register(photo, url);
  }
  return url;
}

interface StudentAvatarProps {
  readonly student: Pick<Student, 'id' | 'firstName' | 'lastName'>;
  readonly radius: number;
}

/** A student's photo in a circle, or the initials on the student's colour. */
export function StudentAvatar({ student, radius }: StudentAvatarProps) {
  const photo = valueOf(useAtomValue(studentPhotoProvider(student.id))) ?? null;
  const url = photo === null ? null : photoUrlOf(photo);
  const colour = avatarColorOf(student.id);
  // The palette's colours are too light for initials on their own tint in the light theme, and the
  // darker ones too dark on a dark surface: the ink is darkened or lightened as far as reading needs.
  const mode = useTheme().palette.mode;
  const ink = mode === 'light' ? readableInkOnLight(colour) : darkTint(colour, mode);
  const size = radius * 2;
  return (
    <Avatar
      src={url ?? undefined}
      alt=""
      sx={{
        width: size,
        height: size,
        bgcolor: cssColor(withOpacity(colour, url === null ? 0.18 : 0.2)),
        color: cssColor(ink),
        fontSize: radius * 0.75,
        fontWeight: 600,
        '& [data-initials]::before': { content: 'attr(data-initials)' },
      }}
    >
      {url === null && (
        // The initials stand in for the photo: a picture of the student, not a label. Drawn as
        // generated content, they stay out of the names that screen readers and voice control use,
        // which come from the name shown beside them.
        <span data-initials={initialsOf(student.firstName, student.lastName)} />
      )}
    </Avatar>
  );
}
