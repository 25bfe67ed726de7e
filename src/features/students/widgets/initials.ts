const palette = ['#3949AB', '#00897B', '#D81B60', '#F4511E', '#8E24AA', '#1E88E5', '#43A047', '#6D4C41'] as const;

/** The same colour for the same student on every screen and device. */
export function avatarColor(id: number): string {
  return palette[Math.abs(id) % palette.length] ?? palette[0];
}

/** The first letters of the first and last name, upper-cased; "?" when both are blank. */
export function initialsOf(firstName: string, lastName: string): string {
  const initial = (name: string) => {
    const first = name.trim().codePointAt(0);
    return first === undefined ? '' : String.fromCodePoint(first).toUpperCase();
  };
  return initial(firstName) + initial(lastName) || '?';
}
