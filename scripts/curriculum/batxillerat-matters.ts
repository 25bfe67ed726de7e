/** The courses of a matter of batxillerat, as the decree's articles 9 to 13 lay them out. */
export type Course = '1r' | '2n';

/**
 * Sections are paired by position with the competency headings found in the decree, so both the
 * order and the number of entries must match the text. Titles are consecutive lines in the
 * decree's order, while subjects sets the output order; a section with two subjects gives both the
 * same competencies.
 */
export interface MatterSection {
  /** The title lines that open the section in annex 2. */
  titles: string[];
  /** The subjects the section gives: one per title. */
  subjects: string[];
  /**
   * The length picks the table layout, two columns for two courses and one otherwise, and column i
   * is filed under course i.
   */
  courses: Course[];
}

/**
 * These arrays are shared by all the sections that use them, so changing one in place would change
 * every such matter.
 */
const both: Course[] = ['1r', '2n'];
const first: Course[] = ['1r'];
const second: Course[] = ['2n'];

/**
 * The title is compared with whole decree lines by strict equality, so accents and the typographic
 * apostrophe must be exact.
 */
function matter(title: string, courses: Course[]): MatterSection {
  return { titles: [title], subjects: [title], courses };
}

/** Annex 2, part A (common and modality matters), in the decree's order. */
export const matterSections: MatterSection[] = [
  matter('Anàlisi Musical', both),
  matter('Arts Escèniques', both),
  matter('Biologia', both),
  matter('Ciències Generals', second),
  matter('Cor i Tècnica Vocal', both),
  matter('Cultura Audiovisual', first),
  matter('Dibuix Artístic', both),
  matter('Dibuix Tècnic', both),
  matter('Dibuix Tècnic Aplicat a les Arts Plàstiques i el Disseny', both),
  matter('Disseny', second),
  matter('Economia', first),
  matter('Economia, Emprenedoria i Activitat Empresarial', first),
  matter('Educació Física', first),
  matter('Filosofia', first),
  matter('Física', both),
  matter('Fonaments Artístics', second),
  matter('Funcionament de l’Empresa i Disseny de Models de Negoci', second),
  matter('Geografia', second),
  matter('Geologia i Ciències Ambientals', both),
  matter('Història', second),
  matter('Història de l’Art', second),
  matter('Història de la Filosofia', second),
  matter('Història de la Música i de la Dansa', second),
  matter('Història del Món Contemporani', first),
  matter('Literatura Castellana', second),
  matter('Literatura Catalana', second),
  matter('Literatura Dramàtica', second),
  matter('Literatura Universal', first),
  {
    titles: ['Llengua Castellana i Literatura', 'Llengua Catalana i Literatura'],
    subjects: ['Llengua Catalana i Literatura', 'Llengua Castellana i Literatura'],
    courses: both,
  },
  matter('Llengua Estrangera', both),
  matter('Llengua i Cultura Gregues', both),
  matter('Llengua i Cultura Llatines', both),
  matter('Llenguatge i Pràctica Musical', first),
  matter('Matemàtiques', both),
  matter('Matemàtiques Aplicades a les Ciències Socials', both),
  matter('Matemàtiques Generals', first),
  matter('Moviments Culturals i Artístics', second),
  matter('Projectes Artístics', first),
  matter('Química', both),
  matter('Tècniques d’Expressió Graficoplàstica', second),
  matter('Tecnologia i Enginyeria', both),
  matter('Volum', first),
];

/**
 * The labels must equal the batxillerat entries of levelLabels, or the check before writing
 * rejects the file.
 */
export const courseLevel: Record<Course, string> = { '1r': '1r de batxillerat', '2n': '2n de batxillerat' };
