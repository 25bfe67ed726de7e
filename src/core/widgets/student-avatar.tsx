import Avatar from '@mui/material/Avatar';
import { useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { useEffect, useMemo } from 'react';
import type { Student } from '../../data/db';
import { studentPhotoProvider } from '../providers/core-providers';
import { valueOf } from '../providers/core-remote';
import { darkTint } from '../theme/app-colors';
import { cssColor, withOpacity } from '../theme/argb';

/** The avatar colours; a student keeps the same one on every screen and device. */
const avatarPalette = [
  0xff3949ab, 0xff00897b, 0xffd81b60, 0xfff4511e, 0xff8e24aa, 0xff1e88e5, 0xff43a047, 0xff6d4c41,
] as const;

export function avatarColorOf(studentId: number): number {
  return avatarPalette[Math.abs(studentId) % avatarPalette.length] ?? avatarPalette[0];
}

/** The first letter of each name, upper-cased whole code points; "?" when both are empty. */
export function initialsOf(firstName: string, lastName: string): string {
  const initial = (name: string): string => {
    const first = name.trim().codePointAt(0);
    return first === undefined ? '' : String.fromCodePoint(first).toUpperCase();
  };
  const initials = initial(firstName) + initial(lastName);
  return initials === '' ? '?' : initials;
}

interface StudentAvatarProps {
  readonly student: Pick<Student, 'id' | 'firstName' | 'lastName'>;
  readonly radius: number;
}

/** A student's photo in a circle, or the initials on the student's colour. */
export function StudentAvatar({ student, radius }: StudentAvatarProps) {
  const photo = valueOf(useAtomValue(studentPhotoProvider(student.id))) ?? null;
  const url = useMemo(
    () =>
      photo === null ? null : URL.createObjectURL(new Blob([photo.slice().buffer], { type: 'image/jpeg' })),
    [photo],
  );
  useEffect(
    () => () => {
      if (url !== null) URL.revokeObjectURL(url);
    },
    [url],
  );
  const colour = avatarColorOf(student.id);
  // On a dark surface the darker palette colours would leave the initials hard to read, so the
  // ink is lightened there, as group colours are.
  const ink = darkTint(colour, useTheme().palette.mode);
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
      }}
    >
      {initialsOf(student.firstName, student.lastName)}
    </Avatar>
  );
}
