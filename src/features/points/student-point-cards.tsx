import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useEffect, useRef } from 'react';
import type { Student } from '../../data/db';
import { formatSigned } from '../../core/format';
import { cssColor, withOpacity } from '../../core/theme/argb';
import { StudentAvatar } from '../../core/widgets/student-avatar';
import { useTextScale } from '../../core/widgets/text-scale';
import { useLongPress } from '../../core/widgets/use-long-press';
import { clampLines } from '../../core/widgets/clamp-lines';
import { useAppLocalizations } from '../../l10n/localizations-scope';
import { PointsBadge, usePointValueColor } from './points-widgets';
import { useElementWidth } from '../../core/widgets/use-element-width';
import { rem } from '../../core/theme/rem';

export interface Award {
  readonly pulses: ReadonlyMap<number, number>;
  readonly lastValues: ReadonlyMap<number, number>;
}

/** The students' cards in a grid as wide as the room allows. */
export function CardGrid({
  students,
  names,
  totals,
  award,
  wide,
  burstColour,
  onTap,
  onLongPress,
}: {
  readonly students: readonly Student[];
  readonly names: ReadonlyMap<number, string>;
  readonly totals: ReadonlyMap<number, number>;
  readonly award: Award;
  readonly wide: boolean;
  readonly burstColour: number | null;
  readonly onTap: (student: Student, name: string) => void;
  readonly onLongPress: (student: Student, name: string) => void;
}) {
  const scale = useTextScale();
  const [ref, width] = useElementWidth(window.innerWidth);
  const gap = 8;
  const maxCell = wide ? 150 : 120;
  const columns = Math.max(1, Math.ceil((width + gap) / (maxCell + gap)));
  const cellHeight = 92 + 20 * scale + 22 * scale;
  return (
    <Box
      ref={ref}
      component="ul"
      aria-label="Alumnes"
      sx={{
        listStyle: 'none',
        m: 0,
        p: 0,
        pt: 1,
        display: 'grid',
        gap: `${gap}px`,
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        // A name on two lines at a large text size needs more than the usual height: its row grows.
        gridAutoRows: `minmax(${cellHeight}px, auto)`,
      }}
    >
      {students.map((student) => {
        const name = names.get(student.id) ?? '';
        return (
          <Box component="li" key={`points-student-${student.id}`} sx={{ minWidth: 0 }}>
            <StudentPointCard
              student={student}
              name={name}
              total={totals.get(student.id) ?? 0}
              pulses={award.pulses.get(student.id) ?? 0}
              lastValue={award.lastValues.get(student.id) ?? 0}
              burstColour={burstColour}
              onTap={() => onTap(student, name)}
              onLongPress={() => onLongPress(student, name)}
            />
          </Box>
        );
      })}
    </Box>
  );
}

const bumpMs = 450;

function StudentPointCard({
  student,
  name,
  total,
  pulses,
  lastValue,
  burstColour,
  onTap,
  onLongPress,
}: {
  readonly student: Student;
  readonly name: string;
  readonly total: number;
  readonly pulses: number;
  readonly lastValue: number;
  readonly burstColour: number | null;
  readonly onTap: () => void;
  readonly onLongPress: () => void;
}) {
  const messages = useAppLocalizations();
  const colourOf = usePointValueColor();
  const press = useLongPress({ onPress: onTap, onLongPress });
  const card = useRef<HTMLButtonElement>(null);
  const overlay = useRef<HTMLSpanElement>(null);
  const flash = useRef<HTMLSpanElement>(null);
  const seen = useRef(pulses);

  // Each point given from this tab bumps the card once, before anything is stored.
  useEffect(() => {
    if (seen.current === pulses) return;
    seen.current = pulses;
    const steps = 8;
    const s = Array.from({ length: steps + 1 }, (_, i) => Math.sin((Math.PI * i) / steps));
    const run = (element: HTMLElement | null, frame: (v: number) => Keyframe): void => {
      if (element === null || typeof element.animate !== 'function') return;
      element.animate(s.map(frame), { duration: bumpMs, easing: 'linear' });
    };
    run(card.current, (v) => ({ transform: `scale(${1 + 0.07 * v})` }));
    run(overlay.current, (v) => ({ opacity: 0.22 * v }));
    run(flash.current, (v) => ({ opacity: v }));
  }, [pulses]);

  const bumpColour = cssColor(colourOf(lastValue));
  return (
    <ButtonBase
      ref={card}
      {...press}
      // After the card's own name, the words it shows ("Anna +2"), so that a voice user can say them.
      aria-label={`${messages.pointsStudentTermTotal(name, formatSigned(total))} · ${name} ${formatSigned(total)}`}
      data-testid={`points-student-${student.id}`}
      sx={(theme) => ({
        ...press.style,
        position: 'relative',
        width: '100%',
        height: '100%',
        borderRadius: '18px',
        border:
          burstColour === null
            ? `1px solid ${cssColor(theme.scheme.outline)}`
            : `1.5px solid ${cssColor(withOpacity(colourOf(burstColour), 0.6))}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 0.5,
        px: 1,
        py: 1,
        overflow: 'hidden',
        bgcolor: 'background.paper',
      })}
    >
      <StudentAvatar student={student} radius={24} />
      <Typography
        component="span"
        variant="body2"
        sx={{ textAlign: 'center', fontWeight: 500, lineHeight: 1.25, ...clampLines(2) }}
      >
        {name}
        {/* The name and the total are read as two words, as they are seen. */}{' '}
      </Typography>
      <PointsBadge points={total} />
      <Box
        component="span"
        ref={overlay}
        aria-hidden
        sx={{ position: 'absolute', inset: 0, bgcolor: bumpColour, opacity: 0, pointerEvents: 'none' }}
      />
      <Box
        component="span"
        ref={flash}
        aria-hidden
        sx={{
          position: 'absolute',
          top: 6,
          insetInlineEnd: 10,
          fontSize: rem(18),
          fontWeight: 800,
          color: bumpColour,
          opacity: 0,
          pointerEvents: 'none',
        }}
      >
        {formatSigned(lastValue)}
      </Box>
    </ButtonBase>
  );
}
