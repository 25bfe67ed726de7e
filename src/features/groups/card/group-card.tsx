import Grading from '@mui/icons-material/Grading';
import Groups from '@mui/icons-material/Groups';
import History from '@mui/icons-material/History';
import HowToReg from '@mui/icons-material/HowToReg';
import Inventory2 from '@mui/icons-material/Inventory2Outlined';
import ThumbsUpDown from '@mui/icons-material/ThumbsUpDown';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { usePushAndShowSnack } from '../../../core/messages/push-and-show-snack';
import { darkTint } from '../../../core/theme/app-colors';
import { cssColor, withOpacity } from '../../../core/theme/argb';
import type { ClassGroup } from '../../../data/db';
import { useAppLocalizations } from '../../../l10n/localizations-scope';
import { useHandoverReport } from '../../reports/handover/handover-report-screen';
import { useGroupActions } from './group-actions';
import { GroupCardMenu, type GroupMenuChoice } from './group-card-menu';
import { rem } from '../../../core/theme/rem';

interface GroupCardProps {
  readonly group: ClassGroup;
  readonly studentCount: number;
  /** The past school year the card belongs to; null for a group of the current one. */
  readonly pastCourse: number | null;
}

const quickActions = [
  { icon: <HowToReg />, label: 'Assistència', tab: 'attendance' },
  { icon: <Grading />, label: 'Notes', tab: 'grades' },
  { icon: <ThumbsUpDown />, label: 'Punts', tab: 'points' },
] as const;

function QuickAction(props: {
  readonly icon: ReactNode;
  readonly label: string;
  readonly color: string;
  readonly semanticLabel: string;
  readonly onTap: () => void;
}) {
  return (
    <ButtonBase
      aria-label={props.semanticLabel}
      onClick={props.onTap}
      sx={{ flex: 1, minHeight: 56, flexDirection: 'column', gap: 0.25, py: 1, borderRadius: 2 }}
    >
      <Box sx={{ color: props.color, display: 'flex', '& svg': { fontSize: 22 } }}>{props.icon}</Box>
      <Typography variant="caption" sx={{ fontWeight: 700, lineClamp: 2 }}>
        {props.label}
      </Typography>
    </ButtonBase>
  );
}

/** One class group on the home screen: colour, name, subject and students, quick ways in and a menu. */
export function GroupCard({ group, studentCount, pastCourse }: GroupCardProps) {
  const isPastCourse = pastCourse !== null;
  const theme = useTheme();
  const messages = useAppLocalizations();
  const navigate = useNavigate();
  const pushAndShowSnack = usePushAndShowSnack();
  const actions = useGroupActions();
  const { openHandoverReport, handover } = useHandoverReport();
  const tint = cssColor(darkTint(group.color, theme.palette.mode));
  const faded = group.archived || isPastCourse;
  const home = `/groups/${group.id}`;

  const onChoose = (choice: GroupMenuChoice): void => {
    if (choice === 'edit') void pushAndShowSnack(`${home}/edit`);
    else if (choice === 'handover') openHandoverReport(group.id, pastCourse ?? undefined);
    else if (choice === 'archive') void actions.setGroupArchived(group, !group.archived);
    else if (choice === 'continueCourse') void actions.continueGroup(group);
    else void actions.deleteGroupConfirmed(group);
  };

  const icon = isPastCourse ? <History /> : group.archived ? <Inventory2 /> : <Groups />;
  return (
    <Card
      variant="outlined"
      role="article"
      aria-label={group.name}
      sx={{ borderRadius: 4, opacity: faded ? 0.85 : 1 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 84, pr: 0.5 }}>
        <ButtonBase
          onClick={() => void navigate(isPastCourse ? `${home}?tab=grades` : home)}
          sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', textAlign: 'start', p: 2, gap: 2 }}
        >
          <Box
            sx={{
              width: 48,
              height: 48,
              flex: 'none',
              borderRadius: '14px',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: cssColor(faded ? withOpacity(group.color, 0.18) : group.color),
              color: faded ? tint : '#fff',
              '& svg': { fontSize: 26 },
            }}
          >
            {icon}
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Typography
              component="h3"
              sx={{ fontWeight: 700, fontSize: rem(18), lineClamp: 4, overflow: 'hidden' }}
            >
              {group.name}
            </Typography>
            {/* A subject longer than the card is wide at a large text size breaks, never loses letters. */}
            <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
              {group.subject !== '' && (
                <>
                  {group.subject}
                  <Box component="span" sx={{ color: 'text.secondary' }}>
                    {'  ·  '}
                  </Box>
                </>
              )}
              <Box component="span" sx={{ color: 'text.secondary' }}>
                {messages.commonStudentsCount(studentCount)}
              </Box>
            </Typography>
          </Box>
        </ButtonBase>
        <GroupCardMenu archived={group.archived} isPastCourse={isPastCourse} onChoose={onChoose} />
        {handover}
      </Box>
      {!faded && (
        <>
          <Divider />
          <Box sx={{ display: 'flex', px: 0.5 }}>
            {quickActions.map((action) => (
              <QuickAction
                key={action.tab}
                icon={action.icon}
                label={action.label}
                color={tint}
                semanticLabel={`${action.label} · ${group.name}`}
                onTap={() => void navigate(`${home}?tab=${action.tab}`)}
              />
            ))}
          </Box>
        </>
      )}
    </Card>
  );
}
