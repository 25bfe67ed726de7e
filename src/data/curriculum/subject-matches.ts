import { foldText, foldedContains } from '../../domain/text-folding';

const foreignLanguages = [
  'Anglès',
  'Llengua anglesa',
  'Inglés',
  'Francès',
  'Llengua francesa',
  'Francés',
  'Alemany',
  'Llengua alemanya',
  'Alemán',
  'Italià',
  'Llengua italiana',
  'Italiano',
];

/** Other names teachers search a subject by, keyed by the start of its folded name. */
const synonyms: readonly (readonly [string, readonly string[]])[] = [
  ['llengua estrangera', foreignLanguages],
  ['segona llengua estrangera', foreignLanguages],
  ['aranes i literatura', ['Occità']],
  ['matematiques', ['Mates']],
  ['biologia i geologia', ['Ciències naturals']],
  ['fisica i quimica', ['Ciències naturals']],
  ['coneixement del medi', ['Ciències naturals', 'Ciències socials', 'Medi social']],
  [
    'educacio artistica',
    ['Música', 'Educació musical', 'Plàstica', 'Educació visual i plàstica', 'Dansa', 'Teatre'],
  ],
];

/** Whether a subject is listed for the teacher's search text (blank matches every subject). */
export function subjectMatches(name: string, search: string): boolean {
  if (search.trim() === '') return true;
  if (foldedContains(name, search)) return true;
  const folded = foldText(name);
  return synonyms.some(
    ([key, names]) => folded.startsWith(key) && names.some((synonym) => foldedContains(synonym, search)),
  );
}
