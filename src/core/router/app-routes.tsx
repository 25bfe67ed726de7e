import type { ReactNode } from 'react';
import { useLocation, useParams, useSearchParams, type RouteObject } from 'react-router';
import type { AppScreens } from './app-screens';
import { importTextOfExtra, parseGroupTab, parseQueryId, parseRouteId, snackOfExtra } from './route-args';

type IdName = 'groupId' | 'studentId' | 'activityId' | 'rubricId';

/** Renders `render` with the route's ids, or the not-found screen when one of them is not an id. */
function WithIds({
  names,
  screens,
  render,
}: {
  readonly names: readonly IdName[];
  readonly screens: AppScreens;
  readonly render: (ids: Record<IdName, number>) => ReactNode;
}) {
  const params = useParams();
  const ids = {} as Record<IdName, number>;
  for (const name of names) {
    const id = parseRouteId(params[name]);
    if (id === null) return <screens.notFound />;
    ids[name] = id;
  }
  return render(ids);
}

function GroupShellRoute({ screens }: { readonly screens: AppScreens }) {
  const [query] = useSearchParams();
  const location = useLocation();
  return (
    <WithIds
      names={['groupId']}
      screens={screens}
      render={({ groupId }) => (
        <screens.groupShell
          groupId={groupId}
          initialTab={parseGroupTab(query.get('tab'))}
          snack={snackOfExtra(location.state)}
        />
      )}
    />
  );
}

function ImportRoute({ screens }: { readonly screens: AppScreens }) {
  const location = useLocation();
  return (
    <WithIds
      names={['groupId']}
      screens={screens}
      render={({ groupId }) => (
        <screens.importStudents groupId={groupId} text={importTextOfExtra(location.state)} />
      )}
    />
  );
}

function NewActivityRoute({ screens }: { readonly screens: AppScreens }) {
  const [query] = useSearchParams();
  return (
    <WithIds
      names={['groupId']}
      screens={screens}
      render={({ groupId }) => (
        <screens.activityEdit
          groupId={groupId}
          activityId={null}
          categoryId={parseQueryId(query.get('categoryId'))}
        />
      )}
    />
  );
}

/**
 * The app's routes. Each parent shows its own screen at its index, so a child route replaces it on
 * screen while the parent stays below it in the back stack. Literal segments ("new") come before
 * the id beside them, so they are never read as an id.
 */
export function buildRoutes(screens: AppScreens, frame?: ReactNode, errorElement?: ReactNode): RouteObject[] {
  const s = screens;
  const ids = (names: readonly IdName[], render: (ids: Record<IdName, number>) => ReactNode): ReactNode => (
    <WithIds names={names} screens={s} render={render} />
  );
  const groupScreen = (path: string, render: (groupId: number) => ReactNode): RouteObject => ({
    path,
    element: ids(['groupId'], ({ groupId }) => render(groupId)),
  });
  return [
    {
      path: '/',
      element: frame,
      errorElement,
      children: [
        { index: true, element: <s.home /> },
        { path: 'groups/new', element: <s.groupEdit groupId={null} /> },
        {
          path: 'groups/:groupId',
          children: [
            { index: true, element: <GroupShellRoute screens={s} /> },
            groupScreen('edit', (groupId) => <s.groupEdit groupId={groupId} />),
            { path: 'import', element: <ImportRoute screens={s} /> },
            groupScreen('students/new', (groupId) => <s.studentEdit groupId={groupId} studentId={null} />),
            {
              path: 'students/:studentId',
              children: [
                {
                  index: true,
                  element: ids(['groupId', 'studentId'], ({ groupId, studentId }) => (
                    <s.studentDetail groupId={groupId} studentId={studentId} />
                  )),
                },
                {
                  path: 'edit',
                  element: ids(['groupId', 'studentId'], ({ groupId, studentId }) => (
                    <s.studentEdit groupId={groupId} studentId={studentId} />
                  )),
                },
              ],
            },
            groupScreen('formula', (groupId) => <s.formula groupId={groupId} />),
            groupScreen('competencies', (groupId) => <s.competencies groupId={groupId} />),
            { path: 'activities/new', element: <NewActivityRoute screens={s} /> },
            {
              path: 'activities/:activityId',
              children: [
                {
                  index: true,
                  element: ids(['groupId', 'activityId'], ({ groupId, activityId }) => (
                    <s.gradeEntry groupId={groupId} activityId={activityId} />
                  )),
                },
                {
                  path: 'edit',
                  element: ids(['groupId', 'activityId'], ({ groupId, activityId }) => (
                    <s.activityEdit groupId={groupId} activityId={activityId} categoryId={null} />
                  )),
                },
                {
                  path: 'rubric/:studentId',
                  element: ids(
                    ['groupId', 'activityId', 'studentId'],
                    ({ groupId, activityId, studentId }) => (
                      <s.rubricAssess groupId={groupId} activityId={activityId} studentId={studentId} />
                    ),
                  ),
                },
              ],
            },
            groupScreen('attendance/history', (groupId) => <s.attendanceHistory groupId={groupId} />),
            groupScreen('report', (groupId) => <s.groupReport groupId={groupId} />),
          ],
        },
        { path: 'onboarding', element: <s.onboarding /> },
        {
          path: 'settings',
          children: [
            { index: true, element: <s.settings /> },
            { path: 'terms', element: <s.terms /> },
            { path: 'backup', element: <s.backup /> },
            { path: 'reasons', element: <s.pointReasons /> },
          ],
        },
        {
          path: 'rubrics',
          children: [
            { index: true, element: <s.rubrics /> },
            { path: 'new', element: <s.rubricEditor rubricId={null} /> },
            {
              path: ':rubricId',
              element: ids(['rubricId'], ({ rubricId }) => <s.rubricEditor rubricId={rubricId} />),
            },
          ],
        },
        { path: '*', element: <s.notFound /> },
      ],
    },
  ];
}
