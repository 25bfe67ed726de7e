import { useSearchParams } from 'react-router';
import { parseQueryId } from '../../core/router/route-args';
import { screenRoute } from '../../core/router/screen-route';

/** A new activity may be opened in a category, named by "?categoryId=". */
function useNewActivityArgs({ groupId }: { readonly groupId: number }) {
  const [query] = useSearchParams();
  return { groupId, activityId: null, categoryId: parseQueryId(query.get('categoryId')) };
}

const activityEditScreen = () => import('./activity/activity-edit-screen').then((m) => m.ActivityEditScreen);

/** The gradebook's screens, opened from a group's grades tab. */
export const gradebookRoutes = [
  screenRoute({
    id: 'formula',
    path: 'formula',
    handle: { parent: 'groupShell', tab: 'grades' },
    ids: ['groupId'],
    screen: () => import('./formula/formula-screen').then((m) => m.FormulaScreen),
  }),
  screenRoute({
    id: 'competencies',
    path: 'competencies',
    handle: { parent: 'groupShell', tab: 'grades' },
    ids: ['groupId'],
    screen: () => import('./competencies/competencies-screen').then((m) => m.CompetenciesScreen),
  }),
  screenRoute({
    id: 'activityNew',
    path: 'activities/new',
    handle: { parent: 'groupShell', tab: 'grades' },
    ids: ['groupId'],
    screen: activityEditScreen,
    useArgs: useNewActivityArgs,
  }),
  screenRoute({
    id: 'gradeEntry',
    path: 'activities/:activityId',
    handle: { parent: 'groupShell', tab: 'grades' },
    ids: ['groupId', 'activityId'],
    screen: () => import('./grade-entry/grade-entry-screen').then((m) => m.GradeEntryScreen),
  }),
  screenRoute({
    id: 'activityEdit',
    path: 'edit',
    handle: { parent: 'gradeEntry' },
    ids: ['groupId', 'activityId'],
    screen: activityEditScreen,
    useArgs: (ids) => ({ ...ids, categoryId: null }),
  }),
];
