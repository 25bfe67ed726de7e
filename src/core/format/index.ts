// The text, number and day helpers every screen uses. The pure rules shared with the data core live
// in domain/ and are re-exported here so screens have one place to import them from.
export { addDaysToDayKey, dayKey, isDayInRange, parseDayKey, todayKey } from '../../domain/day-keys';
export { courseStartYear, tryCourseStartYear } from '../../domain/school-year-of-day';
export {
  formatNumber,
  formatRatioPercent,
  formatScore,
  formatSigned,
  missingValueText,
} from '../../domain/number-format';
export { foldText, foldedContains } from '../../domain/text-folding';
export { shortLabel } from '../../domain/short-label';
export { compareStudents, studentDisplayName } from '../../domain/student-order';
export { composeAccents, isCombiningMark } from '../../domain/accent-composition';
export { formatDayMonth, formatDayMonthYear, formatLongDate, formatShortDate } from './date-format';
export { ofNumber } from './of-number';
export type { EditingValue, TextRange, TextSelection } from './length-limit';
export { StoredLengthLimitingFormatter, composedEditingValue, cutEditingValue } from './length-limit';
