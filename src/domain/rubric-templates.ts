import { cutToLength } from './cut-to-length';

/** The longest a rubric name is stored, in UTF-16 code units. */
export const rubricNameMaxLength = 80;

/** A level a new rubric is created with. */
export interface RubricLevelDraft {
  readonly name: string;
  readonly score: number;
}

/** A criterion a new rubric is created with. */
export interface RubricCriterionDraft {
  readonly description: string;
  readonly name: string;
  readonly weight: number;
}

export type RubricTemplateKind = 'oral' | 'writing' | 'groupWork' | 'project' | 'problemSolving';

export interface RubricTemplate {
  readonly kind: RubricTemplateKind;
  readonly name: string;
  readonly description: string;
  readonly criteria: readonly RubricCriterionDraft[];
}

/** The level counts a new rubric may start with. */
export type NewRubricLevelCount = 3 | 4;

const threeLevels: readonly RubricLevelDraft[] = [
  { name: 'Insuficient', score: 2.5 },
  { name: 'Satisfactori', score: 6 },
  { name: 'Excel·lent', score: 10 },
];

const fourLevels: readonly RubricLevelDraft[] = [
  { name: 'No assoliment', score: 2.5 },
  { name: 'Assoliment satisfactori', score: 6 },
  { name: 'Assoliment notable', score: 8 },
  { name: 'Assoliment excel·lent', score: 10 },
];

/** The levels a new rubric starts with, in ascending score; only 3 and 4 levels exist. */
export function defaultRubricLevels(count: number): readonly RubricLevelDraft[] {
  if (count === 3) return threeLevels;
  if (count === 4) return fourLevels;
  throw new LevelCountError(count);
}

/** A level count other than 3 or 4: a programming fault, since the picker offers only those. */
export class LevelCountError extends RangeError {
  readonly argumentName = 'count';
  constructor(readonly invalidValue: number) {
    super('Només 3 o 4 nivells');
    this.name = 'LevelCountError';
  }
}

const criterion = (name: string, description: string): RubricCriterionDraft => ({
  name,
  description,
  weight: 1,
});

const templates: readonly RubricTemplate[] = [
  {
    kind: 'oral',
    name: 'Expressió oral',
    description: 'Exposicions i presentacions orals.',
    criteria: [
      criterion('Contingut', 'Domina el tema i aporta informació rellevant i ben triada.'),
      criterion(
        'Organització de les idees',
        'Segueix una estructura clara: introducció, desenvolupament i conclusió.',
      ),
      criterion(
        'Fluïdesa i vocabulari',
        'Parla amb fluïdesa, sense llegir, i amb un vocabulari precís i variat.',
      ),
      criterion(
        'Comunicació no verbal',
        'Mira el públic i fa servir la veu, els gestos i la postura adequats.',
      ),
    ],
  },
  {
    kind: 'writing',
    name: 'Producció escrita',
    description: 'Redaccions i textos escrits.',
    criteria: [
      criterion('Adequació', "S'ajusta a la consigna, al tipus de text i al destinatari."),
      criterion(
        'Coherència i cohesió',
        'Les idees segueixen un ordre lògic i estan ben enllaçades amb connectors.',
      ),
      criterion('Correcció lingüística', "Escriu sense errors d'ortografia, de gramàtica ni de puntuació."),
      criterion('Presentació', 'El text és net i llegible, amb títol, paràgrafs i marges.'),
    ],
  },
  {
    kind: 'groupWork',
    name: 'Treball en grup',
    description: 'Feina cooperativa en equip.',
    criteria: [
      criterion('Participació', "Intervé activament i aporta idees a l'equip."),
      criterion('Responsabilitat', 'Fa la part de la feina que li toca i compleix els terminis.'),
      criterion('Cooperació', 'Escolta, respecta les opinions dels altres i ajuda els companys.'),
      criterion('Resultat final', "El producte de l'equip és complet, correcte i ben acabat."),
    ],
  },
  {
    kind: 'project',
    name: 'Projecte',
    description: 'Projectes i treballs de recerca.',
    criteria: [
      criterion(
        "Recerca d'informació",
        'Cerca informació en fonts diverses i fiables i la tria amb criteri.',
      ),
      criterion('Creativitat', 'Aporta idees pròpies i originals i les sap desenvolupar.'),
      criterion('Rigor', 'Treballa amb precisió: les dades són correctes i cita les fonts.'),
      criterion('Presentació', 'Presenta el projecte de manera clara, endreçada i atractiva.'),
    ],
  },
  {
    kind: 'problemSolving',
    name: 'Resolució de problemes',
    description: 'Problemes de matemàtiques.',
    criteria: [
      criterion('Comprensió', 'Identifica les dades i què demana el problema.'),
      criterion('Estratègia', "Tria un procediment adequat i l'aplica amb ordre."),
      criterion('Càlcul', 'Fa les operacions correctament i amb les unitats adequades.'),
      criterion('Comunicació del resultat', 'Dona la solució amb una frase clara i comprova que té sentit.'),
    ],
  },
];

/** The five built-in templates, each with four criteria of weight 1. */
export function rubricTemplates(): readonly RubricTemplate[] {
  return templates;
}

/**
 * `builder(name)` kept within 80 code units: the name is shortened (never inside a character as a reader sees it)
 * to leave room for what the builder adds; when nothing of it fits, the built text is cut.
 */
export function fitRubricName(name: string, builder: (name: string) => string): string {
  const base = name.trim();
  const result = builder(base);
  if (result.length <= rubricNameMaxLength) return result;
  const room = rubricNameMaxLength - (result.length - base.length);
  if (room > 0) return builder(cutToLength(base, room).trimEnd());
  return cutToLength(result, rubricNameMaxLength);
}

/**
 * The base, or the base numbered 2, 3, … (through `numbered`), whichever is the first not taken by
 * an existing name; names compare trimmed and lower-cased, accents kept.
 */
export function uniqueRubricName(
  base: string,
  existing: readonly string[],
  numbered: (name: string, number: string) => string,
): string {
  const taken = new Set(existing.map((name) => name.trim().toLowerCase()));
  const plain = fitRubricName(base, (name) => name);
  if (!taken.has(plain.toLowerCase())) return plain;
  for (let n = 2; ; n++) {
    const candidate = fitRubricName(base, (name) => numbered(name, String(n)));
    if (!taken.has(candidate.toLowerCase())) return candidate;
  }
}

/**
 * A free name for a copy of a rubric: "… (còpia)", numbered when taken, within 80 characters. The
 * core picks it in the transaction that writes the copy, so names made meanwhile are seen.
 */
export function copyRubricName(name: string, existing: readonly string[]): string {
  const base = fitRubricName(name, (shown) => `${shown} (còpia)`);
  return uniqueRubricName(base, existing, (shown, number) => `${shown} (${number})`);
}
