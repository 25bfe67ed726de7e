import ExpandMore from '@mui/icons-material/ExpandMore';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import type { ClassGroup } from '../../../data/db';
import { GroupCard } from '../card/group-card';
import { cardWidth } from './home-sections';

/** A bold muted heading of the home list. */
export function SectionLabel({ text }: { readonly text: string }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 700, color: 'text.secondary', mt: 2, mb: 1 }}>
      {text}
    </Typography>
  );
}

/** A centred icon, title and muted message in place of an empty section. */
export function HomeMessage(props: {
  readonly icon: ReactNode;
  readonly title: string;
  readonly message: string;
}) {
  return (
    <Box sx={{ textAlign: 'center', py: 3, px: 2, '& svg': { fontSize: 48 } }}>
      {props.icon}
      <Typography sx={{ mt: 1, fontWeight: 500 }}>{props.title}</Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary', mt: 0.5 }}>
        {props.message}
      </Typography>
    </Box>
  );
}

// Kept for the whole run, so each section stays open or closed as the teacher left it.
const foldedState = new Map<string, boolean>();

/** A section that starts closed and keeps its open state under its storage key. */
export function FoldedSection(props: {
  readonly icon: ReactNode;
  readonly title: string;
  readonly storageKey: string;
  readonly children: ReactNode;
}) {
  const [open, setOpen] = useState(foldedState.get(props.storageKey) ?? false);
  return (
    <Accordion
      disableGutters
      elevation={0}
      expanded={open}
      onChange={(_event, expanded) => {
        foldedState.set(props.storageKey, expanded);
        setOpen(expanded);
      }}
      sx={{ background: 'transparent', '&::before': { display: 'none' } }}
    >
      <AccordionSummary expandIcon={<ExpandMore />} sx={{ px: 0.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          {props.icon}
          <Typography component="h2">{props.title}</Typography>
        </Box>
      </AccordionSummary>
      <AccordionDetails sx={{ px: 0, pt: 0 }}>{props.children}</AccordionDetails>
    </Accordion>
  );
}

/** Cards of groups in rows of `columns`, 12 pixels apart. */
export function GroupGrid(props: {
  readonly groups: readonly ClassGroup[];
  readonly studentCounts: ReadonlyMap<number, number>;
  readonly columns: number;
  readonly width: number;
  readonly pastCourse: number | null;
}) {
  const width = cardWidth(props.width, props.columns);
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px' }} data-columns={props.columns}>
      {props.groups.map((group) => (
        <Box key={group.id} sx={{ width }} data-testid="group-card-cell">
          <GroupCard
            group={group}
            studentCount={props.studentCounts.get(group.id) ?? 0}
            pastCourse={props.pastCourse}
          />
        </Box>
      ))}
    </Box>
  );
}
