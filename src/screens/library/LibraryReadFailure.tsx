// Shown in place of the swing list when the library cannot be read: never an
// empty library. It says why in plain words, offers to try again, and lists
// the rows and files that can still be read, exporting those swings as a
// library archive.
import { useState, type CSSProperties } from 'react';
import { readableSwingRows, readWhatCanBeRead, startNewLibrary, type LibraryReadFailure as Failure, type ReadableLibrary } from '../../storage';
import { saveLibraryArchive } from '../../swings';
import { CARD_STYLE, ON_ACCENT, ProgressTaskView, localDateTimeText, showAlert, theme, useProgressTask, type ProgressTask } from '../../ui';
import { byteSizeText } from '../settings/StorageCard';

export const LIBRARY_READ_FAILURE_TITLE = 'Your swing library could not be read.';
export const NOTHING_CHANGED_NOTE = 'Tovrana has not changed or deleted anything in it.';

// The kit's raised card, its lines a little closer.
const panelStyle: CSSProperties = { ...CARD_STYLE, gap: 10 };

const buttonStyle: CSSProperties = {
  minHeight: 44,
  padding: '0 16px',
  borderRadius: 12,
  font: 'inherit',
  fontSize: 15,
  fontWeight: 700,
  cursor: 'pointer',
};

const listStyle: CSSProperties = { margin: 0, paddingLeft: 18, display: 'flex', flexDirection: 'column', gap: 4, fontSize: 13, color: theme.textMuted };
const clippedStyle: CSSProperties = { overflowWrap: 'anywhere', overflow: 'hidden', textOverflow: 'ellipsis' };

/** The file's name below the document folder ("videos/1718.mp4"). */
function shortName(location: string): string {
  const parts = location.split('/');
  return decodeURIComponent(parts.slice(-2).join('/'));
}

export const NEW_LIBRARY_NOTE =
  'The damaged library stays on this device as it is, with all its files, but Tovrana no longer shows it. Export what can be read first.';

/** Asks before starting a new library in place of a damaged one; the page loads again into it. */
export function askToStartNewLibrary(reload: () => void = () => window.location.reload()): void {
  showAlert('Start a new library?', NEW_LIBRARY_NOTE, [
    { text: 'Cancel', style: 'cancel' },
    {
      text: 'Start a new library',
      style: 'destructive',
      onPress: () => {
        void startNewLibrary().then(reload, () => showAlert('No new library was started', 'The library record could not be written. Try again.'));
      },
    },
  ]);
}

export interface LibraryReadFailureProps {
  failure: Failure;
  onRetry?: () => void;
  read?: () => Promise<ReadableLibrary>;
}

/**
 * Starts the export of every row that can still be read, with every swing
 * file found in storage, as a task of `start` (a progress task's).
 */
export function startReadableExport(start: ProgressTask['start']): void {
  start(
    'Exporting what can be read',
    async (signal, progress) =>
      (
        await saveLibraryArchive(
          { rows: readableSwingRows, name: 'tovrana-readable-swings', withLooseFiles: true },
          { signal, onProgress: (p) => progress(p.totalBytes > 0 ? p.doneBytes / p.totalBytes : 0) },
        )
      )?.message ?? null,
    'Export cancelled.',
  );
}

export function LibraryReadFailure({ failure, onRetry = () => window.location.reload(), read = readWhatCanBeRead }: LibraryReadFailureProps) {
  const [found, setFound] = useState<ReadableLibrary | 'reading' | null>(null);
  const task = useProgressTask();
  const exportReadable = () => {
    // The save picker first, while the press is fresh; the list is read meanwhile.
    startReadableExport(task.start);
    setFound('reading');
    void read().then(setFound);
  };
  return (
    <section role="alert" aria-labelledby="library-read-failure" style={panelStyle} data-testid="library-read-failure">
      <h3 id="library-read-failure" style={{ margin: 0, fontSize: 18, color: theme.text }}>
        {LIBRARY_READ_FAILURE_TITLE}
      </h3>
      <p style={{ margin: 0, fontSize: 14, color: theme.text }}>{failure.reason}</p>
      {failure.damaged ? <p style={{ margin: 0, fontSize: 13, color: theme.textMuted }}>{NOTHING_CHANGED_NOTE}</p> : null}
      <div style={{ display: 'flex', gap: 10, flexWrap: 'wrap' }}>
        <button type="button" onClick={onRetry} style={{ ...buttonStyle, background: theme.accent, color: ON_ACCENT, border: `1px solid ${theme.accent}` }}>
          Try again
        </button>
        <button
          type="button"
          onClick={exportReadable}
          disabled={found === 'reading'}
          style={{ ...buttonStyle, background: 'transparent', color: theme.text, border: `1px solid ${theme.border}` }}
        >
          Export what can be read
        </button>
        {failure.damaged ? (
          <button
            type="button"
            onClick={() => askToStartNewLibrary()}
            style={{ ...buttonStyle, background: 'transparent', color: theme.text, border: `1px solid ${theme.border}` }}
          >
            Start a new library
          </button>
        ) : null}
      </div>
      <ProgressTaskView task={task} />
      {found && found !== 'reading' ? (
        <div data-testid="readable-library" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          <h4 style={{ margin: 0, fontSize: 15, color: theme.text }}>
            {found.swings.length === 0 ? 'No swing rows can be read.' : `Swing rows that can be read: ${found.swings.length}`}
          </h4>
          {found.swings.length > 0 ? (
            <ul style={listStyle} aria-label="Readable swings">
              {found.swings.map((swing) => (
                <li key={swing.id} style={clippedStyle}>
                  {swing.title} ({localDateTimeText(swing.createdAt)})
                </li>
              ))}
            </ul>
          ) : null}
          <h4 style={{ margin: 0, fontSize: 15, color: theme.text }}>
            {found.files.length === 0 ? 'No swing files are stored.' : `Swing files on this device: ${found.files.length}`}
          </h4>
          {found.files.length > 0 ? (
            <ul style={listStyle} aria-label="Stored files">
              {found.files.map((file) => (
                <li key={file.location} style={clippedStyle}>
                  {shortName(file.location)} ({byteSizeText(file.size)})
                </li>
              ))}
            </ul>
          ) : null}
        </div>
      ) : null}
    </section>
  );
}
