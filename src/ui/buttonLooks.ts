import type { CSSProperties } from 'react';
import { ON_ACCENT, theme } from './theme';

/** A control that cannot be pressed now: dimmed, with the arrow cursor. */
export function pressableLook(disabled: boolean, dimmedOpacity = 0.5): CSSProperties {
  return { cursor: disabled ? 'default' : 'pointer', opacity: disabled ? dimmedOpacity : 1 };
}

/** A tab screen's main action: a bold pill filled with the accent; its size is the caller's. */
export const ACCENT_PILL_STYLE: Readonly<CSSProperties> = Object.freeze({
  appearance: 'none',
  border: 'none',
  borderRadius: 999,
  background: theme.accent,
  color: ON_ACCENT,
  fontFamily: 'inherit',
  fontSize: 15,
  fontWeight: 700,
});

/** A button drawn as bare text, in the font around it. */
export const TEXT_BUTTON_STYLE: Readonly<CSSProperties> = Object.freeze({
  appearance: 'none',
  background: 'none',
  border: 'none',
  // A finger-sized target, however short its text.
  minHeight: 44,
  minWidth: 44,
  fontFamily: 'inherit',
  cursor: 'pointer',
});
