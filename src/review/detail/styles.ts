import type { CSSProperties } from 'react';
import { ON_ACCENT, chipStyle, pressableLook, theme } from '../../ui';

// A screen of the stack (a swing, a pair of swings) scrolls itself inside the stack's content area.
export const scrollingScreenStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflowY: 'auto',
  overscrollBehavior: 'contain',
  background: theme.background,
  color: theme.text,
  boxSizing: 'border-box',
};

/** A chip of a row of swing phases: the shared chip, its label bold while chosen. */
export function phaseChipStyle(active: boolean): CSSProperties {
  return { ...chipStyle(active), fontWeight: active ? 700 : 600 };
}

export const sectionStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 12,
  padding: 14,
  borderRadius: 16,
  border: `1px solid ${theme.border}`,
  background: theme.surface,
};

export const sectionTitleStyle: CSSProperties = { margin: 0, fontSize: 17, fontWeight: 700, color: theme.text };

export const headerRowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  gap: 8,
  flexWrap: 'wrap',
};

export const mutedTextStyle: CSSProperties = { margin: 0, fontSize: 13, lineHeight: '18px', color: theme.textMuted };

const buttonBase: CSSProperties = {
  appearance: 'none',
  margin: 0,
  minHeight: 44,
  padding: '8px 14px',
  borderRadius: 999,
  fontSize: 13,
  fontWeight: 700,
  fontFamily: 'inherit',
  lineHeight: '16px',
  cursor: 'pointer',
  touchAction: 'manipulation',
  whiteSpace: 'nowrap',
};

/** The accent-filled pill of the screen's main action. */
export function primaryButtonStyle(disabled: boolean): CSSProperties {
  return {
    ...buttonBase,
    border: `1px solid ${theme.accent}`,
    background: theme.accent,
    color: ON_ACCENT,
    ...pressableLook(disabled, 0.6),
  };
}

export function secondaryButtonStyle(disabled: boolean): CSSProperties {
  return {
    ...buttonBase,
    border: `1px solid ${theme.border}`,
    background: theme.surfaceAlt,
    color: theme.accentSoft,
    ...pressableLook(disabled),
  };
}
