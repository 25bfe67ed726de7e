// A save the UI had sent to the core but had no answer for: kept by the page, replayed at the next start.
import type { GradeInput } from '../gradebook/grade-input';
import { isJsonObject } from '../settings/settings-json';

/** The settings a field saves by itself. */
const selfSavedSettingKeys = ['teacherName', 'schoolName'] as const;
type SelfSavedSettingKey = (typeof selfSavedSettingKeys)[number];

/** A rubric's texts that a field saves by itself. */
const selfSavedRubricFields = ['name', 'description'] as const;
type SelfSavedRubricField = (typeof selfSavedRubricFields)[number];

/**
 * One edit as the field saved it: what it wrote to and the value it wrote, and `over`, the value
 * the field showed as stored when it was typed (a grade as its field reads it: "7,5", "NP", "").
 */
export type PendingEdit =
  | {
      readonly kind: 'grade';
      readonly activityId: number;
      readonly studentId: number;
      readonly over: string;
      readonly input: GradeInput;
    }
  | {
      readonly kind: 'attendanceNote';
      readonly recordId: number;
      readonly over: string;
      readonly value: string;
    }
  | {
      readonly kind: 'rubricText';
      readonly rubricId: number;
      readonly field: SelfSavedRubricField;
      readonly over: string;
      readonly value: string;
    }
  | {
      readonly kind: 'setting';
      readonly key: SelfSavedSettingKey;
      readonly over: string;
      readonly value: string;
    }
  | {
      readonly kind: 'reportComment';
      readonly studentId: number;
      readonly termId: number;
      readonly over: string;
      readonly value: string;
    }
  | {
      /** A student's note for the group's next teacher, or the group's own without a student. */
      readonly kind: 'handoverNote';
      readonly groupId: number;
      readonly year: number;
      readonly studentId?: number;
      readonly over: string;
      readonly value: string;
    };

/**
 * What a replay found: the edit `written`; the value `stored` already (its write had run); the
 * stored value `changed` since it was typed (the edit is dropped); or its row `gone`.
 */
export type ReplayOutcome = 'written' | 'stored' | 'changed' | 'gone';

const isId = (value: unknown): value is number => Number.isSafeInteger(value);
const isText = (value: unknown): value is string => typeof value === 'string';
const isYear = (value: unknown): value is number => Number.isSafeInteger(value);
const isOneOf = <T extends string>(options: readonly T[], value: unknown): value is T =>
  options.some((option) => option === value);

function isGradeInput(value: unknown): value is GradeInput {
  if (!isJsonObject(value)) return false;
  switch (value['kind']) {
    case 'empty':
      return true;
    case 'score':
      return typeof value['score'] === 'number' && Number.isFinite(value['score']);
    case 'status':
      return isOneOf(['notSubmitted', 'exempt'], value['status']);
    default:
      return false;
  }
}

/** The edit `value` describes, or null when it is not one (kept by an older version, or damaged). */
export function pendingEditOf(value: unknown): PendingEdit | null {
  if (!isJsonObject(value)) return null;
  const edit = value;
  const { kind, over } = edit;
  if (!isText(over)) return null;
  const written = edit['value'];
  switch (kind) {
    case 'grade': {
      const { activityId, studentId, input } = edit;
      return isId(activityId) && isId(studentId) && isGradeInput(input)
        ? { kind, activityId, studentId, over, input }
        : null;
    }
    case 'attendanceNote': {
      const { recordId } = edit;
      return isText(written) && isId(recordId) ? { kind, recordId, over, value: written } : null;
    }
    case 'rubricText': {
      const { rubricId, field } = edit;
      return isText(written) && isId(rubricId) && isOneOf(selfSavedRubricFields, field)
        ? { kind, rubricId, field, over, value: written }
        : null;
    }
    case 'setting': {
      const { key } = edit;
      return isText(written) && isOneOf(selfSavedSettingKeys, key)
        ? { kind, key, over, value: written }
        : null;
    }
    case 'reportComment': {
      const { studentId, termId } = edit;
      return isText(written) && isId(studentId) && isId(termId)
        ? { kind, studentId, termId, over, value: written }
        : null;
    }
    case 'handoverNote': {
      const { groupId, year, studentId } = edit;
      if (!isText(written) || !isId(groupId) || !isYear(year)) return null;
      if (studentId === undefined) return { kind, groupId, year, over, value: written };
      return isId(studentId) ? { kind, groupId, year, studentId, over, value: written } : null;
    }
    default:
      return null;
  }
}
