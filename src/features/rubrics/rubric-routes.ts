import { appRouteId, screenRoute } from '../../core/router/screen-route';

const screens = () => import('./rubric-screens').then((m) => m.rubricScreens);

/** The rubric screens, loaded together on the first visit to any of them. */
export const rubricRoutes = [
  screenRoute({
    id: 'rubrics',
    path: 'rubrics',
    handle: { parent: appRouteId },
    ids: [],
    screen: () => screens().then((s) => s.rubrics),
  }),
  screenRoute({
    id: 'rubricNew',
    path: 'new',
    handle: { parent: 'rubrics' },
    ids: [],
    screen: () => screens().then((s) => s.rubricEditor),
    useArgs: () => ({ rubricId: null }),
  }),
  screenRoute({
    id: 'rubricEditor',
    path: ':rubricId',
    handle: { parent: 'rubrics' },
    ids: ['rubricId'],
    screen: () => screens().then((s) => s.rubricEditor),
  }),
  /** A student's assessment with the activity's rubric, opened from its grade entry. */
  screenRoute({
    id: 'rubricAssess',
    path: 'rubric/:studentId',
    handle: { parent: 'gradeEntry' },
    ids: ['groupId', 'activityId', 'studentId'],
    screen: () => screens().then((s) => s.rubricAssess),
  }),
];
