import GroupOff from '@mui/icons-material/GroupOffOutlined';
import Box from '@mui/material/Box';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { MessageBarHost } from '../../core/messages/message-bar';
import { Messenger } from '../../core/messages/messenger';
import { showSnackOn } from '../../core/messages/snack';
import { groupProvider } from '../../core/providers/core-providers';
import { groupTermProvider } from '../../core/providers/term-choice-providers';
import { groupTabs, type GroupTab } from '../../core/router/route-args';
import { cssColor } from '../../core/theme/argb';
import { EmptyState } from '../../core/widgets/empty-state';
import { ScreenFrame } from '../../core/widgets/screen-frame';
import { GroupBottomBar, GroupRail } from './group-navigation';
import { groupShellColors } from './group-shell-colors';
import { GroupShellScope } from './group-shell-scope';
import { GroupTabView } from './group-tabs';

/**
 * One tab's view under its own message bar. Memoised: choosing a tab, or a screen opened over the
 * shell, re-renders the shell but none of its tabs.
 */
const TabContent = memo(function TabContent({
  tab,
  groupId,
  messenger,
}: {
  readonly tab: GroupTab;
  readonly groupId: number;
  readonly messenger: Messenger;
}) {
  return (
    <MessageBarHost messenger={messenger}>
      <GroupTabView tab={tab} groupId={groupId} />
    </MessageBarHost>
  );
});

/**
 * Follows the term the group shows for as long as the shell is open, whichever tab is shown: a tab
 * that shows a term (the Notes tab) then has it when first drawn, and asks for that term's data at
 * once instead of reading the terms and the group's blocks first.
 */
function FollowGroupTerm({ groupId }: { readonly groupId: number }) {
  useAtomValue(groupTermProvider(groupId));
  return null;
}

interface GroupShellScreenProps {
  readonly groupId: number;
  readonly initialTab: GroupTab;
  readonly snack: string | null;
  /** Told when the teacher picks a tab, so the location can keep it. */
  readonly onTabChange?: (tab: GroupTab) => void;
}

/** The screen of one group: its four tabs behind a bottom bar or, on wide windows, a rail. */
export function GroupShellScreen({ groupId, initialTab, snack, onTabChange }: GroupShellScreenProps) {
  const theme = useTheme();
  const wide = useMediaQuery('(min-width:840px)');
  const group = useAtomValue(groupProvider(groupId));
  const [tab, setTab] = useState<GroupTab>(initialTab);
  const [opened, setOpened] = useState<ReadonlySet<GroupTab>>(() => new Set([initialTab]));
  const [messengers] = useState(() => new Map(groupTabs.map((t) => [t, new Messenger()] as const)));
  const previousInitial = useRef(initialTab);
  const snackShown = useRef(false);

  const show = useCallback((next: GroupTab) => {
    setTab(next);
    setOpened((before) => (before.has(next) ? before : new Set([...before, next])));
  }, []);

  // Read through a ref, so the scope's `select` stays the same function and the tabs never rebuild for it.
  const tabChange = useRef(onTabChange);
  useEffect(() => {
    tabChange.current = onTabChange;
  }, [onTabChange]);
  const select = useCallback(
    (next: GroupTab) => {
      show(next);
      // The location that comes back with this tab must not switch tabs a second time.
      previousInitial.current = next;
      tabChange.current?.(next);
    },
    [show],
  );

  useEffect(() => {
    if (previousInitial.current === initialTab) return;
    previousInitial.current = initialTab;
    show(initialTab);
  }, [initialTab, show]);

  // Shown once per shell, on the tab it opened on.
  useEffect(() => {
    if (snack === null || snackShown.current) return;
    const host = messengers.get(initialTab);
    // After the first frame, once the tab's message bar is there.
    const frame = requestAnimationFrame(() => {
      snackShown.current = true;
      if (host?.mounted) showSnackOn(host, snack);
    });
    return () => cancelAnimationFrame(frame);
  }, [initialTab, messengers, snack]);

  if (group.state === 'data' && group.value === null) {
    return (
      <ScreenFrame back="/">
        <EmptyState icon={<GroupOff />} title="No s'ha trobat el grup" />
      </ScreenFrame>
    );
  }
  const color = group.state === 'data' ? (group.value?.color ?? null) : null;
  const { ink, indicator } = groupShellColors(color, theme.palette.mode, theme.scheme);
  const navigation = {
    tab,
    onSelect: select,
    ink: cssColor(ink),
    indicator: cssColor(indicator),
    muted: cssColor(theme.scheme.onSurfaceVariant),
    border: cssColor(theme.scheme.outlineVariant),
  };
  const stack = (
    <GroupShellScope.Provider value={select}>
      <FollowGroupTerm groupId={groupId} />
      {/* The transform makes this box the frame of the tabs' fixed buttons and message bars, so they
          stand above the bottom bar and beside the rail. */}
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          minHeight: 0,
          position: 'relative',
          overflow: 'hidden',
          transform: 'translateZ(0)',
        }}
      >
        {groupTabs.map((t) => {
          const messenger = messengers.get(t);
          if (!opened.has(t) || messenger === undefined) return null;
          return (
            // Hidden tabs keep their layout (like an indexed stack), so coming back to one only
            // paints it again; hidden, they are out of reach of pointers, focus and screen readers.
            <Box
              key={t}
              sx={{
                position: 'absolute',
                inset: 0,
                overflow: 'auto',
                visibility: t === tab ? 'visible' : 'hidden',
              }}
              data-tab={t}
            >
              <TabContent tab={t} groupId={groupId} messenger={messenger} />
            </Box>
          );
        })}
      </Box>
    </GroupShellScope.Provider>
  );
  return wide ? (
    <Box sx={{ height: '100vh', display: 'flex' }}>
      <GroupRail {...navigation} />
      {stack}
    </Box>
  ) : (
    <Box sx={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
      {stack}
      <GroupBottomBar {...navigation} />
    </Box>
  );
}
