/*
 * Shows a student's photo or, without one, the initials on a tint of the student's colour. The
 * photo's bytes come from a provider and pass through `useImageUrl`, which ties the life of the
 * object URL to the component.
 */
import Avatar from '@mui/material/Avatar';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { valueOf } from '../../../core/providers/core-remote';
import { studentPhotoProvider } from '../../../core/providers/core-providers';
import { avatarColor, initialsOf } from './initials';

interface StudentAvatarProps {
  readonly student: { readonly id: number; readonly firstName: string; readonly lastName: string };
  /**
   * In pixels: a radius of 20 gives a 40px circle with 15px initials.
   */
  readonly radius: number;
}

/** An object URL for the bytes while they are shown; revoked when they change or go. */
export function useImageUrl(bytes: Uint8Array | null | undefined): string | null {
  const [url, setUrl] = useState<string | null>(null);
  // Depends on the array's identity, so equal bytes in a new array make a new URL.
  useEffect(() => {
    if (bytes == null) {
      setUrl(null);
      return;
    }
    const made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
    setUrl(made);
    // Runs before the next bytes are handled and on unmount. Without it each URL would keep its
    // blob in memory until the document goes.
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  return url;
}

/** The student's photo in a circle, or the initials on the student's own colour. */
export function StudentAvatar({ student, radius }: StudentAvatarProps) {
  const photo = valueOf(useAtomValue(studentPhotoProvider(student.id)));
  const url = useImageUrl(photo);
  const color = avatarColor(student.id);
  const size = radius * 2;
  return (
    <Avatar
      src={url ?? undefined}
      alt=""
      sx={{
        width: size,
        height: size,
        bgcolor: `color-mix(in srgb, ${color} ${url === null ? 18 : 20}%, transparent)`,
        color,
        fontSize: radius * 0.75,
        fontWeight: 600,
      }}
    >
      {initialsOf(student.firstName, student.lastName)}
    </Avatar>
  );
}
