/*
 * Draws the navigation between a group's tabs in two forms, a bottom bar and a side rail, which
 * take the same props. Both map over groupTabInfos, so order, labels and icons agree between them.
 * Neither keeps any state: a press calls onSelect, and the highlight moves once the parent passes
 * back a new tab. Each entry puts its icon in a Pill and marks the current one with aria-current,
 * so the selection is announced as well as painted.
 */
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useBottomBar } from '../../core/messages/message-bar';
import type { GroupTab } from '../../core/router/route-args';
import { groupTabInfos } from './group-tabs';

interface GroupNavigationProps {
  readonly tab: GroupTab;
  /**
   * The rail calls this on every press, also for the tab already selected, so the handler must
   * accept a repeated value.
   */
  readonly onSelect: (tab: GroupTab) => void;
  /** CSS colours of the selected icon, its pill, the other icons and the border. */
  readonly ink: string;
  /**
   * Painted only behind the selected icon; the other pills stay transparent.
   */
  readonly indicator: string;
  readonly muted: string;
  readonly border: string;
}

/**
 * Both states take the same 56 by 32 box and differ only in background, so selecting a tab never
 * shifts the icons or labels.
 */
function Pill({
  selected,
  indicator,
  children,
}: {
  readonly selected: boolean;
  readonly indicator: string;
  readonly children: React.ReactNode;
}) {
  return (
    <Box
      sx={{
        width: 56,
        height: 32,
        borderRadius: 16,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: selected ? indicator : 'transparent',
        '& svg': { fontSize: 24 },
      }}
    >
      {children}
    </Box>
  );
}

/** The shell's bottom navigation bar, for narrow windows. */
export function GroupBottomBar({ tab, onSelect, ink, indicator, muted, border }: GroupNavigationProps) {
  // The tabs' own notices stand above it already (their frame ends at its top); the app's do not.
  const bottomBar = useBottomBar();
  // BottomNavigation passes onChange the value of the pressed action, which is the info.tab given
  // below; that is what makes the GroupTab annotation true.
  return (
    <Box
      ref={bottomBar}
      component="nav"
      aria-label="Seccions del grup"
      sx={{ borderTop: `1px solid ${border}` }}
    >
      <BottomNavigation
        showLabels
        value={tab}
        onChange={(_event, value: GroupTab) => onSelect(value)}
        sx={{ height: 72 }}
      >
        {groupTabInfos.map((info) => {
          // Worked out here as well as through BottomNavigation's value, because the pill, the
          // icon and aria-current are set by this code. With tab 'grades', only the Notes entry
          // gets them.
          const selected = info.tab === tab;
          return (
            <BottomNavigationAction
              key={info.tab}
              value={info.tab}
              label={info.label}
              aria-current={selected ? 'page' : undefined}
              icon={
                <Pill selected={selected} indicator={indicator}>
                  <Box sx={{ color: selected ? ink : muted, display: 'flex' }}>
                    {selected ? info.selectedIcon : info.icon}
                  </Box>
                </Pill>
              }
            />
          );
        })}
      </BottomNavigation>
    </Box>
  );
}

/** The shell's navigation rail, for wide windows. */
export function GroupRail({ tab, onSelect, ink, indicator, muted, border }: GroupNavigationProps) {
  // The fixed width with flex 'none' keeps wide tab content from squeezing the rail. Labels are
  // cut with an ellipsis inside the 80 px buttons instead of widening it.
  return (
    <Box
      component="nav"
      aria-label="Seccions del grup"
      sx={{
        width: 88,
        flex: 'none',
        borderRight: `1px solid ${border}`,
        pt: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
        alignItems: 'center',
      }}
    >
      {groupTabInfos.map((info) => {
        const selected = info.tab === tab;
        // ButtonBase has no notion of a selected value, so each button closes over its own
        // info.tab.
        return (
          <ButtonBase
            key={info.tab}
            aria-current={selected ? 'page' : undefined}
            onClick={() => onSelect(info.tab)}
            sx={{ flexDirection: 'column', gap: 0.5, py: 0.5, width: 80, borderRadius: 2 }}
          >
            <Pill selected={selected} indicator={indicator}>
              <Box sx={{ color: selected ? ink : muted, display: 'flex' }}>
                {selected ? info.selectedIcon : info.icon}
              </Box>
            </Pill>
            <Typography variant="caption" noWrap sx={{ fontWeight: selected ? 700 : 500, maxWidth: '100%' }}>
              {info.label}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
