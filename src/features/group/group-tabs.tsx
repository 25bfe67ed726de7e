/*
 * Ties each group tab to its label, its icons and the view that draws it. The navigation bars read
 * the list for what to show, while the shell renders GroupTabView for the content. The two are
 * joined only by the GroupTab value, so a tab has to appear in both.
 */
import Grading from '@mui/icons-material/Grading';
import GradingOutlined from '@mui/icons-material/GradingOutlined';
import HowToReg from '@mui/icons-material/HowToReg';
import HowToRegOutlined from '@mui/icons-material/HowToRegOutlined';
import People from '@mui/icons-material/People';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import ThumbsUpDown from '@mui/icons-material/ThumbsUpDown';
import ThumbsUpDownOutlined from '@mui/icons-material/ThumbsUpDownOutlined';
import type { ReactNode } from 'react';
import type { GroupTab } from '../../core/router/route-args';
import { AttendanceTab } from '../attendance/attendance-tab';
import { StudentsTab } from '../students/students-tab';
import { GradebookTab } from '../gradebook/notes/gradebook-tab';
import { PointsTab } from '../points/points-tab';

interface GroupTabInfo {
  readonly tab: GroupTab;
  readonly label: string;
  /**
   * The icon elements are created once, when the module loads, and the bar and the rail reuse the
   * same ones.
   */
  readonly icon: ReactNode;
  readonly selectedIcon: ReactNode;
}

/** The shell's destinations, in navigation order. */
export const groupTabInfos: readonly GroupTabInfo[] = [
  { tab: 'attendance', label: 'Assistència', icon: <HowToRegOutlined />, selectedIcon: <HowToReg /> },
  { tab: 'grades', label: 'Notes', icon: <GradingOutlined />, selectedIcon: <Grading /> },
  { tab: 'points', label: 'Punts', icon: <ThumbsUpDownOutlined />, selectedIcon: <ThumbsUpDown /> },
  { tab: 'students', label: 'Alumnes', icon: <PeopleOutlined />, selectedIcon: <People /> },
];

/** The view of one tab for a group. */
export function GroupTabView({ tab, groupId }: { readonly tab: GroupTab; readonly groupId: number }) {
  // There is no default case: a GroupTab value without a case would fall through and return
  // undefined, leaving its tab without content.
  switch (tab) {
    case 'students':
      return <StudentsTab groupId={groupId} />;
    case 'attendance':
      return <AttendanceTab groupId={groupId} />;
    // The tab called 'grades' in code is the one labelled Notes.
    case 'grades':
      return <GradebookTab groupId={groupId} />;
    case 'points':
      return <PointsTab groupId={groupId} />;
  }
}
