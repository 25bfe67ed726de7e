// The blanks a typed or pasted name may carry at either end: the ASCII ones and those of other
// scripts and of word processors (no-break, ideographic, next-line, byte-order mark).
const whiteSpace =
  '[\\u0009-\\u000D\\u0020\\u0085\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF]';
const trimPattern = new RegExp(`^${whiteSpace}+|${whiteSpace}+$`, 'g');

function trimName(text: string): string {
  return text.replace(trimPattern, '');
}

/** The name students are shown by: trimmed first name, one blank, trimmed last name. */
export function studentFullName(student: { readonly firstName: string; readonly lastName: string }): string {
  const first = trimName(student.firstName);
  const last = trimName(student.lastName);
  return last === '' ? first : `${first} ${last}`;
}
