import type { Page } from '@playwright/test';
import { waitForCore, type WithDatabase } from './app-core';

/** An activity of ten points, or marked with a rubric, in a new block of the group's first term. */
export interface SeededActivity {
  readonly groupId: number;
  /** The new block's name. */
  readonly block: string;
  readonly name: string;
  /** The rubric that marks it; a numeric activity without one. */
  readonly rubricId?: number;
}

/** Adds the activity through the core, as its form would store it; its id. */
export async function seedActivity(page: Page, activity: SeededActivity): Promise<number> {
  await waitForCore(page);
  return page.evaluate(async ({ groupId, block, name, rubricId }) => {
    const core = (globalThis as WithDatabase).lindoraDatabase.core!;
    const terms = await core.settings.allTerms();
    const categoryId = await core.formula.saveCategory({
      groupId,
      termId: terms[0]!.id,
      name: block,
      kind: 'standard',
      weight: 1,
    });
    return core.activities.addActivity({
      categoryId,
      name,
      day: terms[0]!.startDay,
      maxScore: 10,
      weight: 1,
      type: rubricId === undefined ? 'numeric' : 'rubric',
      rubricId: rubricId ?? null,
      description: '',
    });
  }, activity);
}
