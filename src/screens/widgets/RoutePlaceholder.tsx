import { theme } from '../theme';

/** Stands in for a screen that is not part of this build yet. */
export function RoutePlaceholder({ name }: { name: string }) {
  return (
    <div style={{ padding: 24, color: theme.textMuted, fontSize: 14 }}>
      <p style={{ margin: 0 }}>{name} is not available in this build yet.</p>
    </div>
  );
}
