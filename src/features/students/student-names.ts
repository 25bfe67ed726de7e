/** First and last name, trimmed, joined by a blank: the name the messages use. */
export function studentFullName(student: { readonly firstName: string; readonly lastName: string }): string {
  const first = student.firstName.trim();
  const last = student.lastName.trim();
  return last === '' ? first : `${first} ${last}`;
}

export const deleteStudentMessage =
  "També se n'esborraran les notes, l'assistència, els punts, els comentaris dels informes i la foto. Aquesta acció no es pot desfer.";
