/** Messages of sync between devices. */
import { plural } from '../plural';

export const syncMessagesCa = {
  // Has no zero form, so with 0 pending it would still announce "Queden 0 fotos"; it suits only a
  // count above 0.
  syncPhotosPending: (count: number): string =>
    plural(count, {
      one: `Queda 1 foto d'alumne per baixar d'un altre aparell. Es tornarà a provar a la propera sincronia.`,
      other: `Queden ${count} fotos d'alumnes per baixar d'un altre aparell. Es tornarà a provar a la propera sincronia.`,
    }),
  syncErrorDetail: (detail: string): string => `Detall: ${detail}`,
  syncLastSync: (when: string): string => `Última sincronia: ${when}`,
  // Expects whole minutes, since the number is printed unrounded; under a minute, 0 gives "fa 0
  // minuts".
  syncSyncedMinutesAgo: (minutes: number): string =>
    plural(minutes, { one: `Sincronitzat fa 1 minut`, other: `Sincronitzat fa ${minutes} minuts` }),
  syncConnectedAs: (account: string): string => `Connectat com a ${account}`,
};
