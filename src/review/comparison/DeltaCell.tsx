import type { CSSProperties } from 'react';
import { DESTRUCTIVE, theme } from '../../ui';
import { formatDelta, type ComparisonRow } from './compare';

export interface DeltaCellProps {
  row: ComparisonRow;
  style?: CSSProperties;
}

/**
 * The change of one metric. The colour tells only the direction (up is the
 * accent colour for every metric, down the falling colour); no change has none.
 */
export function DeltaCell({ row, style }: DeltaCellProps) {
  const { delta } = row;
  if (delta === null || delta === undefined) {
    return (
      <span data-testid={`delta-${row.metric}`} style={{ ...style, color: theme.textMuted }}>
        —
      </span>
    );
  }
  // A change of zero (negative zero included) is plain text, in neither direction's colour.
  const color = delta > 0 ? theme.accent : delta < 0 ? DESTRUCTIVE : theme.text;
  return (
    <span data-testid={`delta-${row.metric}`} style={{ ...style, fontWeight: 700, color }}>
      {formatDelta(row.metric, delta)}
    </span>
  );
}
