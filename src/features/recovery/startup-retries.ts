import { atom } from 'jotai';

/** How many times the teacher has retried opening the data; it outlives the screen's rebuilds. */
export const startupRetriesProvider = atom(0);
