// The look shared by the modal and the alerts: a backdrop dimming the screen
// to 55% black and a card in its middle. The card never grows past the screen:
// on a short one (a phone held sideways) its content scrolls, so its buttons
// stay within reach.
import type { CSSProperties } from 'react';
import { theme } from '../theme';

/** The backdrop, at `zIndex`; its card sits one above it. */
export function dialogBackdropStyle(zIndex: number): CSSProperties {
  return { position: 'fixed', inset: 0, background: 'rgba(0, 0, 0, 0.55)', zIndex };
}

/** The centred card, at most `width` px wide with `margin` px kept free around it. */
export function dialogCardStyle({ width, margin, padding, zIndex }: { width: number; margin: number; padding: number; zIndex: number }): CSSProperties {
  return {
    position: 'fixed',
    left: '50%',
    top: '50%',
    transform: 'translate(-50%, -50%)',
    width: `min(${width}px, calc(100vw - ${margin}px))`,
    maxHeight: `calc(100dvh - ${margin}px)`,
    overflow: 'auto',
    background: theme.surface,
    border: `1px solid ${theme.border}`,
    borderRadius: 16,
    padding,
    boxSizing: 'border-box',
    color: theme.text,
    zIndex,
  };
}
