import * as Comlink from 'comlink';
import { afterEach, describe, expect, test } from 'vitest';
import type { CoreApi } from '../../worker/core-api';
import { bridgedRemote } from '../../worker/bridge-test-fixture';
import { cycleMarkWrite, setMarkWrite } from './attendance-tab-actions';
import type { AttendanceCore } from './attendance-undo';

const channels: (() => void)[] = [];
afterEach(() => {
  for (const close of channels.splice(0)) close();
});

/** The attendance area of a core behind a real bridge, with the messages that reach the worker's side. */
function bridgedAttendance() {
  const attendance: Pick<CoreApi['attendance'], 'cycleMark' | 'setMark'> = {
    cycleMark: () => 'late',
    setMark: () => undefined,
  };
  // A member object, as the worker's areas are: sent back as a proxy if it is ever read whole.
  const api = { attendance: Comlink.proxy(attendance) };
  const { remote, messages, close } = bridgedRemote(api);
  channels.push(close);
  return { core: async () => remote, messages };
}

const list = { day: '2026-10-05', groupId: 1, session: 0 };

describe('a tap over the worker bridge', () => {
  // Each message is a task of the worker's, and an area read whole comes back as a port of its
  // own: a tap sends its write and nothing else.
  test.each([
    [
      'a tap that cycles the mark',
      (core: AttendanceCore<'cycleMark' | 'setMark'>) => cycleMarkWrite(core, list, 3),
      'late',
      'APPLY attendance.cycleMark',
    ],
    [
      'a chosen status',
      (core: AttendanceCore<'cycleMark' | 'setMark'>) => setMarkWrite(core, list, 3, 'absent'),
      'absent',
      'APPLY attendance.setMark',
    ],
  ])('%s sends the write alone', async (_name, write, answer, message) => {
    const bridged = bridgedAttendance();
    expect(await write(bridged.core)()).toBe(answer);
    expect(bridged.messages).toEqual([message]);
  });
});
