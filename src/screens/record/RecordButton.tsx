import type { CSSProperties } from 'react';
import { pressableLook, theme } from '../../ui';

const IDLE_DISC = '#FF4D4D';

export interface RecordButtonProps {
  /** True while recording or while a countdown number shows. */
  active: boolean;
  recording: boolean;
  disabled: boolean;
  onPress: () => void;
}

/** A ring holding a red disc when idle, and a warning square while counting down or recording. */
export function RecordButton({ active, recording, disabled, onPress }: RecordButtonProps) {
  const ring: CSSProperties = {
    appearance: 'none',
    boxSizing: 'border-box',
    width: 78,
    height: 78,
    margin: 0,
    padding: 0,
    borderRadius: '50%',
    border: `4px solid ${active ? theme.warning : theme.accentSoft}`,
    background: 'transparent',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    ...pressableLook(disabled),
    touchAction: 'manipulation',
    flex: '0 0 auto',
  };
  const mark: CSSProperties = active
    ? { width: 28, height: 28, borderRadius: 6, background: theme.warning }
    : { width: 58, height: 58, borderRadius: '50%', background: IDLE_DISC };
  const label = recording ? 'Stop recording' : active ? 'Cancel countdown' : 'Start recording';
  return (
    <button
      type="button"
      aria-label={label}
      data-testid="record-button"
      data-state={recording ? 'recording' : active ? 'countdown' : 'idle'}
      disabled={disabled}
      onClick={onPress}
      style={ring}
    >
      <span data-testid="record-mark" style={mark} />
    </button>
  );
}
