export type { CurriculumCompetency, CurriculumCriterion } from './curriculum-catalog';
export { CurriculumCatalog, CurriculumSubject } from './curriculum-catalog';
export { curriculumStageOf, curriculumStageOfSource, originSeparator } from './curriculum-stage';
export type { AssetTextReader } from './load-curriculum-catalog';
export { loadCurriculumCatalog, parseCurriculumCatalog } from './load-curriculum-catalog';
export { subjectMatches } from './subject-matches';
