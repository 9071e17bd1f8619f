import { theme } from '../theme';

const KEYFRAMES = '@keyframes tovrana-spin { to { transform: rotate(360deg); } }';

/** An activity indicator in `accent` (or the given colour). */
export function Spinner({ size = 32, color = theme.accent, label = 'Loading' }: { size?: number; color?: string; label?: string }) {
  return (
    <div role="progressbar" aria-label={label} aria-busy="true" style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
      <style>{KEYFRAMES}</style>
      <div
        style={{
          width: size,
          height: size,
          borderRadius: '50%',
          border: `3px solid ${color}`,
          borderRightColor: 'transparent',
          animation: 'tovrana-spin 0.8s linear infinite',
        }}
      />
    </div>
  );
}
