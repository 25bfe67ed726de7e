import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { groupProvider } from '../../core/providers/core-providers';
import { valueOf } from '../../core/providers/core-remote';
import { ScreenFrame } from '../../core/widgets/screen-frame';
import { TermSelectorButton } from '../../core/widgets/term-selector-button';
import { ByDayView } from './attendance-day-list';
import { ByStudentView } from './attendance-student-totals';

/** A group's attendance by day and by student, with a day's list deleted and undone from here. */
export function AttendanceHistoryScreen({ groupId }: { readonly groupId: number }) {
  const [tab, setTab] = useState<'days' | 'students'>('days');
  const group = valueOf(useAtomValue(groupProvider(groupId))) ?? null;
  return (
    <ScreenFrame
      title={group?.name ?? ''}
      subtitle="Historial d'assistència"
      back={`/groups/${groupId}`}
      actions={tab === 'students' && <TermSelectorButton groupId={groupId} />}
      below={
        <Tabs
          value={tab}
          onChange={(_event, value: 'days' | 'students') => setTab(value)}
          variant="fullWidth"
          // At a large text size the labels wrap inside the halves rather than pushing past the screen.
          sx={{ '& .MuiTab-root': { flexShrink: 1, minWidth: 0 } }}
        >
          <Tab value="days" label="Per dies" />
          <Tab value="students" label="Per alumnes" />
        </Tabs>
      }
      mainSx={{ minHeight: 0, overflowY: 'auto' }}
    >
      {tab === 'days' ? <ByDayView groupId={groupId} /> : <ByStudentView groupId={groupId} />}
    </ScreenFrame>
  );
}
