import type { CSSProperties } from 'react';
import { theme, WRAPPING_ROW_STYLE } from '../../ui';

export interface MetricCardProps {
  label: string;
  value: string;
  hint?: string;
  /** The range skilled golfers reach, and where this swing sits in it. */
  range?: string;
}

/** One number of the analysis, with its label above and an optional hint below. */
export function MetricCard({ label, value, hint, range }: MetricCardProps) {
  return (
    <div role="group" aria-label={label} data-testid="metric-card" style={styles.card}>
      <div style={styles.label}>{label.toUpperCase()}</div>
      <div data-testid="metric-value" style={styles.value}>
        {value}
      </div>
      {hint ? (
        <div data-testid="metric-hint" style={styles.hint}>
          {hint}
        </div>
      ) : null}
      {range ? (
        <div data-testid="metric-range" style={styles.hint}>
          {range}
        </div>
      ) : null}
    </div>
  );
}

/** Cards stand two by two, each stretching to fill its half of the row. */
export function MetricCardRow({ children }: { children: React.ReactNode }) {
  return <div style={styles.row}>{children}</div>;
}

const styles = {
  row: WRAPPING_ROW_STYLE,
  card: {
    flex: '1 1 46%',
    minWidth: '46%',
    boxSizing: 'border-box',
    padding: '10px 12px',
    borderRadius: 12,
    border: `1px solid ${theme.border}`,
    background: theme.surfaceAlt,
  },
  label: { fontSize: 11, letterSpacing: 0.5, color: theme.textMuted, fontWeight: 600 },
  value: { fontSize: 22, fontWeight: 700, color: theme.text, marginTop: 4 },
  hint: { fontSize: 11, color: theme.textMuted, marginTop: 2 },
} satisfies Record<string, CSSProperties>;
