import { useCallback, useState, type ReactNode } from 'react';
import { useLocation, useParams, useSearchParams, type RouteObject } from 'react-router';
import type { AppScreens } from './app-screens';
import {
  groupTabOfPath,
  importTextOfExtra,
  parseGroupTab,
  parseQueryId,
  parseRouteId,
  snackOfExtra,
  type GroupTab,
} from './route-args';
import { StackedScreen, useCovered } from './screen-layer';

type IdName = 'groupId' | 'studentId' | 'activityId' | 'rubricId';

/**
 * Renders `render` with the route's ids, or the not-found screen when one of them is not an id.
 * A `stacked` route draws its child routes over its screen (nothing is drawn over a not-found).
 */
function WithIds({
  names,
  screens,
  stacked = false,
  render,
}: {
  readonly names: readonly IdName[];
  readonly screens: AppScreens;
  readonly stacked?: boolean;
  readonly render: (ids: Record<IdName, number>) => ReactNode;
}) {
  const params = useParams();
  const ids = {} as Record<IdName, number>;
  for (const name of names) {
    const id = parseRouteId(params[name]);
    if (id === null) return <screens.notFound />;
    ids[name] = id;
  }
  return stacked ? <StackedScreen>{render(ids)}</StackedScreen> : render(ids);
}

/** What the shell is opened with: read from its own location, kept while a screen is over it. */
interface ShellArgs {
  readonly tab: GroupTab;
  readonly snack: string | null;
}

function GroupShellRoute({ screens, groupId }: { readonly screens: AppScreens; readonly groupId: number }) {
  const [query, setQuery] = useSearchParams();
  const location = useLocation();
  const covered = useCovered();
  // A location reached directly shows beneath it the tab its screen belongs to.
  const read = (): ShellArgs => ({
    tab: covered ? (groupTabOfPath(location.pathname) ?? 'attendance') : parseGroupTab(query.get('tab')),
    snack: snackOfExtra(location.state),
  });
  const [args, setArgs] = useState<ShellArgs>(read);
  if (!covered) {
    const now = read();
    if (now.tab !== args.tab || now.snack !== args.snack) setArgs(now);
  }
  // The tab is part of the shell's own location, replaced so that the back button leaves the group.
  const onTabChange = useCallback(
    (tab: GroupTab) => {
      if (covered) return;
      setQuery(
        (before) => {
          const next = new URLSearchParams(before);
          next.set('tab', tab);
          return next;
        },
        { replace: true },
      );
    },
    [covered, setQuery],
  );
  return (
    <screens.groupShell
      groupId={groupId}
      initialTab={args.tab}
      snack={args.snack}
      onTabChange={onTabChange}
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

/** The esfer@ transfer, with the term of "?term=" (none: the group's own); its columns over it. */
function EsferaRoute({ screens }: { readonly screens: AppScreens }) {
  const [query] = useSearchParams();
  const text = query.get('term');
  const termId = text === null ? null : parseRouteId(text);
  if (text !== null && termId === null) return <screens.notFound />;
  return (
    <WithIds
      names={['groupId']}
      screens={screens}
      stacked
      render={({ groupId }) => <screens.esfera groupId={groupId} termId={termId} />}
    />
  );
}

/**
 * The app's routes. Each parent shows its own screen at its index, so a child route replaces it on
 * screen while the parent stays below it in the back stack; under a group, every screen is instead
 * drawn over the group's shell (and over the student or activity it was opened from), which stays
 * mounted beneath it with its current tab. Literal segments ("new") come before the id beside them,
 * so they are never read as an id.
 */
export function buildRoutes(screens: AppScreens, frame?: ReactNode, errorElement?: ReactNode): RouteObject[] {
  const s = screens;
  const ids = (
    names: readonly IdName[],
    render: (ids: Record<IdName, number>) => ReactNode,
    stacked = false,
  ): ReactNode => <WithIds names={names} screens={s} stacked={stacked} render={render} />;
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
          element: ids(['groupId'], ({ groupId }) => <GroupShellRoute screens={s} groupId={groupId} />, true),
          children: [
            groupScreen('edit', (groupId) => <s.groupEdit groupId={groupId} />),
            { path: 'import', element: <ImportRoute screens={s} /> },
            groupScreen('students/new', (groupId) => <s.studentEdit groupId={groupId} studentId={null} />),
            {
              path: 'students/:studentId',
              element: ids(
                ['groupId', 'studentId'],
                ({ groupId, studentId }) => <s.studentDetail groupId={groupId} studentId={studentId} />,
                true,
              ),
              children: [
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
              element: ids(
                ['groupId', 'activityId'],
                ({ groupId, activityId }) => <s.gradeEntry groupId={groupId} activityId={activityId} />,
                true,
              ),
              children: [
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
            {
              path: 'report',
              element: ids(['groupId'], ({ groupId }) => <s.groupReport groupId={groupId} />, true),
              children: [
                {
                  path: 'esfera',
                  element: <EsferaRoute screens={s} />,
                  children: [groupScreen('columns', (groupId) => <s.esferaColumns groupId={groupId} />)],
                },
              ],
            },
          ],
        },
        { path: 'onboarding', element: <s.onboarding /> },
        {
          path: 'settings',
          children: [
            { index: true, element: <s.settings /> },
            { path: 'terms', element: <s.terms /> },
            { path: 'backup', element: <s.backup /> },
            { path: 'privacy', element: <s.privacyPolicy /> },
            { path: 'licences', element: <s.licences /> },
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
