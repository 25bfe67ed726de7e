/** "?, ?, ?" for an IN-list of `count` values; the values themselves stay parameters. */
export function placeholders(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ');
}
