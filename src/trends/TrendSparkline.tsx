// One trend card: name and hint, the latest value with its change since the
// value before it, and a line chart of every value the series holds, with its
// first and last dates, its lowest and highest values, and a dot per swing
// that opens it.
import type { CSSProperties } from 'react';
import { CAMERA_ANGLE_LABELS, type CameraAngle } from '../analysis';
import { axisEndTexts, localDateText, theme } from '../ui';
import {
  SPARKLINE_HEIGHT,
  SPARKLINE_WIDTH,
  changeText,
  chartPoints,
  latestText,
  sparklinePointsText,
  sparklineValues,
  spacedDots,
  valueRange,
} from './sparkline';
import type { TrendPoint } from './trendSeries';

export interface TrendSparklineProps {
  label: string;
  hint: string;
  /** The series, oldest first; points without a value are skipped. */
  points: readonly TrendPoint[];
  format: (value: number) => string;
  /** Shows the change since the value before; `format` unless given. */
  changeFormat?: (value: number) => string;
  /** The only camera angle the series is charted from, said under the title. */
  cameraAngle?: CameraAngle;
  /** Opens a swing: the newest from the card's head, any from its dot. */
  onOpenSwing?: (swingId: string) => void;
}

/** "Face-on swings only" for a series charted from one angle. */
export function angleNote(angle: CameraAngle): string {
  return `${CAMERA_ANGLE_LABELS[angle]} swings only`;
}

const DOT_TARGET = 44;

const styles = {
  card: {
    background: theme.surfaceAlt,
    border: `1px solid ${theme.border}`,
    borderRadius: 16,
    padding: 14,
    display: 'flex',
    flexDirection: 'column',
    gap: 10,
  },
  head: {
    appearance: 'none',
    background: 'none',
    border: 'none',
    padding: 0,
    margin: 0,
    font: 'inherit',
    color: 'inherit',
    textAlign: 'left',
    cursor: 'pointer',
    minHeight: 44,
    display: 'flex',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    gap: 12,
  },
  names: { minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 },
  label: { color: theme.text, fontWeight: 700, fontSize: 16, margin: 0 },
  hint: { color: theme.textMuted, fontSize: 12, margin: 0 },
  angle: { color: theme.warning, fontSize: 12, margin: 0 },
  figures: { display: 'flex', flexDirection: 'column', alignItems: 'flex-end', textAlign: 'right', flexShrink: 0, gap: 2 },
  latest: { color: theme.accentSoft, fontSize: 24, fontWeight: 700, lineHeight: 1.1 },
  change: { color: theme.textMuted, fontSize: 12 },
  empty: { color: theme.textMuted, fontSize: 12, margin: 0 },
  chartRow: { display: 'flex', gap: 8, alignItems: 'stretch' },
  axis: {
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'space-between',
    alignItems: 'flex-end',
    color: theme.textMuted,
    fontSize: 11,
    minWidth: 0,
    flexShrink: 0,
  },
  plot: { position: 'relative', flex: '1 1 auto', minWidth: 0, height: SPARKLINE_HEIGHT * 1.25 },
  chart: { position: 'absolute', inset: 0, width: '100%', height: '100%', overflow: 'visible' },
  dot: {
    position: 'absolute',
    width: DOT_TARGET,
    height: DOT_TARGET,
    transform: 'translate(-50%, -50%)',
    padding: 0,
    border: 'none',
    background: 'transparent',
    cursor: 'pointer',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dotMark: { width: 9, height: 9, borderRadius: 5, background: theme.accentSoft, border: `2px solid ${theme.surfaceAlt}` },
  dates: { display: 'flex', justifyContent: 'space-between', color: theme.textMuted, fontSize: 11, gap: 8 },
} satisfies Record<string, CSSProperties>;

export function TrendSparkline({ label, hint, points, format, changeFormat = format, cameraAngle, onOpenSwing }: TrendSparklineProps) {
  const values = sparklineValues(points);
  const dots = chartPoints(points);
  const targets = spacedDots(dots);
  const range = valueRange(values);
  const newest = [...points].reverse().find((point) => point.value !== null);
  return (
    <div style={styles.card} data-testid="trend-card">
      <button
        type="button"
        style={styles.head}
        onClick={() => newest && onOpenSwing?.(newest.swingId)}
      >
        <div style={styles.names}>
          <p style={styles.label}>{label}</p>
          <p style={styles.hint}>{hint}</p>
          {cameraAngle ? (
            <p style={styles.angle} data-testid="trend-angle">
              {angleNote(cameraAngle)}
            </p>
          ) : null}
        </div>
        <div style={styles.figures}>
          <span style={styles.latest} data-testid="trend-latest">
            {latestText(values, format)}
          </span>
          <span style={styles.change} data-testid="trend-change">
            {changeText(values, changeFormat)}
          </span>
        </div>
      </button>
      {values.length < 2 || !range ? (
        <p style={styles.empty}>Analyze more swings to see this trend.</p>
      ) : (
        <>
          <div style={styles.chartRow}>
            <div style={styles.axis} aria-label="Range">
              <span data-testid="trend-highest" title="Highest">
                {format(range.highest)}
              </span>
              <span data-testid="trend-lowest" title="Lowest">
                {format(range.lowest)}
              </span>
            </div>
            <div style={styles.plot}>
              <svg
                style={styles.chart}
                viewBox={`0 0 ${SPARKLINE_WIDTH} ${SPARKLINE_HEIGHT}`}
                preserveAspectRatio="none"
                role="img"
                aria-label={`${label} chart`}
              >
                <polyline
                  points={sparklinePointsText(values)}
                  fill="none"
                  stroke={theme.accent}
                  strokeWidth={3}
                  strokeLinejoin="round"
                  strokeLinecap="round"
                  vectorEffect="non-scaling-stroke"
                />
              </svg>
              {targets.map((dot) => (
                <button
                  key={dot.swingId}
                  type="button"
                  data-testid="trend-point"
                  aria-label={`${dot.title}, ${localDateText(dot.createdAt)}: ${format(dot.value)}`}
                  style={{ ...styles.dot, left: `${(dot.x / SPARKLINE_WIDTH) * 100}%`, top: `${(dot.y / SPARKLINE_HEIGHT) * 100}%` }}
                  onClick={() => onOpenSwing?.(dot.swingId)}
                >
                  <span style={styles.dotMark} />
                </button>
              ))}
            </div>
          </div>
          <AxisEnds first={dots[0]!.createdAt} last={dots.at(-1)!.createdAt} />
        </>
      )}
    </div>
  );
}

/** The first and last times under the chart: days, or times of day with their one day between them. */
function AxisEnds({ first, last }: { first: string; last: string }) {
  const ends = axisEndTexts(first, last);
  return (
    <div style={styles.dates}>
      <span data-testid="trend-first-date">{ends.first}</span>
      {ends.day ? <span data-testid="trend-day">{ends.day}</span> : null}
      <span data-testid="trend-last-date">{ends.last}</span>
    </div>
  );
}
