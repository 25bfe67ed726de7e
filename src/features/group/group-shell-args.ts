import { useCallback, useState } from 'react';
import { useLocation, useMatches, useSearchParams } from 'react-router';
import { parseGroupTab, snackOfExtra, type GroupTab } from '../../core/router/route-args';
import type { ScreenHandle } from '../../core/router/screen-route';
import { useCovered } from '../../core/router/screen-layer';

/** What the shell is opened with: read from its own location, kept while a screen is over it. */
interface ShellArgs {
  readonly tab: GroupTab;
  readonly snack: string | null;
}

/**
 * The props of a group's shell, from its route: the tab of "?tab=" and the one-off message of the
 * route's state. A location reached directly shows beneath its screen the tab the screen belongs
 * to; the tab changes only the shell's own location, replaced so that the back button leaves the group.
 */
export function useGroupShellArgs({ groupId }: { readonly groupId: number }) {
  const [query, setQuery] = useSearchParams();
  const location = useLocation();
  const matches = useMatches();
  const covered = useCovered();
  const read = (): ShellArgs => ({
    tab: covered
      ? (matches
          .map((match) => (match.handle as ScreenHandle | undefined)?.tab)
          .find((t) => t !== undefined) ?? 'attendance')
      : parseGroupTab(query.get('tab')),
    snack: snackOfExtra(location.state),
  });
  const [args, setArgs] = useState<ShellArgs>(read);
  if (!covered) {
    const now = read();
    if (now.tab !== args.tab || now.snack !== args.snack) setArgs(now);
  }
  const onTabChange = useCallback(
    (tab: GroupTab) => {
      if (covered) return;
      setQuery(
        (before) => {
          const next = new URLSearchParams(before);
          next.set('tab', tab);
          return next;
        },
        { replace: true },
      );
    },
    [covered, setQuery],
  );
  return { groupId, initialTab: args.tab, snack: args.snack, onTabChange };
}
