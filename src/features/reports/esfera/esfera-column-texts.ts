import type { Competency } from '../../../data/db';
import type { EsferaColumnSpec } from '../../../data/settings/esfera-columns';
import { stableKey } from '../../../data/settings/stable-key';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { competencyLabel, subjectLabel } from './esfera-grades';

/** The list the screen starts from without a stored one: what the transfer offers by default. */
export function defaultEsferaColumnSpecs(
  competencies: readonly Competency[],
  primary: boolean,
): EsferaColumnSpec[] {
  return [
    ...competencies.map((c) => ({
      name: competencyLabel(c),
      kind: 'competencies' as const,
      competencies: [stableKey(c)],
    })),
    { name: subjectLabel(primary ? 'primary' : null), kind: 'subject', competencies: [] },
  ];
}

/** What an empty column holds, said on its row and in its dialog. */
export const emptyText = "Buida: el marcador no toca aquesta columna d'esfer@";

/** The line under a column's name: what goes into it. */
export function columnRowText(
  spec: EsferaColumnSpec,
  competencies: readonly Competency[],
  subject: string,
  messages: AppLocalizations,
): string {
  if (spec.kind === 'empty') return emptyText;
  if (spec.kind === 'subject') return subject;
  const picked = competencies.filter((c) => spec.competencies.includes(stableKey(c)));
  if (picked.length === 0) return 'Cap competència: va buida';
  return [
    messages.reportsEsferaAverageOf(picked.map((c) => c.code).join(', ')),
    ...picked.filter((c) => c.description.trim() !== '').map((c) => `${c.code} · ${c.description.trim()}`),
  ].join('\n');
}
