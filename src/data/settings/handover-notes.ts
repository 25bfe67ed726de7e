import { decodeJsonObject, isJsonObject } from './settings-json';
import type { ValueDecodeFailure } from './settings-json';
import { stableKey } from './stable-key';
import type { KeyedRow } from './stable-key';

export const handoverNotesPrefix = 'handoverNotes.';

/** A teacher's notes about a group for whoever takes it over: one for the group, one per student. */
export interface HandoverNotes {
  readonly group: string;
  /** Student stable key to note. */
  readonly students: ReadonlyMap<string, string>;
}

const empty: HandoverNotes = { group: '', students: new Map() };

/** Stored text read tolerantly: damaged text gives empty notes, entries that are not texts are dropped. */
function fromJson(text: string | null, onFailure?: ValueDecodeFailure): HandoverNotes {
  const stored = decodeJsonObject(text, onFailure);
  if (stored === null) return empty;
  const students = new Map<string, string>();
  if (isJsonObject(stored.students)) {
    for (const [key, note] of Object.entries(stored.students)) {
      if (typeof note === 'string') students.set(key, note);
    }
  }
  return { group: typeof stored.group === 'string' ? stored.group : '', students };
}

function toJson(notes: HandoverNotes): string {
  return JSON.stringify({ group: notes.group, students: Object.fromEntries(notes.students) });
}

function isEmpty(notes: HandoverNotes): boolean {
  return notes.group.trim() === '' && [...notes.students.values()].every((note) => note.trim() === '');
}

function noteFor(notes: HandoverNotes, student: KeyedRow): string {
  return notes.students.get(stableKey(student)) ?? '';
}

export const HandoverNotes = { empty, fromJson, toJson, isEmpty, noteFor } as const;

/** "handoverNotes." + group key + "." + the school year's start year. */
export function handoverNoteKey(group: KeyedRow, year: number): string {
  return `${handoverNotesPrefix}${stableKey(group)}.${year}`;
}

/** The prefix of every handover-notes key of one group; it ends with the dot so id:1 misses id:12. */
export function groupHandoverNotesPrefix(group: KeyedRow): string {
  return `${handoverNotesPrefix}${stableKey(group)}.`;
}
