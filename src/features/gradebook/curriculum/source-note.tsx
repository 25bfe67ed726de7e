/*
 * Prints the catalogue's `norm` in a small caption. The catalogue's own stage picks the sentence
 * around it: one for ESO, another shared by the remaining stages.
 */
import Typography from '@mui/material/Typography';
import type { CurriculumCatalog } from '../../../data/curriculum';
import { useAppLocalizations } from '../../../l10n/localizations-scope';

/** Where the catalogue's texts come from. */
export function SourceNote({ catalog }: { readonly catalog: CurriculumCatalog }) {
  const messages = useAppLocalizations();
  return (
    <Typography variant="caption" component="p" sx={{ color: 'text.secondary', px: 2, py: 2 }}>
      {catalog.stage === 'eso'
        ? messages.gradebookCurriculumSourceEso(catalog.norm)
        : messages.gradebookCurriculumSource(catalog.norm)}
    </Typography>
  );
}
