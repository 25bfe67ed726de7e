/**
 * "de 5", or "d'11" where Catalan elides before a number read with an initial vowel
 * (1, 11 and 11000–11999, among the numbers up to 12000).
 */
export function ofNumber(n: number): string {
  const elides = n === 1 || n === 11 || (n >= 11000 && n <= 11999);
  return elides ? `d'${n}` : `de ${n}`;
}
