import type { CSSProperties } from 'react';
import { SWING_PHASE_LABELS } from '../../analysis';
import type { SwingMetrics, SwingPhaseId } from '../../analysis';
import { theme } from '../../ui';
import { DeltaCell } from './DeltaCell';
import { compareSwingMetrics, formatComparisonValue } from './compare';

export interface SwingComparisonTableProps {
  current: SwingMetrics;
  previous: SwingMetrics | null;
  phaseId: SwingPhaseId;
}

const HEADERS = ['Metric', 'Now', 'Prev', 'Δ'] as const;
export const OTHER_ANGLE_NOTE = 'Filmed from another angle: rotation and plane numbers do not compare.';
// The metric names need more room than the three number columns.
const COLUMNS = '1.4fr 1fr 1fr 1fr';

/** The selected phase's metrics beside the compared swing's, or a hint when there is none. */
export function SwingComparisonTable({ current, previous, phaseId }: SwingComparisonTableProps) {
  if (!previous) {
    return (
      <div data-testid="comparison-hint" style={styles.hint}>
        {`Record another swing to compare ${SWING_PHASE_LABELS[phaseId]} metrics against your last session.`}
      </div>
    );
  }
  const rows = compareSwingMetrics(current, previous, phaseId);
  // Turns and planes are read off the picture, so two camera angles give different figures for one swing.
  const otherAngle = current.cameraAngle !== previous.cameraAngle;
  return (
    <>
      {otherAngle && (
        <p role="note" data-testid="comparison-angle-note" style={styles.note}>
          {OTHER_ANGLE_NOTE}
        </p>
      )}
      <div role="table" data-testid="comparison-table" style={styles.table}>
        <div role="row" style={{ ...styles.row, ...styles.headerRow }}>
          {HEADERS.map((header) => (
            <span role="columnheader" key={header} style={styles.header}>
              {header}
            </span>
          ))}
        </div>
        {rows.map((row) => (
          <div role="row" key={row.metric} data-testid={`comparison-row-${row.metric}`} style={styles.row}>
            <span role="cell" style={styles.label}>
              {row.label}
            </span>
            <span role="cell" style={styles.value}>
              {formatComparisonValue(row.metric, row.current)}
            </span>
            <span role="cell" style={styles.value}>
              {formatComparisonValue(row.metric, row.previous)}
            </span>
            <span role="cell">
              <DeltaCell row={row} style={styles.delta} />
            </span>
          </div>
        ))}
      </div>
    </>
  );
}

const styles = {
  hint: {
    border: `1px solid ${theme.border}`,
    borderRadius: 12,
    background: theme.surfaceAlt,
    padding: 14,
    color: theme.textMuted,
    fontSize: 13,
    lineHeight: '18px',
  },
  table: {
    border: `1px solid ${theme.border}`,
    borderRadius: 12,
    background: theme.surfaceAlt,
    padding: '6px 12px',
  },
  row: {
    display: 'grid',
    gridTemplateColumns: COLUMNS,
    alignItems: 'baseline',
    padding: '7px 0',
    borderTop: `1px solid ${theme.border}`,
  },
  headerRow: { borderTop: 'none' },
  note: { margin: '0 0 8px', color: theme.textMuted, fontSize: 13, lineHeight: '18px' },
  header: {
    color: theme.textMuted,
    fontSize: 11,
    fontWeight: 700,
    letterSpacing: 0.6,
    textTransform: 'uppercase',
  },
  label: { color: theme.text, fontSize: 13 },
  value: { color: theme.accentSoft, fontSize: 13, fontVariantNumeric: 'tabular-nums' },
  delta: { fontSize: 13, fontVariantNumeric: 'tabular-nums' },
} satisfies Record<string, CSSProperties>;
