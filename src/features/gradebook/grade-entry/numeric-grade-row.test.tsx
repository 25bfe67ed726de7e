import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Grade, Student } from '../../../data/db';
import type { GradeInput } from '../../../data/gradebook/grade-input';
import { ErrorLog } from '../../../core/errors/error-log';
import { appMessengerKey, Messenger } from '../../../core/messages/messenger';
import { openInProcessCore } from '../../../core/testing/in-process-core';
import { renderOverCore } from '../../../core/testing/render-over-core';
import type { CoreApi } from '../../../worker/core-api';
import { NumericGradeRow } from './grade-rows';

let core: CoreApi;
let student: Student;

beforeEach(async () => {
  ({ core } = await openInProcessCore());
  const groupId = core.groups.createGroup({ name: '1r A', subject: '', color: 0xff3949ab });
  const [id] = core.groups.addStudents(groupId, [{ firstName: 'Aina', lastName: 'Puig' }]);
  student = core.groups.studentById(id!)!;
});
afterEach(cleanup);

function storedGrade(score: number | null, status: Grade['status'] = 'normal'): Grade {
  return {
    id: 1,
    activityId: 1,
    studentId: student.id,
    score,
    status,
    comment: '',
    updatedAt: new Date(0),
  } as Grade;
}

interface Harness {
  setGrade: (grade: Grade | null) => void;
  setShown: (shown: boolean) => void;
}

async function showRow(
  commit: (input: GradeInput, over: string | undefined) => Promise<unknown>,
  { grade = null, messenger = new Messenger() }: { grade?: Grade | null; messenger?: Messenger } = {},
) {
  const harness = {} as Harness;
  const onNext = vi.fn();
  function Rows() {
    const [current, setGrade] = useState<Grade | null>(grade);
    const [shown, setShown] = useState(true);
    harness.setGrade = setGrade;
    harness.setShown = setShown;
    return shown ? (
      <NumericGradeRow
        student={student}
        grade={current}
        pi={null}
        mark={current?.score ?? null}
        maxScore={10}
        inputRef={() => undefined}
        isLast={false}
        onCommit={commit}
        onNext={onNext}
        onMenu={() => undefined}
      />
    ) : (
      <p>cap fila</p>
    );
  }
  await renderOverCore(<Rows />, { core, messenger });
  const field = screen.getByLabelText('Puig, Aina') as HTMLInputElement;
  return { harness, field, onNext, messenger };
}

const typeInto = (field: HTMLInputElement, text: string) =>
  fireEvent.change(field, { target: { value: text } });
const flush = () => act(async () => {});

describe('the numeric grade row', () => {
  test('Enter saves once and moves on; the blur that follows saves nothing more', async () => {
    const commit = vi.fn(() => Promise.resolve());
    const { field, onNext } = await showRow(commit);
    field.focus();
    typeInto(field, '8');
    fireEvent.keyDown(field, { key: 'Enter' });
    fireEvent.blur(field);
    await flush();
    expect(commit).toHaveBeenCalledTimes(1);
    expect(commit).toHaveBeenCalledWith({ kind: 'score', score: 8 }, '');
    expect(onNext).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['abc', 'Escriu una nota, NP o Ex'],
    ['11', 'Ha de ser entre 0 i 10'],
    ['1.000,5', 'Escriu una nota, NP o Ex'],
    ['Infinity', 'Escriu una nota, NP o Ex'],
    ['0x10', 'Escriu una nota, NP o Ex'],
    ['7,5x', 'Escriu una nota, NP o Ex'],
  ])('"%s" is refused with "%s", kept in the field, not saved', async (text, error) => {
    const commit = vi.fn(() => Promise.resolve());
    const { field, onNext } = await showRow(commit);
    field.focus();
    typeInto(field, text);
    fireEvent.keyDown(field, { key: 'Enter' });
    await flush();
    expect(screen.getByRole('alert').textContent).toBe(error);
    expect(field.value).toBe(text);
    expect(commit).not.toHaveBeenCalled();
    expect(onNext).not.toHaveBeenCalled();
    typeInto(field, `${text}1`);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('a grade arriving while the teacher types never replaces the typed text', async () => {
    const commit = vi.fn(() => Promise.resolve());
    const { field, harness } = await showRow(commit, { grade: storedGrade(5) });
    expect(field.value).toBe('5');
    field.focus();
    fireEvent.focus(field);
    typeInto(field, '6,5');
    act(() => harness.setGrade(storedGrade(9)));
    expect(field.value).toBe('6,5');
    fireEvent.blur(field);
    await flush();
    expect(commit).toHaveBeenCalledWith({ kind: 'score', score: 6.5 }, '9');
    // A row not being edited follows the stored grade.
    act(() => harness.setGrade(storedGrade(null, 'exempt')));
    expect(field.value).toBe('Ex');
  });

  test('an untouched stored 7,4444 shows as 7,44 and leaving saves nothing', async () => {
    const commit = vi.fn(() => Promise.resolve());
    const { field } = await showRow(commit, { grade: storedGrade(7.4444) });
    expect(field.value).toBe('7,44');
    field.focus();
    fireEvent.focus(field);
    fireEvent.blur(field);
    await flush();
    expect(commit).not.toHaveBeenCalled();
  });

  test('the page going hidden or away commits the typed grade, once', async () => {
    const commit = vi.fn(() => Promise.resolve());
    const { field } = await showRow(commit);
    field.focus();
    fireEvent.focus(field);
    typeInto(field, 'np');
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('pagehide'));
    visibility.mockRestore();
    await flush();
    expect(commit).toHaveBeenCalledTimes(1);
    expect(commit).toHaveBeenCalledWith({ kind: 'status', status: 'notSubmitted' }, '');
  });

  test('a grade typed again before the first is read back is saved over it as it will be stored', async () => {
    const commit = vi.fn(() => Promise.resolve());
    const { field } = await showRow(commit);
    field.focus();
    typeInto(field, '7.50');
    fireEvent.keyDown(field, { key: 'Enter' });
    await flush();
    typeInto(field, '8');
    fireEvent.keyDown(field, { key: 'Enter' });
    await flush();
    expect(commit).toHaveBeenLastCalledWith({ kind: 'score', score: 8 }, '7,5');
  });

  test('a failed save shows in the row and the same text can be tried again', async () => {
    const commit = vi.fn<(input: GradeInput, over: string | undefined) => Promise<unknown>>(() =>
      Promise.reject(new Error('disc ple')),
    );
    const { field } = await showRow(commit);
    field.focus();
    typeInto(field, '4');
    fireEvent.keyDown(field, { key: 'Enter' });
    await flush();
    expect(screen.getByRole('alert').textContent).toBe("No s'ha pogut desar la nota");
    expect(field.value).toBe('4');
    commit.mockImplementation(() => Promise.resolve());
    fireEvent.keyDown(field, { key: 'Enter' });
    await flush();
    expect(commit).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['the screen’s bar, still shown', false],
    ['the app’s bar, once the screen’s is gone', true],
  ])(
    'typed text left behind is saved when the row goes; its failure is logged and told on %s',
    async (_where, screenClosed) => {
      let fail: (error: Error) => void = () => undefined;
      const commit = vi.fn(() => new Promise<unknown>((_resolve, reject) => (fail = reject)));
      const record = vi.spyOn(ErrorLog.instance, 'record').mockImplementation(() => undefined);
      const messenger = new Messenger();
      const appBar = new Messenger();
      appBar.mounted = true;
      appMessengerKey.current = appBar;
      const { field, harness } = await showRow(commit, { messenger });
      field.focus();
      fireEvent.focus(field);
      typeInto(field, '7');
      act(() => harness.setShown(false));
      expect(commit).toHaveBeenCalledWith({ kind: 'score', score: 7 }, '');
      if (screenClosed) messenger.mounted = false;
      await act(async () => fail(new Error('base de dades ocupada')));
      const told = screenClosed ? appBar : messenger;
      expect(told.shown?.message).toBe("No s'ha pogut desar la nota · Puig, Aina");
      expect(record).toHaveBeenCalledTimes(1);
      record.mockRestore();
      appMessengerKey.current = null;
    },
  );
});
