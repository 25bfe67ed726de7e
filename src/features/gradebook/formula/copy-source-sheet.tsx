/*
 * Lists the formulas of other terms or groups that can be copied and hands the clicked one to the
 * caller; the copying itself does not happen here. The request both opens the sheet and supplies
 * its rows, and null keeps it closed. Two helpers build the texts of a row: whose formula it is,
 * and its blocks with their weights.
 */
import Groups from '@mui/icons-material/Groups';
import History from '@mui/icons-material/History';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PlaylistAdd from '@mui/icons-material/PlaylistAdd';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { FormulaSource } from '../../../data/gradebook/formula-queries';
import { courseOfTerm, termLabelFor } from '../../../domain/school-year';
import { formatPercent } from '../../../core/format/form-input';
import { BottomSheet } from '../../../core/widgets/bottom-sheet';
import { InlineNote } from '../../../core/widgets/inline-note';
import { ResponsiveCenter } from '../../../core/widgets/responsive-center';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { useAppLocalizations } from '../../../l10n/localizations-scope';
import type { CopySourceRequest } from './formula-actions';

/** "Aquest grup · 2n trimestre", "1r ESO B · 1r trimestre (2024-25)". */
export function copySourceTitle(
  messages: AppLocalizations,
  source: FormulaSource,
  groupId: number,
  schoolYear: number | null,
): string {
  // Compared by id, so another group that happens to share the name is still shown under its name.
  const group = source.group.id === groupId ? 'Aquest grup' : source.group.name;
  // Without a school year, the course worked out from the term itself is used in its place.
  const term = termLabelFor(messages, source.term, schoolYear ?? courseOfTerm(source.term));
  return messages.commonDotPair(group, term);
}

/** "Exàmens 50 % · Treballs 30 %". */
export function copySourceSubtitle(source: FormulaSource): string {
  // Keeps the order of the source's categories; a source without blocks gives an empty line.
  return source.categories.map((block) => `${block.name} ${formatPercent(block.weight)}`).join(' · ');
}

/** The sheet that offers the formulas a term can copy; it closes with the chosen one or with none. */
export function CopySourceSheet({
  request,
  groupId,
  onClose,
}: {
  readonly request: CopySourceRequest | null;
  /**
   * The group the copy is for; its own formulas get the history icon and "Aquest grup".
   */
  readonly groupId: number;
  /**
   * Called with null when the sheet is dismissed. The sheet closes only when the caller sets
   * request back to null, after a choice as well.
   */
  readonly onClose: (source: FormulaSource | null) => void;
}) {
  const messages = useAppLocalizations();
  // The contents are built only with a request, since they read its sources. Row keys join group
  // and term id because one group can appear with several terms.
  return (
    <BottomSheet
      open={request !== null}
      onClose={() => onClose(null)}
      aria-label="Copia una fórmula"
      title="Copia una fórmula"
    >
      {request !== null && (
        <ResponsiveCenter>
          <Box sx={{ px: 3, pb: 1 }}>
            <InlineNote
              icon={InfoOutlined}
              text="Només es copien els blocs i els pesos, no les activitats."
            />
            {request.hasBlocks && (
              <InlineNote icon={PlaylistAdd} text="Els blocs s'afegiran als que ja té aquest trimestre." />
            )}
          </Box>
          {request.sources.length === 0 ? (
            <Typography color="textSecondary" sx={{ textAlign: 'center', px: 3, py: 4 }}>
              Encara no hi ha cap altra fórmula per copiar.
            </Typography>
          ) : (
            <List sx={{ pb: 2 }}>
              {request.sources.map((source) => (
                <ListItemButton
                  key={`${source.group.id}:${source.term.id}`}
                  onClick={() => onClose(source)}
                  sx={{ px: 3, minHeight: 56 }}
                >
                  <ListItemIcon>{source.group.id === groupId ? <History /> : <Groups />}</ListItemIcon>
                  <ListItemText
                    primary={copySourceTitle(messages, source, groupId, request.schoolYear)}
                    secondary={copySourceSubtitle(source)}
                  />
                </ListItemButton>
              ))}
            </List>
          )}
        </ResponsiveCenter>
      )}
    </BottomSheet>
  );
}
