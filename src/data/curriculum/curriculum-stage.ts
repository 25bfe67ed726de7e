import type { CurriculumStage } from '../../domain/enums';

/** Joins the subject name and the level in the origin label of imported competencies. */
export const originSeparator = ' · ';

const primaryLevels = new Set([
  'Cicle inicial (1r i 2n)',
  'Cicle mitjà (3r i 4t)',
  'Cicle superior (5è i 6è)',
  'Tots els cursos de l\u2019àrea',
]);

/** The stage named by an origin label "subject · level", or null when it has no level. */
export function curriculumStageOfSource(origin: string): CurriculumStage | null {
  const at = origin.indexOf(originSeparator);
  if (at < 0) return null;
  const level = origin.slice(at + originSeparator.length);
  if (primaryLevels.has(level)) return 'primary';
  return level.includes('batxillerat') ? 'batxillerat' : 'eso';
}

const stagePrefixes: readonly (readonly [string, CurriculumStage])[] = [
  ['eso-', 'eso'],
  ['primaria-', 'primary'],
  ['batxillerat-', 'batxillerat'],
];

/**
 * A group's stage: the first origin label that holds a level decides; otherwise the prefix that
 * new groups of each stage get in their uid; otherwise null.
 */
export function curriculumStageOf(
  origins: Iterable<string>,
  groupUid: string | null,
): CurriculumStage | null {
  for (const origin of origins) {
    if (origin.includes(originSeparator)) return curriculumStageOfSource(origin);
  }
  if (groupUid === null) return null;
  for (const [prefix, stage] of stagePrefixes) if (groupUid.startsWith(prefix)) return stage;
  return null;
}
