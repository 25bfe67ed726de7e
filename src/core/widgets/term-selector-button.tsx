import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import DateRange from '@mui/icons-material/DateRange';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import ListSubheader from '@mui/material/ListSubheader';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue, useSetAtom } from 'jotai';
import { useRef, useState, type ReactNode } from 'react';
import type { Term } from '../../data/db';
import {
  courseLabel,
  courseOfTerm,
  courseYearsOf,
  termLabelFor,
  termsOfCourse,
} from '../../domain/school-year';
import { useAppLocalizations } from '../../l10n/localizations-scope';
import { courseStartYear } from '../format';
import { termsProvider } from '../providers/core-providers';
import { valueOf } from '../providers/core-remote';
import {
  groupTermCourseProvider,
  groupTermProvider,
  selectedTermIdProvider,
} from '../providers/term-choice-providers';
import { todayProvider } from '../providers/today-provider';
import { cssColor } from '../theme/argb';
import { MinTapTarget } from './min-tap-target';

/** "1r trimestre" shows as "1r T." on the button. */
export function shortTermName(name: string): string {
  return name.replace(/trimestre/gi, 'T.');
}

export type TermMenuEntry =
  | { readonly kind: 'term'; readonly term: Term }
  | { readonly kind: 'folded'; readonly year: number }
  | { readonly kind: 'header'; readonly year: number; readonly divider: boolean };

/** The menu's entries: terms by school year, old years folded into one entry until unfolded. */
export function termMenuEntries(
  terms: readonly Term[],
  currentCourse: number,
  shownCourse: number,
  unfolded: ReadonlySet<number>,
): TermMenuEntry[] {
  const years = courseYearsOf(terms);
  if (years.length <= 1) return terms.map((term) => ({ kind: 'term', term }));
  const entries: TermMenuEntry[] = [];
  years.forEach((year, i) => {
    if (year < currentCourse && year !== shownCourse && !unfolded.has(year)) {
      entries.push({ kind: 'folded', year });
      return;
    }
    entries.push({ kind: 'header', year, divider: i > 0 });
    for (const term of termsOfCourse(terms, year)) entries.push({ kind: 'term', term });
  });
  return entries;
}

/** The chooser of the term a group's screens show. */
export function TermSelectorButton({ groupId }: { readonly groupId: number }) {
  const messages = useAppLocalizations();
  const terms = valueOf(useAtomValue(termsProvider)) ?? [];
  const shown = useAtomValue(groupTermProvider(groupId));
  const groupCourse = useAtomValue(groupTermCourseProvider(groupId));
  const currentCourse = courseStartYear(useAtomValue(todayProvider));
  const choose = useSetAtom(selectedTermIdProvider);
  const [unfolded, setUnfolded] = useState<ReadonlySet<number>>(new Set());
  const [open, setOpen] = useState(false);
  const face = useRef<HTMLButtonElement>(null);
  if (terms.length === 0) return null;
  const shownCourse = shown === null ? currentCourse : courseOfTerm(shown);

  const items: ReactNode[] = [];
  for (const entry of termMenuEntries(terms, currentCourse, shownCourse, unfolded)) {
    if (entry.kind === 'term') {
      items.push(
        <MenuItem
          key={`t${entry.term.id}`}
          selected={entry.term.id === shown?.id}
          sx={{ minHeight: 48 }}
          onClick={() => {
            setOpen(false);
            choose({ kind: 'select', groupId, shownCourse: groupCourse, term: entry.term });
          }}
        >
          {entry.term.name}
        </MenuItem>,
      );
    } else if (entry.kind === 'folded') {
      const text = `Curs ${courseLabel(entry.year)}`;
      items.push(
        <MenuItem
          key={`f${entry.year}`}
          aria-label={`${text}: mostra els trimestres`}
          sx={{ minHeight: 48, justifyContent: 'space-between', gap: 2 }}
          onClick={() => setUnfolded(new Set([...unfolded, entry.year]))}
        >
          {text}
          <ExpandMore />
        </MenuItem>,
      );
    } else {
      if (entry.divider) items.push(<Divider key={`d${entry.year}`} />);
      items.push(
        <ListSubheader key={`h${entry.year}`} sx={{ lineHeight: '36px', fontWeight: 700 }}>
          {`Curs ${courseLabel(entry.year)}`}
        </ListSubheader>,
      );
    }
  }

  return (
    <Box sx={{ mx: '2px' }}>
      <MinTapTarget>
        <Tooltip title="Canvia de trimestre">
          <ButtonBase
            ref={face}
            // The full name, then the short one the button shows, which is what a voice user says.
            aria-label={
              shown === null
                ? undefined
                : `${termLabelFor(messages, shown, currentCourse)} · ${shortTermName(shown.name)}`
            }
            aria-haspopup="menu"
            onClick={() => setOpen(true)}
            sx={(theme) => ({
              height: 40,
              pl: '10px',
              pr: '4px',
              gap: '6px',
              borderRadius: '12px',
              bgcolor: cssColor(theme.scheme.surfaceContainerLow),
              border: `1px solid ${cssColor(theme.scheme.outlineVariant)}`,
            })}
          >
            <DateRange sx={{ fontSize: 18, color: 'primary.main' }} />
            <Box sx={{ maxWidth: 88, textAlign: 'start', overflow: 'hidden' }}>
              <Typography variant="button" component="div" noWrap sx={{ lineHeight: 1.1 }}>
                {shown === null ? '' : shortTermName(shown.name)}
              </Typography>
              {shownCourse !== currentCourse && (
                <Typography
                  variant="caption"
                  component="div"
                  color="textSecondary"
                  noWrap
                  sx={{ lineHeight: 1.1 }}
                  aria-hidden
                >
                  {courseLabel(shownCourse)}
                </Typography>
              )}
            </Box>
            <ArrowDropDown sx={{ fontSize: 22 }} />
          </ButtonBase>
        </Tooltip>
      </MinTapTarget>
      <Menu anchorEl={face.current} open={open} onClose={() => setOpen(false)}>
        {items}
      </Menu>
    </Box>
  );
}
