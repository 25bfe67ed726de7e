// What one gradebook cell shows, and how a mark is coloured and spoken.
import type { Theme } from '@mui/material/styles';
import type { Grade } from '../../../data/db';
import type { RubricResult } from '../../../domain/activity-marks';
import type { ActivityType } from '../../../domain/enums';
import { levelOf, type GradeScale } from '../../../domain/grade-scale';
import { formatNumber, formatScore } from '../../../core/format';
import { AppColors, type Brightness } from '../../../core/theme/app-colors';
import { blend } from '../../../core/theme/argb';
import { accentAt } from '../../../core/widgets/accent-palette';

export interface GradeCellView {
  readonly text: string;
  readonly mark: number | null;
  readonly partial: boolean;
  readonly hasComment: boolean;
}

export function sameCellView(a: GradeCellView, b: GradeCellView): boolean {
  return a.text === b.text && a.mark === b.mark && a.partial === b.partial && a.hasComment === b.hasComment;
}

/** A block's colour, by its position in the term's formula. */
export function accentOf(blockIndex: number): number {
  return accentAt(blockIndex);
}

// A table shows the same few scores hundreds of times: each one's text is made once.
const scoreTexts = new Map<number, string>();

function scoreText(score: number): string {
  let text = scoreTexts.get(score);
  if (text === undefined) {
    if (scoreTexts.size >= 4096) scoreTexts.clear();
    text = formatNumber(score);
    scoreTexts.set(score, text);
  }
  return text;
}

export function cellViewOf(
  grade: Grade | null | undefined,
  activityMark: number | null | undefined,
  rubric: RubricResult | null | undefined,
  type: ActivityType,
): GradeCellView {
  const hasComment = grade != null && grade.comment.trim() !== '';
  const mark = activityMark ?? null;
  if (grade?.status === 'notSubmitted') return { text: 'NP', mark: mark ?? 0, partial: false, hasComment };
  if (grade?.status === 'exempt') return { text: 'Ex', mark: null, partial: false, hasComment };
  if (type === 'rubric') {
    if (rubric != null && rubric.mark !== null) {
      const complete = rubric.criteriaCount > 0 && rubric.assessedCriteria >= rubric.criteriaCount;
      return { text: formatScore(rubric.mark), mark: mark ?? rubric.mark, partial: !complete, hasComment };
    }
  } else if (grade != null && grade.score !== null) {
    return { text: scoreText(grade.score), mark, partial: false, hasComment };
  }
  return { text: '', mark: null, partial: false, hasComment };
}

/** A grade colour made readable on the table: lightened in the dark, darkened to contrast in the light. */
export function cellInk(colour: number, brightness: Brightness): number {
  return brightness === 'dark' ? blend(colour, 0xffffffff, 0.35) : AppColors.lightInk(colour);
}

/** The text colour of a mark (ARGB); a missing mark takes the muted text colour. */
export function markInk(theme: Theme, mark: number | null | undefined): number {
  if (mark == null) return theme.scheme.onSurfaceVariant;
  return cellInk(AppColors.gradeColor(mark), theme.brightness);
}

/** How a mark is read aloud: "7,0, Assoliment notable", "4,0, Parcial", "Sense nota". */
export function scoreLabel(
  mark: number | null | undefined,
  { partial = false, scale }: { readonly partial?: boolean; readonly scale?: GradeScale } = {},
): string {
  if (mark == null) return 'Sense nota';
  const parts = [formatScore(mark)];
  if (scale !== undefined) parts.push(levelOf(scale, mark).label);
  if (partial) parts.push('Parcial');
  return parts.join(', ');
}

/** A row's background (ARGB): plain, tinted on odd rows, stronger on the footer. */
export function rowColor(theme: Theme, index: number, { footer = false } = {}): number {
  if (footer) return theme.scheme.surfaceContainerHigh;
  return index % 2 === 1 ? theme.scheme.surfaceContainerLow : theme.scheme.surface;
}
