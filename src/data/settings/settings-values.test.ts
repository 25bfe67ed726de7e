import { expect, test } from 'vitest';
import { parseAttendanceSessions } from './attendance-sessions';
import { EsferaColumnSpec, parseEsferaColumns } from './esfera-columns';
import { HandoverNotes } from './handover-notes';
import { stableKey } from './stable-key';

test('a stable key is the uid, or id: and the id', () => {
  expect(stableKey({ id: 3, uid: 'g1' })).toBe('g1');
  expect(stableKey({ id: 12, uid: null })).toBe('id:12');
});

test('column specs are equal only with the same competency keys in the same order', () => {
  const spec = { name: 'C', kind: 'competencies', competencies: ['a', 'b'] } as const;
  expect(EsferaColumnSpec.equals(spec, { ...spec, competencies: ['a', 'b'] })).toBe(true);
  expect(EsferaColumnSpec.equals(spec, { ...spec, competencies: ['b', 'a'] })).toBe(false);
  expect(EsferaColumnSpec.toJson({ ...spec, kind: 'subject' })).toEqual({ name: 'C', kind: 'subject' });
});

test.each([null, '', 'no json', '[]', '"text"'])(
  '%j reads as no layouts and no two-session groups',
  (text) => {
    expect(parseEsferaColumns(text)).toEqual(new Map());
    expect(parseAttendanceSessions(text)).toEqual(new Set());
  },
);

test('only members that are exactly true take two sessions', () => {
  expect(parseAttendanceSessions('{"g1": true, "g2": false, "g3": "true", "g4": 1}')).toEqual(
    new Set(['g1']),
  );
});

test('handover notes read tolerantly', () => {
  expect(HandoverNotes.fromJson('{"group": 3, "students": ["a"]}')).toEqual(HandoverNotes.empty);
  const notes = HandoverNotes.fromJson('{"group": "G", "students": {"s1": "nota", "s2": 4}}');
  expect(notes).toEqual({ group: 'G', students: new Map([['s1', 'nota']]) });
  expect(HandoverNotes.noteFor(notes, { id: 1, uid: 's1' })).toBe('nota');
  expect(HandoverNotes.noteFor(notes, { id: 2, uid: null })).toBe('');
  expect(HandoverNotes.fromJson(HandoverNotes.toJson(notes))).toEqual(notes);
});

test('notes of blanks are empty', () => {
  expect(HandoverNotes.isEmpty({ group: '  ', students: new Map([['s1', ' \n ']]) })).toBe(true);
  expect(HandoverNotes.isEmpty({ group: '  ', students: new Map([['s1', 'x']]) })).toBe(false);
});
