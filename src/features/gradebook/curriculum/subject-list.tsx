/*
 * Shows a catalogue as a searchable list, from which a press hands the whole subject to the
 * parent. The search text is held by the parent: typing goes out through `onSearch`, comes back as
 * `search`, and the list is filtered again on that render. The catalogue's stage chooses the
 * introduction and the wording, since primary speaks of "àrees" and the other stages of
 * "matèries". The introduction and the source note stay visible even when nothing matches.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import MenuBook from '@mui/icons-material/MenuBookOutlined';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { GuideLinkButton } from '../../../core/widgets/guide-links';
import { CurriculumSubject, type CurriculumCatalog } from '../../../data/curriculum';
import { subjectMatches } from '../../../data/curriculum/subject-matches';
import type { CurriculumStage } from '../../../domain/enums';
import { SourceNote } from './source-note';

/**
 * Typed as a full record, so a stage added to `CurriculumStage` won't compile until it has its own
 * text here.
 */
const introductions: Readonly<Record<CurriculumStage, string>> = {
  batxillerat:
    "Tria la matèria i el curs: s'afegiran al grup les competències específiques oficials amb els seus criteris d'avaluació. Després les podràs editar, treure o afegir-ne de teves.",
  primary:
    "Tria l'àrea i el cicle: s'afegiran al grup les competències específiques oficials amb els seus criteris d'avaluació. Després les podràs editar, treure o afegir-ne de teves. Si fas més d'una àrea amb el grup, les pots carregar totes.",
  eso: "Tria la matèria i el cicle: s'afegiran al grup les competències específiques oficials amb els seus criteris d'avaluació. Després les podràs editar, treure o afegir-ne de teves. En un grup d'àmbit, pots carregar-hi més d'una matèria.",
};

/**
 * The second line of a list entry: one competency with levels A and B reads "1 competència · A ·
 * B".
 */
function subjectLine(subject: CurriculumSubject): string {
  const count = subject.competencies.length;
  // Only 1 takes the singular, so an empty subject reads "0 competències".
  const competencies = count === 1 ? '1 competència' : `${count} competències`;
  return [competencies, ...CurriculumSubject.levelKeys(subject)].join(' · ');
}

/** The catalogue's subjects that match the search, with the introduction and the source. */
export function SubjectList({
  catalog,
  search,
  onSearch,
  onPick,
}: {
  readonly catalog: CurriculumCatalog;
  /**
   * Held by the parent, so it outlives this list when a subject's preview takes its place.
   */
  readonly search: string;
  readonly onSearch: (text: string) => void;
  /**
   * Receives the subject object itself, with its stage and competencies, so the parent needs no
   * second lookup by name.
   */
  readonly onPick: (subject: CurriculumSubject) => void;
}) {
  // Selects between the two sets of fixed texts below; the placeholder and the accessible label
  // must stay equal, as tests find the field by that label.
  const primary = catalog.stage === 'primary';
  // Keeps the catalogue's order. Names also serve as React keys in the list, so they must be
  // unique within a catalogue.
  const shown = catalog.subjects.filter((subject) => subjectMatches(subject.name, search));
  return (
    <Box>
      <Typography variant="body2" sx={{ px: 2, pt: 2 }}>
        {introductions[catalog.stage]}
      </Typography>
      <Box sx={{ px: 1, py: 1 }}>
        <GuideLinkButton guide="competencies" />
      </Box>
      <Box sx={{ px: 2 }}>
        <TextField
          fullWidth
          placeholder={primary ? 'Cerca una àrea' : 'Cerca una matèria'}
          value={search}
          onChange={(event) => onSearch(event.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': primary ? 'Cerca una àrea' : 'Cerca una matèria' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      {shown.length === 0 ? (
        <Typography sx={{ textAlign: 'center', py: 4, px: 2 }}>
          {primary ? 'No hi ha cap àrea amb aquest nom.' : 'No hi ha cap matèria amb aquest nom.'}
        </Typography>
      ) : (
        <List aria-label={primary ? 'Àrees' : 'Matèries'}>
          {shown.map((subject) => (
            <ListItemButton key={subject.name} onClick={() => onPick(subject)}>
              <ListItemIcon>
                <MenuBook />
              </ListItemIcon>
              <ListItemText primary={subject.name} secondary={subjectLine(subject)} />
              <ChevronRight sx={{ color: 'text.secondary' }} />
            </ListItemButton>
          ))}
        </List>
      )}
      <SourceNote catalog={catalog} />
    </Box>
  );
}
