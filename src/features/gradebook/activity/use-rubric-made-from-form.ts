import { useStore } from 'jotai';
import { useEffect, useRef } from 'react';
import { useNavigate } from 'react-router';
import type { Rubric } from '../../../data/db';
import { coreProvider } from '../../../core/providers/core-providers';

/**
 * "Crea una rúbrica" from the form: opens the rubric editor, and the rubric created there is chosen
 * when it arrives in the list, if it is the only new one. Returns what the button does.
 */
export function useRubricMadeFromForm(
  rubrics: readonly Rubric[] | null,
  choose: (rubricId: number) => void,
): () => Promise<void> {
  const store = useStore();
  const navigate = useNavigate();
  const awaitedRubrics = useRef<ReadonlySet<number> | null>(null);
  useEffect(() => {
    const before = awaitedRubrics.current;
    if (before === null || rubrics === null) return;
    const fresh = rubrics.filter((rubric) => !before.has(rubric.id));
    if (fresh.length === 1 && fresh[0] !== undefined) {
      awaitedRubrics.current = null;
      choose(fresh[0].id);
    }
  }, [rubrics, choose]);
  return async () => {
    try {
      const ids = await (await store.get(coreProvider)).activities.rubricIds();
      awaitedRubrics.current = new Set(ids);
      void navigate('/rubrics/new');
    } catch {
      // Nothing is chosen; the teacher can still pick the rubric from the list.
    }
  };
}
