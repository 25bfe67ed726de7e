import { atom } from 'jotai';
import { databaseProvider } from '../../../core/providers/database-provider';

/** The competency writes of the open core: each checks codes in the transaction that writes. */
export const competencyWritesProvider = atom(
  async (get) => (await get(databaseProvider).remote).competencyWrites,
);
