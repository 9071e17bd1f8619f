import type { CSSProperties, ReactNode } from 'react';
import * as Dialog from '@radix-ui/react-dialog';
import { CAMERA_ANGLE_LABELS, CLUB_LABELS } from '../../analysis';
import { theme, Thumbnail, useSystemBackHandler } from '../../ui';
import { getFileStore, type SwingSummary } from '../../storage';

const openStill = (uri: string) => getFileStore().openUrl(uri);

export interface CompareSwingPickerProps {
  visible: boolean;
  swings: readonly SwingSummary[];
  /** The hand-picked swing's id; null or empty while the default comparison applies. */
  selectedId: string | null;
  onClose: () => void;
  onSelect: (swing: SwingSummary | null) => void;
}

const FADE_CSS = `
@keyframes tovrana-picker-fade-in { from { opacity: 0 } to { opacity: 1 } }
@keyframes tovrana-picker-fade-out { from { opacity: 1 } to { opacity: 0 } }
[data-compare-picker][data-state='open'] { animation: tovrana-picker-fade-in 160ms ease-out; }
[data-compare-picker][data-state='closed'] { animation: tovrana-picker-fade-out 160ms ease-in; }
`;

/** "{local date-time} • {camera angle} • {club}" under a swing's title. */
export function swingMetaLine(swing: SwingSummary): string {
  const created = new Date(swing.createdAt);
  const when = Number.isNaN(created.getTime()) ? '—' : created.toLocaleString();
  return [when, CAMERA_ANGLE_LABELS[swing.cameraAngle] ?? '—', CLUB_LABELS[swing.club] ?? '—'].join(' • ');
}

/**
 * The dialog in which the golfer picks the swing to compare with, or goes
 * back to the default (the swing recorded just before). A choice is handed
 * on first and the dialog closes right after, without waiting for it.
 */
export function CompareSwingPicker({ visible, swings, selectedId, onClose, onSelect }: CompareSwingPickerProps) {
  useSystemBackHandler(visible, onClose);
  const choose = (swing: SwingSummary | null) => {
    onSelect(swing);
    onClose();
  };
  const defaultSelected = !selectedId;

  return (
    <>
      {/* Kept outside the dialog so the keyframes outlive it while it fades out. */}
      <style>{FADE_CSS}</style>
      <Dialog.Root open={visible} onOpenChange={(open) => !open && onClose()}>
        <Dialog.Portal>
          <Dialog.Overlay data-compare-picker="" style={styles.overlay} />
          <Dialog.Content
            data-compare-picker=""
            style={styles.card}
            aria-describedby={undefined}
            tabIndex={-1}
            // Focus the card rather than its first row, which would look picked.
            onOpenAutoFocus={(event) => {
              event.preventDefault();
              (event.currentTarget as HTMLElement | null)?.focus();
            }}
          >
            <Dialog.Title style={styles.heading}>Compare against</Dialog.Title>
            <p style={styles.hint}>Pick another analyzed swing, or clear the comparison.</p>
            <div role="listbox" aria-label="Swings" style={styles.list}>
              <SwingOption selected={defaultSelected} onPress={() => choose(null)}>
                <span data-option-title="" style={styles.title}>Previous swing (default)</span>
              </SwingOption>
              {swings.map((swing) => (
                <SwingOption key={swing.id} selected={Boolean(selectedId) && swing.id === selectedId} onPress={() => choose(swing)}>
                  <span style={{ display: 'flex', gap: 10, alignItems: 'center', width: '100%' }}>
                    <Thumbnail uri={swing.thumbnailUri} open={openStill} width={48} height={60} />
                    <span style={{ display: 'flex', flexDirection: 'column', gap: 3, minWidth: 0 }}>
                      <span data-option-title="" style={styles.title}>{swing.title}</span>
                      <span style={styles.meta}>{swingMetaLine(swing)}</span>
                    </span>
                  </span>
                </SwingOption>
              ))}
            </div>
            <div style={styles.footer}>
              <button type="button" style={styles.close} onClick={onClose}>
                Close
              </button>
            </div>
          </Dialog.Content>
        </Dialog.Portal>
      </Dialog.Root>
    </>
  );
}

/** One row of the list: the default comparison or a swing. */
function SwingOption({ selected, onPress, children }: { selected: boolean; onPress: () => void; children: ReactNode }) {
  return (
    <button type="button" role="option" aria-selected={selected} style={rowStyle(selected)} onClick={onPress}>
      {children}
    </button>
  );
}

function rowStyle(selected: boolean): CSSProperties {
  return {
    appearance: 'none',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'flex-start',
    gap: 3,
    width: '100%',
    padding: '10px 12px',
    borderRadius: 12,
    border: `1px solid ${selected ? theme.accent : theme.border}`,
    background: selected ? '#245038' : theme.surfaceAlt,
    textAlign: 'left',
    fontFamily: 'inherit',
    cursor: 'pointer',
    flexShrink: 0,
  };
}

const styles = {
  overlay: { position: 'fixed', inset: 0, background: 'rgba(0, 0, 0, 0.55)', zIndex: 90 },
  card: {
    position: 'fixed',
    left: '50%',
    top: '50%',
    transform: 'translate(-50%, -50%)',
    width: 'min(360px, calc(100vw - 32px))',
    maxHeight: '80vh',
    display: 'flex',
    flexDirection: 'column',
    boxSizing: 'border-box',
    padding: 18,
    borderRadius: 16,
    border: `1px solid ${theme.border}`,
    background: theme.surface,
    color: theme.text,
    zIndex: 91,
    outline: 'none',
  },
  heading: { margin: 0, fontSize: 17, fontWeight: 700 },
  hint: { margin: '6px 0 12px', fontSize: 13, color: theme.textMuted },
  list: { display: 'flex', flexDirection: 'column', gap: 8, maxHeight: 360, overflowY: 'auto', minHeight: 0 },
  title: {
    color: theme.text,
    fontSize: 14,
    fontWeight: 600,
    overflowWrap: 'anywhere',
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: 2,
    overflow: 'hidden',
  },
  meta: { color: theme.textMuted, fontSize: 12 },
  footer: { display: 'flex', justifyContent: 'flex-end', marginTop: 12 },
  close: {
    appearance: 'none',
    background: 'none',
    border: 'none',
    minHeight: 44,
    padding: '8px 12px',
    fontFamily: 'inherit',
    fontSize: 15,
    fontWeight: 700,
    color: theme.accentSoft,
    cursor: 'pointer',
  },
} satisfies Record<string, CSSProperties>;
