/** The texts of the database's start-up states. */
export const databaseTexts = {
  opening: 'Obrint la base de dades…',
  open: 'Base de dades oberta',
  elsewhere: 'Lindora ja és obert en una altra pestanya.',
  takeOver: 'Obre-ho en aquesta pestanya',
  takingOver: 'Obrint Lindora en aquesta pestanya…',
  closing: 'Tancant la base de dades…',
  failed: "No s'ha pogut obrir la base de dades.",
  noLocks: 'Aquest navegador no permet obrir Lindora en aquesta adreça: obre-la amb https.',
  workerStopped: "El treballador de la base de dades s'ha aturat.",
  closedHere: "La base de dades s'ha tancat en aquesta pestanya.",
  persistenceRefused:
    "El navegador no ha garantit que conservarà les dades d'aquest lloc: fes còpies de seguretat sovint.",
} as const;
