import Add from '@mui/icons-material/Add';
import Settings from '@mui/icons-material/SettingsOutlined';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useAtomValue } from 'jotai';
import { useRef } from 'react';
import { useNavigate } from 'react-router';
import { valueOf, type AsyncValue, type GroupCourses } from '../../../core/providers/core-remote';
import { settingsProvider } from '../../../core/providers/core-providers';
import { groupCoursesProvider } from '../../../core/providers/term-choice-providers';
import { AsyncValueView } from '../../../core/widgets/async-value-view';
import { useRetry } from '../../../core/widgets/async-gate';
import { ScreenFrame } from '../../../core/widgets/screen-frame';
import type { ClassGroup } from '../../../data/db';
import { allGroupsProvider, studentCountsProvider } from '../group-providers';
import { useCourseTermsNotice } from './course-terms-notice';
import { Greeting } from './greeting';
import { HomeBody } from './home-body';
import { PickGroupSheet } from './pick-group-sheet';

/** Keeps the last group courses that arrived, so a refresh does not blank the screen. */
function useLatestCourses(courses: AsyncValue<Map<number, GroupCourses>>) {
  const last = useRef<Map<number, GroupCourses> | undefined>(undefined);
  const value = valueOf(courses);
  if (value !== undefined) last.current = value;
  return last.current;
}

function HomeContent({ groups, onRetry }: { readonly groups: ClassGroup[]; readonly onRetry: () => void }) {
  const coursesValue = useAtomValue(groupCoursesProvider);
  const courses = useLatestCourses(coursesValue);
  if (courses === undefined) {
    return (
      <AsyncValueView
        value={coursesValue}
        data={(value) => <HomeBody groups={groups} courses={value} />}
        onRetry={onRetry}
      />
    );
  }
  return <HomeBody groups={groups} courses={courses} />;
}

/**
 * Subscribes to what the home's lists read further down as soon as the home is drawn, so that the
 * core is asked for the school years and the student counts together with the groups, not each
 * once the one above it has arrived.
 */
function HomeReads() {
  useAtomValue(groupCoursesProvider);
  useAtomValue(studentCountsProvider);
  return null;
}

/** The starting screen: a greeting, the teacher's groups by section, and the tools. */
export function HomeScreen() {
  const onRetry = useRetry([allGroupsProvider, groupCoursesProvider]);
  const navigate = useNavigate();
  useCourseTermsNotice();
  const groups = useAtomValue(allGroupsProvider);
  const teacherName = valueOf(useAtomValue(settingsProvider))?.teacherName ?? '';
  const hasGroups = (valueOf(groups)?.length ?? 0) > 0;
  return (
    <>
      <ScreenFrame
        tall
        heading={<Greeting teacherName={teacherName} />}
        actions={
          <Tooltip title="Ajustos">
            <IconButton aria-label="Ajustos" onClick={() => void navigate('/settings')} sx={{ mr: 0.5 }}>
              <Settings />
            </IconButton>
          </Tooltip>
        }
        fab={
          hasGroups ? (
            <Fab variant="extended" color="primary" onClick={() => void navigate('/groups/new')}>
              <Add sx={{ mr: 1 }} />
              Nou grup
            </Fab>
          ) : undefined
        }
      >
        <AsyncValueView
          value={groups}
          data={(list) => <HomeContent groups={list} onRetry={onRetry} />}
          onRetry={onRetry}
        />
      </ScreenFrame>
      <PickGroupSheet />
      <HomeReads />
    </>
  );
}
