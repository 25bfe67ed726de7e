import { pad } from '../../domain/day-keys';

/** The name a backup made by hand gets: the local day it was made. */
export function backupFileName(moment: Date): string {
  const day = `${pad(moment.getFullYear(), 4)}-${pad(moment.getMonth() + 1, 2)}-${pad(moment.getDate(), 2)}`;
  return `lindora-copia-${day}.lindora`;
}
