import type { NavigateFunction } from 'react-router';

/** The esfer@ transfer of a group, opened on a term; it is drawn over the group's report. */
export function esferaLocation(groupId: number, termId: number): string {
  return `/groups/${groupId}/report/esfera?term=${termId}`;
}

export function esferaColumnsLocation(groupId: number, termId: number | null): string {
  return `/groups/${groupId}/report/esfera/columns${termId === null ? '' : `?term=${termId}`}`;
}

/** Pushes the transfer screen; Back closes it and shows the report again. */
export function openEsferaScreen(
  navigate: NavigateFunction,
  groupId: number,
  term: { readonly id: number },
): void {
  void navigate(esferaLocation(groupId, term.id));
}
