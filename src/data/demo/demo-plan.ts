import type { CategoryKind, GradeStatus } from '../../domain/enums';

/** The fixed shape of the demo class; only the marks, attendance and points come from the generator. */

export const demoGroupName = '2n ESO B · Demo';
export const demoSubject = 'Matemàtiques';
/** Opaque teal. */
export const demoGroupColor = 0xff00897b;
export const demoSeed = 42;
export const demoAttendanceDays = 10;
export const demoPointEvents = 30;

/** The curriculum subject and level the demo's criteria come from. */
export const demoCurriculumLevel = '1r, 2n i 3r';

/** 24 invented students: first names alternate boy, girl; no first name or surname repeats. */
export const demoStudents: readonly (readonly [firstName: string, lastName: string])[] = [
  ['Pau', 'Puig Soler'],
  ['Laia', 'Vila Ferrer'],
  ['Marc', 'Serra Font'],
  ['Júlia', 'Roca Pujol'],
  ['Jordi', 'Casas Riera'],
  ['Aina', 'Coll Bosch'],
  ['Arnau', 'Prat Vidal'],
  ['Martina', 'Camps Mas'],
  ['Pol', 'Sala Pons'],
  ['Carla', 'Costa Torrent'],
  ['Oriol', 'Ribas Canals'],
  ['Berta', 'Esteve Planas'],
  ['Biel', 'Batlle Carbó'],
  ['Mireia', 'Vidiella Rovira'],
  ['Roger', 'Comas Miró'],
  ['Queralt', 'Gispert Oller'],
  ['Nil', 'Bonet Tarrés'],
  ['Núria', 'Pallarès Sunyer'],
  ['Jan', 'Alsina Grau'],
  ['Ona', 'Fabregat Llobet'],
  ['Eloi', 'Cortada Parera'],
  ['Meritxell', 'Moragas Bruguera'],
  ['Quim', 'Figueras Cid'],
  ['Mariona', 'Domènech Nadal'],
];

export interface DemoBlock {
  readonly name: string;
  readonly weight: number;
  readonly kind: CategoryKind;
}

export const demoBlocks: readonly DemoBlock[] = [
  { name: 'Exàmens', weight: 50, kind: 'standard' },
  { name: 'Treballs', weight: 30, kind: 'standard' },
  { name: 'Actitud', weight: 20, kind: 'dailyPoints' },
];

export const demoPointsBase = 5.0;
export const demoPointValue = 0.5;

export interface DemoActivity {
  /** Index into `demoBlocks`. */
  readonly block: number;
  readonly name: string;
  readonly maxScore: number;
  /** Curriculum criteria codes the activity assesses. */
  readonly criteria: readonly string[];
}

export const demoActivities: readonly DemoActivity[] = [
  { block: 0, name: 'Examen: nombres enters', maxScore: 10, criteria: ['1.1', '1.4'] },
  { block: 1, name: 'Problemes de fraccions', maxScore: 10, criteria: ['1.2', '1.3'] },
  { block: 1, name: 'Projecte: estadística de la classe', maxScore: 10, criteria: ['7.1', '9.1'] },
  { block: 0, name: 'Examen: fraccions i decimals', maxScore: 20, criteria: ['1.4', '2.1'] },
  { block: 1, name: "Dossier d'equacions", maxScore: 10, criteria: ['2.1', '2.2'] },
];

/** The grades that are not marks, by activity index and student index. */
export function demoGradeStatus(activity: number, student: number): GradeStatus {
  if ((activity === 0 && student === 5) || (activity === 3 && student === 17)) return 'notSubmitted';
  if (activity === 2 && student === 11) return 'exempt';
  return 'normal';
}

export interface DemoCompetency {
  readonly code: string;
  readonly description: string;
  /** Indexes of the activities that assess it. */
  readonly activities: readonly number[];
}

/** Used when the ESO curriculum cannot give the demo its criteria. */
export const fallbackCompetencies: readonly DemoCompetency[] = [
  { code: 'CE1', description: 'Resolució de problemes', activities: [0, 1, 3] },
  { code: 'CE2', description: 'Raonament i prova', activities: [2, 3, 4] },
];

export const fallbackPositivePoint = { label: 'Participa', value: 1 } as const;
export const fallbackNegativePoint = { label: 'Distreu la classe', value: -1 } as const;
