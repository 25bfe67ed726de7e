export type { GroupTermResults, StudentTermData, TermResultsSettings } from './group-term-results';
export { activityAverage, gradeOf, withoutMarked } from './group-term-results';
export { readTermResultsSettings, termResultsSettingKeys } from './term-results-settings';
export { TermResultsService, termResultsTables } from './term-results-service';
