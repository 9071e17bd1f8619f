import type { CSSProperties, ReactNode } from 'react';
import { theme } from '../theme';

export const HEADER_HEIGHT = 52;

export interface ScreenHeaderProps {
  title: string;
  /** Shown beside the back arrow; the back button shows only with `onBack`. */
  backTitle?: string;
  onBack?: () => void;
  right?: ReactNode;
  background?: string;
  borderColor?: string;
}

const barStyle: CSSProperties = {
  flex: '0 0 auto',
  display: 'grid',
  // The sides keep their whole content; the title takes what is left, centred
  // while both sides fit in equal columns, and ellipsized when it is too long.
  gridTemplateColumns: 'minmax(max-content, 1fr) minmax(0, max-content) minmax(max-content, 1fr)',
  columnGap: 4,
  alignItems: 'center',
  minHeight: HEADER_HEIGHT,
  paddingTop: 'env(safe-area-inset-top)',
  paddingLeft: 8,
  paddingRight: 8,
  boxSizing: 'border-box',
  color: theme.text,
};

const backStyle: CSSProperties = {
  appearance: 'none',
  background: 'none',
  border: 'none',
  color: theme.text,
  font: 'inherit',
  fontSize: 16,
  display: 'inline-flex',
  alignItems: 'center',
  gap: 4,
  padding: '8px 6px',
  minHeight: 44,
  cursor: 'pointer',
  justifySelf: 'start',
};

/** The header bar of a screen: back button, centred bold title, right-hand action. */
export function ScreenHeader({ title, backTitle, onBack, right, background = theme.background, borderColor = theme.border }: ScreenHeaderProps) {
  return (
    <header style={{ ...barStyle, background, borderBottom: `1px solid ${borderColor}` }}>
      <div style={{ justifySelf: 'start', minWidth: 0 }}>
        {onBack ? (
          <button type="button" style={backStyle} onClick={onBack} aria-label={backTitle ? `Back to ${backTitle}` : 'Back'}>
            <span aria-hidden="true" style={{ fontSize: 24, lineHeight: '20px' }}>‹</span>
            {backTitle ? <span>{backTitle}</span> : null}
          </button>
        ) : null}
      </div>
      <h1
        title={title}
        style={{
          margin: 0,
          fontSize: 17,
          fontWeight: 700,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          minWidth: 0,
          textAlign: 'center',
        }}
      >
        {title}
      </h1>
      <div style={{ justifySelf: 'end', display: 'flex', alignItems: 'center' }}>{right}</div>
    </header>
  );
}
