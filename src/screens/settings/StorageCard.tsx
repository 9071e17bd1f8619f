// The Setup screen's "Storage" card: how much room the library takes on this
// device and how much the browser still allows. It is read again each time
// the Setup tab is shown, so it follows swings added or deleted meanwhile.
import { useCallback, useId, useState } from 'react';
import { fixedText, shortestText } from '../../analysis';
import { checkLibraryIntegrity, estimateStorage, heldLibraryFiles, HOLD_MS, libraryFailureReason, measureLibraryBytes, swingsStore, type StorageEstimate, type StoredFile } from '../../storage';
import { CARD_STYLE, theme, useFocusEffect } from '../../ui';
import { LibraryTransfer } from './LibraryTransfer';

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
type LibrarySize = { state: 'reading' } | { state: 'unknown' } | { state: 'known'; bytes: number };

/** The three lines of the card: the library, the app's own files (the rest of what the site uses), and the room left. */
export function storageLines(estimate: StorageEstimate | null, libraryBytes: number | null): { library: string; app: string; available: string } {
  const library = libraryBytes === null ? '—' : byteSizeText(libraryBytes);
  if (!estimate) return { library, app: '—', available: '—' };
  return {
    library,
    app: libraryBytes === null ? '—' : byteSizeText(Math.max(0, estimate.usedBytes - libraryBytes)),
    available: byteSizeText(estimate.availableBytes),
  };
}

export interface StorageCardProps {
  estimate?: () => Promise<StorageEstimate | null>;
  /** The bytes of the library's own database and files. */
  measureLibrary?: () => Promise<number>;
  /** SQLite's integrity check: "ok", or the problems found. */
  check?: () => Promise<string[]>;
  /** The files the start-up sweep moved aside. */
  held?: () => Promise<StoredFile[]>;
}

/** What the sweep holds, in words; empty when it holds nothing. */
export function heldFilesText(files: readonly StoredFile[], now = Date.now()): string {
  if (files.length === 0) return '';
  const bytes = files.reduce((sum, file) => sum + file.size, 0);
  const last = Math.max(...files.map((file) => file.modifiedMs)) + HOLD_MS;
  const days = Math.max(1, Math.ceil((last - now) / 86_400_000));
  const count = files.length === 1 ? '1 file' : `${shortestText(files.length)} files`;
  return `${count} (${byteSizeText(bytes)}) that no swing names ${files.length === 1 ? 'is' : 'are'} held for up to ${shortestText(days)} ${days === 1 ? 'day' : 'days'} before ${files.length === 1 ? 'it is' : 'they are'} deleted.`;
}

/** The outcome of "Check library" in words. */
export function libraryCheckText(outcome: { problems: string[] } | { error: unknown }): string {
  if ('error' in outcome) return `The library could not be checked. ${libraryFailureReason(outcome.error)}`;
  const { problems } = outcome;
  if (problems.length === 0 || (problems.length === 1 && problems[0] === 'ok')) return 'The library is in good order: no damage was found.';
  const count = problems.length === 1 ? 'one problem' : `${shortestText(problems.length)} problems`;
  return `The library is damaged: the check found ${count}. Nothing more is saved to it; export what can be read from the Library tab.`;
}

type Check = { state: 'idle' } | { state: 'checking' } | { state: 'done'; text: string; ok: boolean };

export function StorageCard({ estimate = estimateStorage, check = checkLibraryIntegrity, held = heldLibraryFiles, measureLibrary = measureLibraryBytes }: StorageCardProps) {
  const headingId = useId();
  const [shown, setShown] = useState<Shown>({ state: 'reading' });
  const [librarySize, setLibrarySize] = useState<LibrarySize>({ state: 'reading' });
  const [checked, setChecked] = useState<Check>({ state: 'idle' });
  const runCheck = () => {
    setChecked({ state: 'checking' });
    check().then(
      async (problems) => {
        const holding = heldFilesText(await held().catch(() => []));
        const text = libraryCheckText({ problems });
        setChecked({ state: 'done', text: holding ? `${text} ${holding}` : text, ok: problems[0] === 'ok' });
        // A library found sound again takes changes again; the Library learns it here.
        void swingsStore.getState().refresh();
      },
      (error: unknown) => setChecked({ state: 'done', text: libraryCheckText({ error }), ok: false }),
    );
  };

  const read = useCallback(() => {
    let live = true;
    estimate().then(
      (found) => live && setShown(found ? { state: 'known', estimate: found } : { state: 'unknown' }),
      () => live && setShown({ state: 'unknown' }),
    );
    measureLibrary().then(
      (bytes) => live && setLibrarySize({ state: 'known', bytes }),
      () => live && setLibrarySize({ state: 'unknown' }),
    );
    return () => {
      live = false;
    };
  }, [estimate, measureLibrary]);
  useFocusEffect(read);

  const lines = storageLines(shown.state === 'known' ? shown.estimate : null, librarySize.state === 'known' ? librarySize.bytes : null);
  return (
    <section
      aria-labelledby={headingId}
      data-testid="storage-card"
      style={CARD_STYLE}
    >
      <h3 id={headingId} style={{ margin: 0, color: theme.text, fontSize: 17, fontWeight: 700 }}>
        Storage
      </h3>
      <dl style={{ margin: 0, display: 'grid', gridTemplateColumns: 'auto 1fr', columnGap: 16, rowGap: 6, fontSize: 14 }}>
        <dt style={{ color: theme.text, fontWeight: 600 }}>Your library</dt>
        <dd data-testid="storage-library" style={{ margin: 0, color: theme.textMuted }}>
          {lines.library}
        </dd>
        <dt style={{ color: theme.text, fontWeight: 600 }}>App files</dt>
        <dd data-testid="storage-app" style={{ margin: 0, color: theme.textMuted }}>
          {lines.app}
        </dd>
        <dt style={{ color: theme.text, fontWeight: 600 }}>Available</dt>
        <dd data-testid="storage-available" style={{ margin: 0, color: theme.textMuted }}>
          {lines.available}
        </dd>
      </dl>
      <p style={{ margin: 0, color: theme.textMuted, fontSize: 12 }}>
        App files are Tovrana’s own code and pose model, kept so it works offline.
        {shown.state === 'unknown' ? ' This browser does not report its storage space.' : ''}
      </p>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8, alignItems: 'flex-start' }}>
        <button
          type="button"
          onClick={runCheck}
          disabled={checked.state === 'checking'}
          style={{
            minHeight: 44,
            padding: '0 16px',
            borderRadius: 12,
            border: `1px solid ${theme.border}`,
            background: 'transparent',
            color: theme.text,
            font: 'inherit',
            fontSize: 15,
            fontWeight: 700,
            cursor: 'pointer',
          }}
        >
          {checked.state === 'checking' ? 'Checking…' : 'Check library'}
        </button>
        {checked.state === 'done' ? (
          <p role="status" data-testid="library-check" style={{ margin: 0, fontSize: 13, color: checked.ok ? theme.accentSoft : theme.text }}>
            {checked.text}
          </p>
        ) : null}
      </div>
      <LibraryTransfer />
    </section>
  );
}
