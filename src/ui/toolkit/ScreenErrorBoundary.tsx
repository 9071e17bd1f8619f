import { Component, type CSSProperties, type ErrorInfo, type ReactNode } from 'react';
import { Link } from 'react-router';
import { ON_ACCENT, theme } from '../theme';

interface State {
  error: unknown;
}

export const ERROR_SCREEN_TITLE = 'Something went wrong';
export const ERROR_SCREEN_MESSAGE = 'This screen could not be shown. Your swings are not affected.';

const actionStyle: CSSProperties = {
  font: 'inherit',
  minHeight: 44,
  padding: '0 18px',
  borderRadius: 12,
  border: `1px solid ${theme.border}`,
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontSize: 15,
  fontWeight: 700,
  textDecoration: 'none',
  cursor: 'pointer',
};

/**
 * The standard error screen: shown in place of a screen that failed while
 * being loaded or built. It says so in a sentence and offers a way back; the
 * failure's own text and trace are for developers and are never shown.
 */
export function ErrorScreen(_props: { error: unknown }) {
  return (
    <div
      role="alert"
      style={{
        padding: 24,
        color: theme.text,
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        textAlign: 'center',
      }}
    >
      <h2 style={{ fontSize: 20, margin: 0 }}>{ERROR_SCREEN_TITLE}</h2>
      <p style={{ margin: 0, fontSize: 14, color: theme.textMuted, maxWidth: 360 }}>{ERROR_SCREEN_MESSAGE}</p>
      <div style={{ display: 'flex', gap: 12, flexWrap: 'wrap', justifyContent: 'center' }}>
        <button type="button" style={{ ...actionStyle, background: theme.accent, color: ON_ACCENT, borderColor: theme.accent }} onClick={() => window.location.reload()}>
          Try again
        </button>
        <Link to="/" style={{ ...actionStyle, background: 'transparent', color: theme.text }}>
          Back to Library
        </Link>
      </div>
    </div>
  );
}

/** Catches a failure while a screen is built, so that only that screen is replaced. */
export class ScreenErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { error: undefined };

  static getDerivedStateFromError(error: unknown): State {
    return { error: error ?? new Error('Unknown error') };
  }

  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {
    // Nothing is logged: the error screen is the report.
  }

  override render() {
    if (this.state.error !== undefined) return <ErrorScreen error={this.state.error} />;
    return this.props.children;
  }
}
