import { useCallback, useMemo, useState, type CSSProperties } from 'react';
import { useNavigate } from 'react-router';
import { CLUB_LABELS, limitTitle } from '../../analysis';
import { DAMAGED_LIBRARY_MESSAGE, deleteSwing, isDamagedLibraryRefusal, swingsStore, updateSwingDetails, useSwingsStore, type SwingSummary } from '../../storage';
import { saveLibraryArchive } from '../../swings';
import {
  ACCENT_PILL_STYLE,
  CARD_GRID_COLUMNS,
  CARD_STYLE,
  ChoiceChips,
  pressableLook,
  ProgressTaskView,
  RenameSwingModal,
  SCROLL_COLUMN_STYLE,
  showAlert,
  Spinner,
  theme,
  useFocusEffect,
  useProgressTask,
  WIDE_CONTENT_MAX_WIDTH,
} from '../../ui';
import { askToStartNewLibrary, LibraryReadFailure, startReadableExport } from './LibraryReadFailure';
import { SwingCard } from './SwingCard';
import { useVideoImport } from '../record/videoImport';
import { filterChoices, filterSwings, NO_FILTER, type LibraryFilter } from './libraryFilter';

const contentStyle: CSSProperties = {
  maxWidth: WIDE_CONTENT_MAX_WIDTH,
  margin: '0 auto',
  padding: '20px 16px 32px',
  display: 'flex',
  flexDirection: 'column',
  gap: 16,
  minHeight: '100%',
  boxSizing: 'border-box',
};

const emptyStyle: CSSProperties = {
  flex: '1 1 auto',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 8,
  textAlign: 'center',
  padding: '48px 16px',
};

const importStyle: CSSProperties = { ...ACCENT_PILL_STYLE, marginTop: 8, minHeight: 44, padding: '0 22px' };

// One column on a phone; on a wide screen, as many columns of cards as fit.
const listStyle: CSSProperties = {
  display: 'grid',
  gridTemplateColumns: CARD_GRID_COLUMNS,
  gap: 12,
};

const headerImportStyle: CSSProperties = { ...ACCENT_PILL_STYLE, minHeight: 44, padding: '0 18px', flex: '0 0 auto' };

/** Above the list of a library found damaged: it reads, but takes no changes. */
export const DAMAGED_LIBRARY_NOTICE =
  'Your swing library is damaged, so nothing more is saved to it. Export what can be read, then start a new library.';

/** Asks before deleting; the id and title are those at the moment of the press. */
export function askToDeleteSwing(swing: Pick<SwingSummary, 'id' | 'title'>, refresh: () => Promise<void>): void {
  const { id, title } = swing;
  const shown = limitTitle(title);
  showAlert('Delete swing?', `Remove "${shown === title ? title : `${shown}…`}" from your library.`, [
    { text: 'Cancel', style: 'cancel' },
    {
      text: 'Delete',
      style: 'destructive',
      onPress: () => {
        deleteSwing(id).then(
          () => refresh(),
          // The card stays as it was; a damaged library says why nothing changed.
          (error: unknown) => {
            if (isDamagedLibraryRefusal(error)) showAlert('Swing not deleted', DAMAGED_LIBRARY_MESSAGE);
          },
        );
      },
    },
  ]);
}

export function LibraryScreen() {
  const swings = useSwingsStore((s) => s.swings);
  const storeLoading = useSwingsStore((s) => s.loading);
  const readFailure = useSwingsStore((s) => s.readFailure);
  const damaged = useSwingsStore((s) => s.damaged);
  const navigate = useNavigate();
  const push = useCallback((path: string) => void navigate(path), [navigate]);
  const [renameTarget, setRenameTargetState] = useState<SwingSummary | null>(null);
  const [renameError, setRenameError] = useState<string | null>(null);
  const setRenameTarget = useCallback((target: SwingSummary | null) => {
    setRenameError(null);
    setRenameTargetState(target);
  }, []);
  const { saving, importVideo } = useVideoImport(push);
  // The store's first loading flag can arrive a frame after the screen is
  // drawn; until the first read ends, count it as loading rather than flash
  // the empty state.
  const [firstReadDone, setFirstReadDone] = useState(false);
  const loading = storeLoading || !firstReadDone;

  useFocusEffect(
    useCallback(() => {
      void swingsStore
        .getState()
        .refresh()
        .finally(() => setFirstReadDone(true));
    }, []),
  );

  const open = useCallback((swing: SwingSummary) => push(`/swing/${encodeURIComponent(swing.id)}`), [push]);
  const remove = useCallback((swing: SwingSummary) => askToDeleteSwing(swing, swingsStore.getState().refresh), []);
  const exportTask = useProgressTask();
  const startExport = exportTask.start;
  const exportOne = useCallback(
    (swing: SwingSummary) =>
      startExport(
        `Exporting "${swing.title}"`,
        async (signal, progress) =>
          (
            await saveLibraryArchive(
              { id: swing.id, name: swing.title },
              { signal, onProgress: (p) => progress(p.totalBytes > 0 ? p.doneBytes / p.totalBytes : 0) },
            )
          )?.message ?? null,
        'Export cancelled.',
      ),
    [startExport],
  );
  const exportReadable = useCallback(() => startReadableExport(startExport), [startExport]);
  const cancelRename = useCallback(() => setRenameTarget(null), [setRenameTarget]);
  const saveRename = useCallback(
    (title: string) => {
      const target = renameTarget;
      if (!target) return;
      updateSwingDetails(target.id, { title }).then(
        () => {
          setRenameTarget(null);
          void swingsStore.getState().refresh();
        },
        // The dialog stays open with the typed text; the user may try again or cancel.
        (error: unknown) => setRenameError(isDamagedLibraryRefusal(error) ? DAMAGED_LIBRARY_MESSAGE : 'The title could not be saved. Try again.'),
      );
    },
    [renameTarget, setRenameTarget],
  );

  const [filter, setFilter] = useState<LibraryFilter>(NO_FILTER);
  const choices = useMemo(() => filterChoices(swings), [swings]);
  // A choice that no swing matches any more (its last swing deleted or retagged) falls back to all.
  const club = filter.club !== 'all' && choices.clubs.includes(filter.club) ? filter.club : 'all';
  const tag = filter.tag !== 'all' && choices.tags.some((t) => t.toLocaleLowerCase() === filter.tag.toLocaleLowerCase()) ? filter.tag : 'all';
  const shownSwings = useMemo(() => filterSwings(swings, { club, tag }), [swings, club, tag]);
  const clubOptions = useMemo(() => [{ value: 'all', label: 'All clubs' }, ...choices.clubs.map((c) => ({ value: c, label: CLUB_LABELS[c] }))], [choices]);
  const tagOptions = useMemo(() => [{ value: 'all', label: 'All tags' }, ...choices.tags.map((t) => ({ value: t, label: t }))], [choices]);

  const hasCards = swings.length > 0;
  return (
    <div style={{ position: 'absolute', inset: 0 }} data-screen="library">
      <div style={SCROLL_COLUMN_STYLE}>
        <div style={contentStyle}>
          <header style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
            <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 12, flexWrap: 'wrap' }}>
              <h2 style={{ margin: 0, fontSize: 26, fontWeight: 800, color: theme.text }}>Swing Library</h2>
              {hasCards ? (
                <button type="button" style={{ ...headerImportStyle, ...pressableLook(saving, 0.6) }} disabled={saving} onClick={() => void importVideo()}>
                  {saving ? 'Saving swing...' : 'Import'}
                </button>
              ) : null}
            </div>
            <p style={{ margin: 0, fontSize: 14, lineHeight: '20px', color: theme.textMuted }}>
              Record face-on or down-the-line, then open a swing for 3D biomechanics and trends.
            </p>
          </header>
          {hasCards && (choices.clubs.length > 1 || choices.tags.length > 0) ? (
            <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }} data-testid="library-filter">
              {choices.clubs.length > 1 ? (
                <ChoiceChips label="Filter by club" options={clubOptions} value={club} onChange={(value) => setFilter({ club: value as LibraryFilter['club'], tag })} />
              ) : null}
              {choices.tags.length > 0 ? (
                <ChoiceChips label="Filter by tag" options={tagOptions} value={tag} onChange={(value) => setFilter({ club, tag: value })} />
              ) : null}
            </div>
          ) : null}
          <ProgressTaskView task={exportTask} />
          {loading && !hasCards ? <Spinner label="Loading swings" /> : null}
          {!loading && readFailure ? <LibraryReadFailure failure={readFailure} /> : null}
          {damaged && !readFailure ? (
            <section role="alert" data-testid="library-damaged" style={{ ...CARD_STYLE, gap: 10 }}>
              <p style={{ margin: 0, fontSize: 14, color: theme.text }}>{DAMAGED_LIBRARY_NOTICE}</p>
              <div style={{ display: 'flex', gap: 10, flexWrap: 'wrap' }}>
                <button type="button" onClick={exportReadable} style={{ ...importStyle, marginTop: 0 }}>
                  Export what can be read
                </button>
                <button
                  type="button"
                  onClick={() => askToStartNewLibrary()}
                  style={{ ...importStyle, marginTop: 0, background: 'transparent', color: theme.text, border: `1px solid ${theme.border}` }}
                >
                  Start a new library
                </button>
              </div>
            </section>
          ) : null}
          {!loading && !hasCards && !readFailure ? (
            <div style={emptyStyle}>
              <p style={{ margin: 0, fontSize: 18, fontWeight: 700, color: theme.text }}>No swings yet</p>
              <p style={{ margin: 0, fontSize: 14, color: theme.textMuted }}>Go to Record to capture a swing or import one from your gallery.</p>
              <button type="button" style={{ ...importStyle, ...pressableLook(saving, 0.6) }} disabled={saving} onClick={() => void importVideo()}>
                {saving ? 'Saving swing...' : 'Import a video'}
              </button>
            </div>
          ) : null}
          {/* While a read runs the cards stay laid out but hidden, so the scroll position and loaded thumbnails survive. */}
          {hasCards ? (
            <div role="list" aria-label="Swings" aria-hidden={loading} inert={loading} style={{ ...listStyle, visibility: loading ? 'hidden' : 'visible' }}>
              {shownSwings.map((swing) => (
                <div role="listitem" key={swing.id}>
                  <SwingCard swing={swing} onOpen={open} onRename={setRenameTarget} onDelete={remove} onExport={exportOne} />
                </div>
              ))}
            </div>
          ) : null}
          {hasCards && shownSwings.length === 0 ? (
            <p style={{ margin: 0, fontSize: 14, color: theme.textMuted }}>No swings match this filter.</p>
          ) : null}
        </div>
      </div>
      {loading && hasCards ? (
        <div style={{ position: 'absolute', left: 0, right: 0, top: '40%', pointerEvents: 'none' }}>
          <Spinner label="Loading swings" />
        </div>
      ) : null}
      <RenameSwingModal
        visible={renameTarget !== null}
        title={renameTarget?.title ?? ''}
        onCancel={cancelRename}
        onSave={saveRename}
        error={renameError}
      />
    </div>
  );
}
