import { studentFullName, type AttendanceRecord, type Student } from '../../data/db';
import { friendlyErrorText } from '../../core/errors/error-texts';
import { showSnackOn } from '../../core/messages/snack';
import type { ScreenActionScope } from '../../core/messages/use-screen-action';
import type { CoreRemote } from '../../core/providers/core-remote';
import { copyDayAbsencesText } from './attendance-copy';
import type { Mark } from './attendance-logic';
import { loadDayRecords } from './attendance-providers';
import { restoreMarksAction, undoMarkRestPresentAction, type AttendanceCore } from './attendance-undo';

/** One list of one day of a group. */
export interface DayList {
  readonly day: string;
  readonly groupId: number;
  readonly session: number;
}

/** Tells a notice while the screen that acted is still shown. */
export function tell(
  scope: ScreenActionScope,
  text: string,
  action?: Parameters<typeof showSnackOn>[2],
): void {
  if (scope.isShown() && scope.host !== null) showSnackOn(scope.host, text, action);
}

/** Tells a failed write in the attendance's words ("No s'ha pogut desar: …"). */
export function tellSaveFailed(scope: ScreenActionScope, error: unknown): void {
  tell(scope, scope.messages.attendanceSaveFailed(friendlyErrorText(error, scope.messages)));
}

/** The write of a tap: the core cycles the mark it has stored and answers with the status written. */
export const cycleMarkWrite =
  (core: AttendanceCore<'cycleMark'>, list: DayList, studentId: number) => async (): Promise<Mark> =>
    (await core()).attendance.cycleMark(list.day, list.groupId, list.session, studentId);

/** The write of a chosen status (null takes the mark away). */
export const setMarkWrite =
  (core: AttendanceCore<'setMark'>, list: DayList, studentId: number, status: Mark) =>
  async (): Promise<Mark> => {
    await (await core()).attendance.setMark(list.day, list.groupId, list.session, status, studentId);
    return status;
  };

/** One list read once, for a write aimed at a day the screen is not showing; null after a failure told. */
export async function readDayList(
  scope: ScreenActionScope,
  core: () => Promise<CoreRemote>,
  list: DayList,
): Promise<Map<number, AttendanceRecord> | null> {
  try {
    return await loadDayRecords(await core(), list.groupId, list.day, list.session);
  } catch (error) {
    tellSaveFailed(scope, error);
    return null;
  }
}

/** "Marca treta: …", with a "Desfés" that writes the removed mark back as it was. */
export function tellMarkRemoved(
  scope: ScreenActionScope,
  core: AttendanceCore,
  student: Student,
  record: AttendanceRecord,
): void {
  const { host, messages } = scope;
  if (host === null) return;
  tell(
    scope,
    messages.attendanceMarkRemoved(studentFullName(student)),
    restoreMarksAction(host, messages, core, [record]),
  );
}

/** "Tots presents": marks the listed students present and tells how many, with an undo. */
export async function markEverybodyPresent(
  scope: ScreenActionScope,
  core: AttendanceCore,
  list: DayList,
  ids: readonly number[],
): Promise<void> {
  let marked: number[];
  try {
    marked = await (await core()).attendance.markRestPresent(list.day, list.groupId, list.session, ids);
  } catch (error) {
    tellSaveFailed(scope, error);
    return;
  }
  const { host, messages } = scope;
  if (host === null) return;
  tell(
    scope,
    messages.attendanceMarkedPresent(marked.length),
    marked.length === 0 ? null : undoMarkRestPresentAction(host, messages, core, list, marked),
  );
}

/**
 * Copies the day's absences and lates of every list as one line of text. A failure (a refused
 * clipboard) is thrown, to be told as an error.
 */
export async function copyDayAbsences(
  scope: ScreenActionScope,
  core: () => Promise<CoreRemote>,
  request: {
    readonly groupId: number;
    readonly day: string;
    readonly twoSessions: boolean;
    readonly students: readonly Student[];
  },
): Promise<void> {
  const remote = await core();
  const group = await remote.groups.groupById(request.groupId);
  const lists = [];
  for (const session of request.twoSessions ? [0, 1] : [0])
    lists.push(await loadDayRecords(remote, request.groupId, request.day, session));
  const text = copyDayAbsencesText(request.day, group?.name ?? '', scope.messages, lists, request.students);
  await navigator.clipboard.writeText(text);
  tell(scope, "S'han copiat les faltes i els retards del dia. No s'ha enviat res a ningú.");
}

/** Switches the group between one list a day and a morning and an afternoon list. */
export async function switchTwoSessions(
  scope: ScreenActionScope,
  core: AttendanceCore,
  groupId: number,
  on: boolean,
): Promise<void> {
  try {
    // A group deleted meanwhile (on another device, by a sync) is left alone without a word.
    if (!(await (await core()).attendance.setAttendanceTwoSessions(groupId, on))) return;
  } catch (error) {
    tellSaveFailed(scope, error);
    return;
  }
  tell(
    scope,
    on
      ? 'Ara aquest grup té una llista al matí i una a la tarda.'
      : 'Ara aquest grup torna a tenir una sola llista al dia. Les marques de la tarda es guarden i continuen comptant als resums.',
  );
}
