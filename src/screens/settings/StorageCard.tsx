// The Setup screen's "Storage" card: how much room the library takes on this
// device and how much the browser still allows. It is read again each time
// the Setup tab is shown, so it follows swings added or deleted meanwhile.
import { useCallback, useId, useState } from 'react';
import { fixedText } from '../../analysis';
import { estimateStorage, type StorageEstimate } from '../../storage';
import { useFocusEffect } from '../../ui';
import { theme } from '../../ui';

// Smallest first: the size of one unit in bytes, its name and its decimals.
const UNITS: readonly [number, string, number][] = [
  [1, 'B', 0],
  [1e3, 'kB', 0],
  [1e6, 'MB', 1],
  [1e9, 'GB', 1],
];

/** A byte count as people read it on a phone: decimal units, one decimal from MB up. */
export function byteSizeText(bytes: number): string {
  let index = 0;
  while (index + 1 < UNITS.length && bytes >= UNITS[index + 1]![0]) index++;
  // A value that rounds up to a thousand of one unit reads as one of the next ("1.0 MB", not "1000 kB").
  if (index + 1 < UNITS.length && Number(fixedText(bytes / UNITS[index]![0], UNITS[index]![2])) >= 1000) index++;
  const [size, unit, decimals] = UNITS[index]!;
  return `${fixedText(bytes / size, decimals)} ${unit}`;
}

type Shown = { state: 'reading' } | { state: 'unknown' } | { state: 'known'; estimate: StorageEstimate };

export interface StorageCardProps {
  estimate?: () => Promise<StorageEstimate | null>;
}

export function StorageCard({ estimate = estimateStorage }: StorageCardProps) {
  const headingId = useId();
  const [shown, setShown] = useState<Shown>({ state: 'reading' });

  const read = useCallback(() => {
    let live = true;
    estimate().then(
      (found) => live && setShown(found ? { state: 'known', estimate: found } : { state: 'unknown' }),
      () => live && setShown({ state: 'unknown' }),
    );
    return () => {
      live = false;
    };
  }, [estimate]);
  useFocusEffect(read);

  const used = shown.state === 'known' ? byteSizeText(shown.estimate.usedBytes) : '—';
  const available = shown.state === 'known' ? byteSizeText(shown.estimate.availableBytes) : '—';
  return (
    <section
      aria-labelledby={headingId}
      data-testid="storage-card"
      style={{
        background: theme.surfaceAlt,
        border: `1px solid ${theme.border}`,
        borderRadius: 16,
        padding: 16,
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
      }}
    >
      <h3 id={headingId} style={{ margin: 0, color: theme.text, fontSize: 17, fontWeight: 700 }}>
        Storage
      </h3>
      <dl style={{ margin: 0, display: 'grid', gridTemplateColumns: 'auto 1fr', columnGap: 16, rowGap: 6, fontSize: 14 }}>
        <dt style={{ color: theme.text, fontWeight: 600 }}>Used</dt>
        <dd data-testid="storage-used" style={{ margin: 0, color: theme.textMuted }}>
          {used}
        </dd>
        <dt style={{ color: theme.text, fontWeight: 600 }}>Available</dt>
        <dd data-testid="storage-available" style={{ margin: 0, color: theme.textMuted }}>
          {available}
        </dd>
      </dl>
      {shown.state === 'unknown' ? (
        <p style={{ margin: 0, color: theme.textMuted, fontSize: 12 }}>This browser does not report its storage space.</p>
      ) : null}
    </section>
  );
}
