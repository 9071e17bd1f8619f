import { Component, type ErrorInfo, type ReactNode } from 'react';

interface State {
  error: unknown;
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/** The standard error screen: shown in place of a screen that failed while being built. */
export function ErrorScreen({ error }: { error: unknown }) {
  const stack = error instanceof Error ? error.stack : undefined;
  return (
    <div role="alert" style={{ padding: 16, color: '#E8FFF0', overflow: 'auto', height: '100%', boxSizing: 'border-box' }}>
      <h2 style={{ fontSize: 20, margin: '0 0 8px' }}>Unexpected Application Error!</h2>
      <h3 style={{ fontStyle: 'italic', fontSize: 16, margin: '0 0 12px' }}>{messageOf(error)}</h3>
      {stack ? <pre style={{ padding: 8, background: 'rgba(200,200,200,0.15)', whiteSpace: 'pre-wrap', fontSize: 12 }}>{stack}</pre> : null}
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
