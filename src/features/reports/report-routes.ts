import { useSearchParams } from 'react-router';
import { parseRouteId } from '../../core/router/route-args';
import { screenRoute } from '../../core/router/screen-route';

/** The esfer@ transfer, on the term of "?term=" (none: the group's own); a term that is no id names nothing. */
function useEsferaArgs({ groupId }: { readonly groupId: number }) {
  const [query] = useSearchParams();
  const text = query.get('term');
  const termId = text === null ? null : parseRouteId(text);
  return text !== null && termId === null ? null : { groupId, termId };
}

/** The reports of a group: a student's detail, the group's report, and the esfer@ transfer over it. */
export const reportRoutes = [
  screenRoute({
    id: 'studentDetail',
    path: 'students/:studentId',
    handle: { parent: 'groupShell', tab: 'students' },
    ids: ['groupId', 'studentId'],
    screen: () => import('./student-detail-screen').then((m) => m.StudentDetailScreen),
  }),
  screenRoute({
    id: 'groupReport',
    path: 'report',
    handle: { parent: 'groupShell' },
    ids: ['groupId'],
    screen: () => import('./group-report-screen').then((m) => m.GroupReportScreen),
  }),
  screenRoute({
    id: 'esfera',
    path: 'esfera',
    handle: { parent: 'groupReport' },
    ids: ['groupId'],
    screen: () => import('./esfera/esfera-screen').then((m) => m.EsferaScreen),
    useArgs: useEsferaArgs,
  }),
  screenRoute({
    id: 'esferaColumns',
    path: 'columns',
    handle: { parent: 'esfera' },
    ids: ['groupId'],
    screen: () => import('./esfera/esfera-columns-screen').then((m) => m.EsferaColumnsRoute),
  }),
];
