// One trend card: name and hint, the latest value with its change since the
// value before it, and a small line chart of every value the series holds.
import type { CSSProperties } from 'react';
import { theme } from '../ui';
import {
  SPARKLINE_HEIGHT,
  SPARKLINE_WIDTH,
  changeText,
  latestText,
  sparklinePointsText,
  sparklineValues,
} from './sparkline';
import type { TrendPoint } from './trendSeries';

export interface TrendSparklineProps {
  label: string;
  hint: string;
  /** The series, oldest first; points without a value are skipped. */
  points: readonly TrendPoint[];
  format: (value: number) => string;
}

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
  head: { display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start', gap: 12 },
  names: { minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 },
  label: { color: theme.text, fontWeight: 700, fontSize: 16, margin: 0 },
  hint: { color: theme.textMuted, fontSize: 12, margin: 0 },
  figures: { display: 'flex', flexDirection: 'column', alignItems: 'flex-end', textAlign: 'right', flexShrink: 0, gap: 2 },
  latest: { color: theme.accentSoft, fontSize: 24, fontWeight: 700, lineHeight: 1.1 },
  change: { color: theme.textMuted, fontSize: 12 },
  empty: { color: theme.textMuted, fontSize: 12, margin: 0 },
  chart: { display: 'block', width: '100%', height: SPARKLINE_HEIGHT, overflow: 'visible' },
} satisfies Record<string, CSSProperties>;

export function TrendSparkline({ label, hint, points, format }: TrendSparklineProps) {
  const values = sparklineValues(points);
  return (
    <div style={styles.card} data-testid="trend-card">
      <div style={styles.head}>
        <div style={styles.names}>
          <p style={styles.label}>{label}</p>
          <p style={styles.hint}>{hint}</p>
        </div>
        <div style={styles.figures}>
          <span style={styles.latest} data-testid="trend-latest">
            {latestText(values, format)}
          </span>
          <span style={styles.change} data-testid="trend-change">
            {changeText(values, format)}
          </span>
        </div>
      </div>
      {values.length < 2 ? (
        <p style={styles.empty}>Analyze more swings to see this trend.</p>
      ) : (
        <svg
          style={styles.chart}
          viewBox={`0 0 ${SPARKLINE_WIDTH} ${SPARKLINE_HEIGHT}`}
          preserveAspectRatio="xMidYMid meet"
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
          />
        </svg>
      )}
    </div>
  );
}
