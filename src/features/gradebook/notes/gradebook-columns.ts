// What the gradebook's table and list show, computed from the watched term results: the columns in
// formula order and their block spans, the class averages, and the view choice shared by every group.
import { atom } from 'jotai';
import type { Activity, GradeCategory } from '../../../data/db';
import type { GroupTermResults, StudentTermData } from '../../../data/term-results/group-term-results';

export interface GradebookViewSettings {
  readonly listView: boolean;
  readonly showCategories: boolean;
}

/**
 * Table or list, and whether block columns show: one choice for the whole app, kept in memory only,
 * so every start shows the table without block columns.
 */
export const gradebookViewProvider = atom<GradebookViewSettings>({ listView: false, showCategories: false });

export const toggleListViewProvider = atom(null, (get, set) => {
  const view = get(gradebookViewProvider);
  set(gradebookViewProvider, { ...view, listView: !view.listView });
});

export const toggleCategoriesProvider = atom(null, (get, set) => {
  const view = get(gradebookViewProvider);
  set(gradebookViewProvider, { ...view, showCategories: !view.showCategories });
});

export type GradebookColumn =
  | {
      readonly kind: 'activity';
      readonly category: GradeCategory;
      readonly blockIndex: number;
      readonly activity: Activity;
    }
  | { readonly kind: 'category'; readonly category: GradeCategory; readonly blockIndex: number }
  | { readonly kind: 'points'; readonly category: GradeCategory; readonly blockIndex: number };

export interface CategorySpan {
  readonly category: GradeCategory;
  readonly blockIndex: number;
  readonly count: number;
}

/** The scrolling columns of the table, block by block in formula order. */
export function buildGradebookColumns(
  activities: readonly Activity[],
  categories: readonly GradeCategory[],
  showCategories: boolean,
): GradebookColumn[] {
  const columns: GradebookColumn[] = [];
  categories.forEach((category, blockIndex) => {
    if (category.kind === 'dailyPoints') {
      columns.push({ kind: 'points', category, blockIndex });
      return;
    }
    for (const activity of activities) {
      if (activity.categoryId === category.id)
        columns.push({ kind: 'activity', category, blockIndex, activity });
    }
    if (showCategories) columns.push({ kind: 'category', category, blockIndex });
  });
  return columns;
}

/** Runs of consecutive columns of one block. */
export function categorySpans(columns: readonly GradebookColumn[]): CategorySpan[] {
  const spans: CategorySpan[] = [];
  for (const column of columns) {
    const last = spans.at(-1);
    if (last !== undefined && last.category.id === column.category.id) {
      spans[spans.length - 1] = { ...last, count: last.count + 1 };
    } else {
      spans.push({ category: column.category, blockIndex: column.blockIndex, count: 1 });
    }
  }
  return spans;
}

export function blockMark(data: StudentTermData | undefined, categoryId: number): number | null {
  return data?.termResult.categories.get(categoryId)?.mark ?? null;
}

export function netPoints(data: StudentTermData | undefined): number {
  return data?.netPoints ?? 0;
}

function mean(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  return values.reduce((sum, value) => sum + value, 0) / values.length;
}

/** The unweighted mean of the block marks of the students that have one (a 0 counts). */
export function blockAverage(results: GroupTermResults, categoryId: number): number | null {
  const marks: number[] = [];
  for (const data of results.byStudent.values()) {
    const mark = blockMark(data, categoryId);
    if (mark !== null) marks.push(mark);
  }
  return mean(marks);
}

export function termAverage(results: GroupTermResults): number | null {
  const marks: number[] = [];
  for (const data of results.byStudent.values()) if (data.termMark !== null) marks.push(data.termMark);
  return mean(marks);
}

/** The sum of the blocks' weights, a negative weight adding nothing. */
export function weightTotal(results: GroupTermResults): number {
  return results.categoryInputs.reduce((sum, input) => sum + Math.max(0, input.weight), 0);
}

/** The weights should add up to 100; a difference of a hundredth or more is worth a warning. */
export function formulaSumIsOff(total: number): boolean {
  return Math.abs(total - 100) >= 0.01;
}
