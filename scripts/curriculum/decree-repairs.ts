import type { DecreeLine } from './decree-text';

/**
 * Lines of the batxillerat decree whose text layer lost letters or numbers, mended where the wording
 * around them leaves one reading. Each line must occur exactly once, so a changed source fails loudly.
 */
const decreeRepairs: ReadonlyArray<{ damaged: string; repaired: string }> = [
  // Dibuix Tècnic, CE2, first course: its criteria read 2.2, 2.2, 2.3; the first one is 2.1.
  { damaged: '2.2 Solucionar gràficament càlculs', repaired: '2.1 Solucionar gràficament càlculs' },
  // Criteria whose closing full stop did not come across.
  {
    damaged: 'processos de recerca d’acord amb les formes de raonament pròpies del pensament científic',
    repaired: 'processos de recerca d’acord amb les formes de raonament pròpies del pensament científic.',
  },
  {
    damaged: 'analitzant críticament totes les aportacions',
    repaired: 'analitzant críticament totes les aportacions.',
  },
  { damaged: 'habitual de l’alumne i alumna', repaired: 'habitual de l’alumne i alumna.' },
];

export function applyRepairs(lines: readonly DecreeLine[]): DecreeLine[] {
  const result = lines.map((line) => ({ ...line }));
  for (const { damaged, repaired } of decreeRepairs) {
    const hits = result.filter((line) => line.text === damaged);
    if (hits.length !== 1) {
      throw new Error(
        `Text del Decret 171/2022: la línia a reparar «${damaged}» hi és ${hits.length} vegades`,
      );
    }
    for (const hit of hits) hit.text = repaired;
  }
  return result;
}
