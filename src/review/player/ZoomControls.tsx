// "Zoom out", "Zoom in" and "Fit" over the bottom right of a picture (the
// drawing tools may take its top).
import type { CSSProperties, KeyboardEvent } from 'react';
import { theme } from '../../ui';
import type { PictureZoomControls } from './usePictureZoom';

export interface ZoomControlsProps {
  zoom: Pick<PictureZoomControls, 'canZoomIn' | 'canZoomOut' | 'zoomIn' | 'zoomOut' | 'fit'>;
  /** Names the group for assistive technology where there is more than one picture ("Zoom: Range day"). */
  label?: string;
}

/**
 * The zoom buttons, each a 44-px target. A press here never reaches the
 * picture under them (no play, no pan, no stroke).
 */
export function ZoomControls({ zoom, label = 'Zoom' }: ZoomControlsProps) {
  const stop = (event: { stopPropagation(): void }) => event.stopPropagation();
  return (
    <div role="group" aria-label={label} data-zoom-controls="" style={styles.group} onClick={stop} onPointerDown={stop}>
      <button type="button" aria-label="Zoom out" disabled={!zoom.canZoomOut} style={buttonStyle(zoom.canZoomOut)} onClick={zoom.zoomOut}>
        <span aria-hidden="true">−</span>
      </button>
      <button type="button" aria-label="Zoom in" disabled={!zoom.canZoomIn} style={buttonStyle(zoom.canZoomIn)} onClick={zoom.zoomIn}>
        <span aria-hidden="true">+</span>
      </button>
      <button type="button" disabled={!zoom.canZoomOut} style={{ ...buttonStyle(zoom.canZoomOut), fontSize: 14 }} onClick={zoom.fit}>
        Fit
      </button>
    </div>
  );
}

/**
 * "+" (or "="), "−" (or "-") and "0" on a picture's zoom, for a key that is
 * not typing into a field. Says whether the key was one of them.
 */
export function zoomKey(key: string, zoom: Pick<PictureZoomControls, 'zoomIn' | 'zoomOut' | 'fit'>): boolean {
  if (key === '+' || key === '=') zoom.zoomIn();
  else if (key === '-' || key === '−' || key === '_') zoom.zoomOut();
  else if (key === '0') zoom.fit();
  else return false;
  return true;
}

/** The zoom keys on a picture's own block (a compare pane), while the focus is inside it. */
export function onZoomKeyDown(event: KeyboardEvent<HTMLElement>, zoom: Pick<PictureZoomControls, 'zoomIn' | 'zoomOut' | 'fit'>): void {
  const target = event.target as HTMLElement;
  if (event.ctrlKey || event.metaKey || event.altKey || target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName)) return;
  if (zoomKey(event.key, zoom)) event.preventDefault();
}

function buttonStyle(enabled: boolean): CSSProperties {
  return {
    appearance: 'none',
    width: 44,
    height: 44,
    padding: 0,
    borderRadius: 10,
    border: `1px solid rgba(255, 255, 255, 0.25)`,
    background: 'rgba(11, 31, 18, 0.72)',
    color: theme.text,
    fontSize: 22,
    fontWeight: 700,
    lineHeight: 1,
    fontFamily: 'inherit',
    cursor: enabled ? 'pointer' : 'default',
    opacity: enabled ? 1 : 0.55,
    touchAction: 'manipulation',
  };
}

const styles = {
  group: { position: 'absolute', bottom: 6, right: 6, display: 'flex', gap: 4, zIndex: 2, cursor: 'default' },
} satisfies Record<string, CSSProperties>;
