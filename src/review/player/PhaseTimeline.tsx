import type { CSSProperties } from 'react';
import type { SwingPhase, SwingPhaseId } from '../../analysis';
import { theme } from '../../ui';
import { timelineFillFraction, timelineMarkerFraction } from './playback';

export interface PhaseTimelineProps {
  durationMs: number;
  positionMs: number;
  phases: readonly SwingPhase[];
  selectedPhaseId: SwingPhaseId;
  onSeek: (positionMs: number) => void;
  onSelectPhase?: (phaseId: SwingPhaseId) => void;
}

const TRACK_HEIGHT = 10;
const MARKER_WIDTH = 10;
const MARKER_HEIGHT = 18;
const SELECTED_SCALE = 1.15;

const percent = (fraction: number) => `${fraction * 100}%`;

/**
 * The playback track with a marker per phase and the phase names below it.
 * Pressing a phase seeks to it and selects it; playback is left as it is.
 */
export function PhaseTimeline({ durationMs, positionMs, phases, selectedPhaseId, onSeek, onSelectPhase }: PhaseTimelineProps) {
  const press = (phase: SwingPhase) => {
    onSeek(phase.timestampMs);
    onSelectPhase?.(phase.id);
  };

  return (
    <div data-testid="phase-timeline" style={styles.root}>
      <div data-testid="timeline-track" style={styles.track}>
        <div
          data-testid="timeline-fill"
          style={{ ...styles.fill, width: percent(timelineFillFraction(durationMs, positionMs)) }}
        />
        {phases.map((phase, index) => {
          const selected = phase.id === selectedPhaseId;
          return (
            <button
              key={`${phase.id}-${index}`}
              type="button"
              aria-label={phase.label}
              data-testid={`timeline-marker-${phase.id}`}
              data-selected={selected || undefined}
              onClick={() => press(phase)}
              style={{
                ...styles.marker,
                left: percent(timelineMarkerFraction(durationMs, phase.timestampMs)),
                background: selected ? theme.warning : theme.accentSoft,
                transform: `translateX(-50%)${selected ? ` scale(${SELECTED_SCALE})` : ''}`,
                zIndex: selected ? 2 : 1,
              }}
            />
          );
        })}
      </div>
      <div style={styles.labels}>
        {phases.map((phase, index) => {
          const selected = phase.id === selectedPhaseId;
          return (
            <button
              key={`${phase.id}-${index}`}
              type="button"
              data-testid={`timeline-label-${phase.id}`}
              onClick={() => press(phase)}
              style={{
                ...styles.label,
                color: selected ? theme.accentSoft : theme.textMuted,
                fontWeight: selected ? 700 : 400,
              }}
            >
              {phase.label}
            </button>
          );
        })}
      </div>
    </div>
  );
}

const styles = {
  // Side room so that markers at the very start and end show whole.
  root: { padding: '8px 6px' },
  track: {
    position: 'relative',
    height: TRACK_HEIGHT,
    borderRadius: TRACK_HEIGHT / 2,
    background: theme.surfaceAlt,
    // Markers past the duration must stay visible beyond the track's end.
    overflow: 'visible',
    margin: `${(MARKER_HEIGHT - TRACK_HEIGHT) / 2}px 0`,
  },
  fill: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    borderRadius: TRACK_HEIGHT / 2,
    background: theme.accent,
  },
  marker: {
    position: 'absolute',
    top: -(MARKER_HEIGHT - TRACK_HEIGHT) / 2,
    width: MARKER_WIDTH,
    height: MARKER_HEIGHT,
    padding: 0,
    border: 'none',
    borderRadius: 3,
    cursor: 'pointer',
  },
  labels: { display: 'flex', flexWrap: 'wrap', gap: '4px 10px', marginTop: 8 },
  label: {
    background: 'none',
    border: 'none',
    padding: 0,
    fontSize: 12,
    cursor: 'pointer',
    fontFamily: 'inherit',
  },
} satisfies Record<string, CSSProperties>;
