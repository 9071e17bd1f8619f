import type { CSSProperties } from 'react';
// The app's colour palette. Every screen takes its colours from here by name.

export interface ThemePalette {
  readonly background: string;
  readonly surface: string;
  readonly surfaceAlt: string;
  readonly border: string;
  readonly text: string;
  readonly textMuted: string;
  readonly accent: string;
  readonly accentSoft: string;
  readonly warning: string;
}

export const theme: ThemePalette = Object.freeze({
  background: '#0B1F12',
  surface: '#102116',
  surfaceAlt: '#173222',
  border: '#2E5A3D',
  text: '#E8FFF0',
  textMuted: '#9CB8A3',
  accent: '#7CFF9B',
  accentSoft: '#D7FFE0',
  warning: '#FFD166',
});

/** Label colour on an accent-filled primary button. */
export const ON_ACCENT = '#0B1F12';

/** Colour of falling or destructive values and actions. */
export const DESTRUCTIVE = '#FF8A80';

/** Screens of cards (Library, Setup, Trends) spread up to this width in a grid on a wide screen. */
export const WIDE_CONTENT_MAX_WIDTH = 1200;
/** A grid of cards: one column on a phone, as many as fit on a wide screen. */
export const CARD_GRID_COLUMNS = 'repeat(auto-fill, minmax(min(100%, 360px), 1fr))';

/** A tab screen's scrolling column, filling its pane. */
export const SCROLL_COLUMN_STYLE: Readonly<CSSProperties> = Object.freeze({
  position: 'absolute',
  inset: 0,
  overflowY: 'auto',
  overscrollBehavior: 'contain',
  background: theme.background,
  WebkitOverflowScrolling: 'touch',
} as CSSProperties);

/** A raised card of a settings-like list. */
export const CARD_STYLE: Readonly<CSSProperties> = Object.freeze({
  background: theme.surfaceAlt,
  border: `1px solid ${theme.border}`,
  borderRadius: 16,
  padding: 16,
  display: 'flex',
  flexDirection: 'column',
  gap: 12,
} as CSSProperties);

/** A row of chips or cards that wraps onto more lines, 8 px apart. */
export const WRAPPING_ROW_STYLE: Readonly<CSSProperties> = Object.freeze({ display: 'flex', flexWrap: 'wrap', gap: 8 });
