import { atom } from 'jotai';
import { databaseProvider } from '../../../core/providers/database-provider';

/** The grade writes of the open core: the only way the gradebook's screens store grades. */
export const gradeActionsProvider = atom(async (get) => (await get(databaseProvider).remote).gradeActions);
