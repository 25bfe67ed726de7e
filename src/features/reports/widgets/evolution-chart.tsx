import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useRef, useState, type PointerEvent } from 'react';
import type { EvolutionPoint } from '../../../data/reports/report-data';
import { formatNumber, formatScore } from '../../../domain/number-format';
import { cssColor, withOpacity } from '../../../core/theme/argb';
import { useAppLocalizations } from '../../../l10n/localizations-scope';
import { reportRed, statusInk } from './report-widgets';
import { screenChartLabelIndices, shortDayLabel } from './evolution-labels';
import { rem } from '../../../core/theme/rem';
import { useTextScale } from '../../../core/widgets/text-scale';

const leftAxis = 28;
const bottomAxis = 26;
const tooltipMaxWidth = 180;

/** The text of a chart tooltip for a touched point. */
export function evolutionTooltip(point: EvolutionPoint): {
  readonly student: string;
  readonly mean: string | null;
} {
  return {
    student: `${point.name}\n${formatScore(point.mark)}`,
    mean: point.groupMean === null ? null : `Mitjana: ${formatScore(point.groupMean)}`,
  };
}

/** Where a tooltip of this size goes next to a point, kept inside the chart on both axes. */
export function clampTooltip(
  x: number,
  y: number,
  size: { readonly width: number; readonly height: number },
  bounds: { readonly width: number; readonly height: number },
): { readonly left: number; readonly top: number } {
  const left = Math.min(Math.max(0, x - size.width / 2), Math.max(0, bounds.width - size.width));
  const above = y - size.height - 8;
  const top = Math.min(Math.max(0, above < 0 ? y + 8 : above), Math.max(0, bounds.height - size.height));
  return { left, top };
}

function LegendItem({
  colour,
  label,
  dashed,
}: {
  readonly colour: string;
  readonly label: string;
  readonly dashed: boolean;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', minWidth: 0 }}>
      <Box sx={{ display: 'flex', gap: '3px', width: 21 }} aria-hidden>
        {(dashed ? [0, 1, 2] : [0]).map((i) => (
          <Box key={i} sx={{ width: dashed ? 5 : 21, height: 3, bgcolor: colour }} />
        ))}
      </Box>
      <Typography variant="body2" noWrap sx={{ fontSize: '0.75rem' }}>
        {label}
      </Typography>
    </Box>
  );
}

/**
 * The student's activity marks of the term in order, against the group's mean of each activity and
 * the pass mark 5. Our own SVG, sized to its box.
 */
export function EvolutionChart({
  points,
  height,
}: {
  readonly points: readonly EvolutionPoint[];
  readonly height: number;
}) {
  const theme = useTheme();
  const textScale = useTextScale();
  const messages = useAppLocalizations();
  const boxRef = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(320);
  const [touched, setTouched] = useState<number | null>(null);
  const measure = (element: HTMLDivElement | null) => {
    boxRef.current = element;
    if (element !== null && element.clientWidth > 0 && element.clientWidth !== width)
      setWidth(element.clientWidth);
  };
  const n = points.length;
  const plotWidth = Math.max(10, width - leftAxis - 8);
  const plotHeight = Math.max(10, height - bottomAxis - 8);
  const px = (i: number) => leftAxis + (n <= 1 ? 0 : (i / (n - 1)) * plotWidth);
  const py = (value: number) => 8 + (1 - Math.min(10, Math.max(0, value)) / 10) * plotHeight;
  const primary = cssColor(theme.scheme.primary);
  const outline = cssColor(theme.scheme.outline);
  const pass = statusInk(theme, reportRed);
  const muted = cssColor(theme.scheme.onSurfaceVariant);
  const path = (pts: readonly { x: number; y: number }[]) =>
    pts.map((p, i) => `${i === 0 ? 'M' : 'L'}${p.x.toFixed(2)} ${p.y.toFixed(2)}`).join(' ');
  const student = points.map((p, i) => ({ x: px(i), y: py(p.mark) }));
  const means = points.flatMap((p, i) => (p.groupMean === null ? [] : [{ x: px(i), y: py(p.groupMean) }]));
  const area =
    student.length > 1
      ? `${path(student)} L${student[student.length - 1]!.x} ${py(0)} L${student[0]!.x} ${py(0)} Z`
      : '';

  const onPointer = (event: PointerEvent<SVGSVGElement>) => {
    const rect = event.currentTarget.getBoundingClientRect();
    const x = event.clientX - rect.left;
    if (n === 0) return;
    const i = Math.round(((x - leftAxis) / plotWidth) * (n - 1));
    setTouched(Math.min(n - 1, Math.max(0, i)));
  };

  const tip = touched === null ? null : points[touched];
  // The tooltip's text follows the reader's font size, and so does the room it takes.
  const tipSize = {
    width: tooltipMaxWidth * textScale,
    height: (tip?.groupMean != null ? 58 : 40) * textScale,
  };
  const tipPlace = tip ? clampTooltip(px(touched!), py(tip.mark), tipSize, { width, height }) : null;

  return (
    <Box role="figure" aria-label={messages.reportsEvolutionChartLabel(n)}>
      <Box ref={measure} sx={{ position: 'relative', width: '100%', height }}>
        <svg
          aria-hidden
          width={width}
          height={height}
          onPointerDown={onPointer}
          onPointerMove={(e) => e.buttons > 0 && onPointer(e)}
          onPointerLeave={() => setTouched(null)}
          style={{ display: 'block', touchAction: 'pan-y' }}
        >
          {[0, 2, 4, 6, 8, 10].map((v) => (
            <g key={v}>
              <line
                x1={leftAxis}
                x2={leftAxis + plotWidth}
                y1={py(v)}
                y2={py(v)}
                stroke={cssColor(theme.scheme.outlineVariant)}
                strokeWidth={1}
              />
              <text x={leftAxis - 6} y={py(v) + 4} textAnchor="end" fontSize={11} fill={muted}>
                {formatNumber(v)}
              </text>
            </g>
          ))}
          {screenChartLabelIndices(n).map((i) => {
            // The last point sits 8 px from the right edge, less than half a label such as "21/12":
            // its label ends at the edge instead of being centred under it and cut.
            const last = n > 1 && i === n - 1;
            return (
              <text
                key={i}
                x={last ? width : px(i)}
                y={8 + plotHeight + 18}
                textAnchor={last ? 'end' : 'middle'}
                fontSize={11}
                fill={muted}
              >
                {shortDayLabel(points[i]!.day)}
              </text>
            );
          })}
          {area !== '' && <path d={area} fill={cssColor(withOpacity(theme.scheme.primary, 0.08))} />}
          {means.length > 1 && (
            <path d={path(means)} fill="none" stroke={outline} strokeWidth={2} strokeDasharray="6 4" />
          )}
          <path
            d={path(student)}
            fill="none"
            stroke={primary}
            strokeWidth={3}
            strokeLinejoin="round"
            strokeLinecap="round"
          />
          {student.map((p, i) => (
            <circle key={i} cx={p.x} cy={p.y} r={4} fill={primary} />
          ))}
          <line
            x1={leftAxis}
            x2={leftAxis + plotWidth}
            y1={py(5)}
            y2={py(5)}
            stroke={pass}
            strokeOpacity={0.7}
            strokeWidth={1.5}
            strokeDasharray="3 3"
          />
        </svg>
        {tip && tipPlace && (
          <Box
            role="tooltip"
            sx={{
              position: 'absolute',
              left: tipPlace.left,
              top: tipPlace.top,
              maxWidth: rem(tooltipMaxWidth),
              px: 1,
              py: 0.5,
              borderRadius: 1,
              bgcolor: cssColor(theme.scheme.inverseSurface),
              color: cssColor(theme.scheme.inverseOnSurface),
              textAlign: 'center',
              fontSize: rem(12),
              pointerEvents: 'none',
            }}
          >
            <Box sx={{ fontWeight: 600, whiteSpace: 'pre-line' }}>{evolutionTooltip(tip).student}</Box>
            {tip.groupMean !== null && <Box>{evolutionTooltip(tip).mean}</Box>}
          </Box>
        )}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 2, rowGap: 0.5, mt: 1 }}>
        <LegendItem colour={primary} label="Alumne" dashed={false} />
        <LegendItem colour={outline} label="Mitjana del grup" dashed />
        <LegendItem colour={pass} label="Aprovat (5)" dashed />
      </Box>
    </Box>
  );
}
