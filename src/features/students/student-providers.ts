import { atom } from 'jotai';
import { databaseProvider } from '../../core/providers/database-provider';

/** The student writes of the open core that read before they decide. */
export const studentWritesProvider = atom(async (get) => (await get(databaseProvider).remote).studentWrites);
