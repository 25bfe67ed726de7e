import { groupTabOfPath } from './route-args';

/**
 * The locations below a deep location, from the home page down: "/groups/3/students/9/edit" has
 * "/", "/groups/3?tab=students" and "/groups/3/students/9" below it. Segments that only group routes
 * ("students", "activities", "attendance", "rubric") are not screens of their own. The group's
 * shell below opens on the tab the screen belongs to, as when the teacher had come from it.
 */
export function parentLocations(path: string): string[] {
  const segments = path.split('/').filter((s) => s !== '');
  const parents: string[] = [];
  const screenEnds = (index: number): boolean => {
    const segment = segments[index] ?? '';
    const before = segments[index - 1];
    if (index === 0) return segment === 'settings' || segment === 'rubrics' || segment === 'onboarding';
    if (before === 'groups' || before === 'students' || before === 'activities') return true;
    // The group's report, and the esfer@ transfer over it, lie below the esfer@ screens.
    if (segments[index - 2] === 'groups' && segment === 'report') return true;
    if (before === 'report' && segment === 'esfera') return true;
    return before === 'settings' || before === 'rubrics';
  };
  const tab = groupTabOfPath(path);
  for (let i = 0; i < segments.length - 1; i++) {
    if (!screenEnds(i)) continue;
    const parent = `/${segments.slice(0, i + 1).join('/')}`;
    parents.push(i === 1 && segments[0] === 'groups' && tab !== null ? `${parent}?tab=${tab}` : parent);
  }
  return path === '/' || path === '' ? [] : ['/', ...parents.filter((p) => p !== '/onboarding')];
}

/**
 * Opened straight at a deep location (a link, a reload), the browser's back would leave the app.
 * Writes the parent screens into the history first, so back walks up the screens as in the app.
 */
export function seedBackStack(win: Window = window): void {
  const { pathname, search, hash } = win.location;
  const here = `${pathname}${search}${hash}`;
  const parents = parentLocations(pathname);
  const state = win.history.state as { idx?: unknown } | null;
  if (parents.length === 0 || (state !== null && typeof state.idx === 'number' && state.idx > 0)) return;
  const entries = [...parents, here];
  const key = (): string => Math.random().toString(36).slice(2, 10);
  entries.forEach((location, idx) => {
    const entryState = { usr: null, key: key(), idx };
    if (idx === 0) win.history.replaceState(entryState, '', location);
    else win.history.pushState(entryState, '', location);
  });
}
