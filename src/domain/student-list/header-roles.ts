/*
 * Decides from the text of a header cell which part of a student's name its column holds, or that
 * it holds none. The text is folded to plain lower-case words, looked up among the known titles,
 * and only then judged word by word, so a listed title always beats a guess. Callers learn which
 * of the two happened and can weigh them differently. The title table is filled once while the
 * module loads and is only read afterwards.
 */
import { foldText } from '../text-folding';

/** What a header cell says its column holds. */
export type HeaderRole = 'first' | 'last' | 'last1' | 'last2' | 'full' | 'fullLastFirst';

export const nameWords = new Set(['nom', 'noms', 'nombre', 'nombres', 'name', 'names']);
export const studentsWords = new Set([
  'alumne',
  'alumna',
  'alumnes',
  'alumnat',
  'alumno',
  'alumnos',
  'alumnado',
  'estudiant',
  'estudiants',
  'estudiante',
  'estudiantes',
  'student',
  'students',
  'pupil',
]);
/**
 * One of these words rules out a guess, so "Nom del tutor" is no name column although it contains
 * "nom". Exact titles are looked up earlier and are not affected.
 */
const otherColumnWords = new Set([
  'pare',
  'mare',
  'pares',
  'padre',
  'madre',
  'padres',
  'tutor',
  'tutora',
  'tutors',
  'tutores',
  'familia',
  'familiar',
  'parent',
  'parents',
  'guardian',
  'responsable',
  'professor',
  'professora',
  'profesor',
  'profesora',
  'teacher',
  'docent',
  'centre',
  'centro',
  'escola',
  'school',
  'curs',
  'curso',
  'grup',
  'grupo',
  'classe',
  'clase',
  'class',
  'usuari',
  'usuario',
  'user',
  'email',
  'correu',
  'correo',
  'mail',
  'id',
  'dni',
  'nif',
  'nie',
  'telefon',
  'telefono',
  'phone',
  'adreca',
  'direccion',
  'address',
  'data',
  'fecha',
  'date',
  'naixement',
  'nacimiento',
  'birth',
  'codi',
  'codigo',
  'code',
  'numero',
  'num',
  'number',
  'nota',
  'notes',
]);
/**
 * Endings left over once the slash has become a blank: "Alumne/a" turns into "alumne a" and then
 * "alumne", which is a listed title.
 */
const droppedWords = new Set(['a', 'o', 's', 'as', 'os', 'es']);

/**
 * Keys must be written as normalizeHeader returns them, or the lookup can't match: "Nom de
 * l'alumne" is listed as "nom de l alumne".
 */
const exactTitles = new Map<string, HeaderRole>();
function titles(role: HeaderRole, list: readonly string[]): void {
  for (const t of list) exactTitles.set(t, role);
}
titles('first', ['nom', 'nombre', 'name', 'first name', 'firstname', 'given name', 'nom de pila']);
titles('last', [
  'cognoms',
  'cognom',
  'apellidos',
  'apellido',
  'surname',
  'surnames',
  'last name',
  'lastname',
  'family name',
]);
titles('last1', [
  'primer cognom',
  'cognom 1',
  'cognom1',
  '1r cognom',
  '1er cognom',
  'apellido 1',
  'apellido1',
  'primer apellido',
  '1er apellido',
  '1r apellido',
]);
titles('last2', [
  'segon cognom',
  'cognom 2',
  'cognom2',
  '2n cognom',
  'apellido 2',
  'apellido2',
  'segundo apellido',
  '2o apellido',
  '2n apellido',
]);
titles('full', [
  'nom i cognoms',
  'nom i cognom',
  'nom cognoms',
  'nom complet',
  'nom de l alumne',
  'alumne',
  'alumna',
  'alumnes',
  'alumno',
  'alumnos',
  'estudiant',
  'estudiante',
  'nombre y apellidos',
  'nombre apellidos',
  'nombre completo',
  'nombre del alumno',
  'student',
  'student name',
  'full name',
]);
titles('fullLastFirst', [
  'cognoms i nom',
  'cognoms nom',
  'cognom i nom',
  'apellidos y nombre',
  'apellidos nombre',
]);

export function normalizeHeader(text: string): string {
  return foldText(text)
    .replace(/[^a-z0-9]+/g, ' ')
    .trim()
    .split(' ')
    .filter((w) => w !== '' && !droppedWords.has(w))
    .join(' ');
}

export function isSurnameWord(word: string): boolean {
  return (
    word.startsWith('cognom') || word.startsWith('apellido') || word === 'surname' || word === 'surnames'
  );
}

function guessHeaderRole(words: readonly string[]): HeaderRole | null {
  if (words.length > 6 || words.some((w) => otherColumnWords.has(w))) return null;
  const surnameAt: number[] = [];
  const nameAt: number[] = [];
  words.forEach((w, i) => {
    const next = words[i + 1];
    if (isSurnameWord(w) || ((w === 'last' || w === 'family') && next !== undefined && nameWords.has(next))) {
      surnameAt.push(i);
    }
    const prev = words[i - 1];
    // The "name" of "last name" is no first-name word, so "First name and last name" gives a name
    // at 1, a surname at 3 and the role 'full'.
    if (nameWords.has(w) && (i === 0 || (prev !== 'last' && prev !== 'family' && prev !== 'sur')))
      nameAt.push(i);
  });
  const has = (list: readonly string[]) => words.some((w) => list.includes(w));
  if (surnameAt.length > 0 && nameAt.length > 0) {
    return (surnameAt[0] ?? 0) < (nameAt[0] ?? 0) ? 'fullLastFirst' : 'full';
  }
  if (surnameAt.length > 0) {
    if (has(['1', '1r', '1er', '1o', 'primer', 'primero'])) return 'last1';
    if (has(['2', '2n', '2o', 'segon', 'segundo', 'second'])) return 'last2';
    return 'last';
  }
  // Tested before the student words, as "Student first name" would otherwise count as a full name.
  if (nameAt.length > 0 && has(['first', 'given', 'pila'])) return 'first';
  if (words.some((w) => studentsWords.has(w))) return 'full';
  return null;
}

export interface HeaderMatch {
  readonly role: HeaderRole;
  readonly exact: boolean;
}

export function headerRole(text: string): HeaderMatch | null {
  const n = normalizeHeader(text);
  if (n === '') return null;
  const exact = exactTitles.get(n);
  if (exact) return { role: exact, exact: true };
  const guessed = guessHeaderRole(n.split(' '));
  return guessed ? { role: guessed, exact: false } : null;
}
