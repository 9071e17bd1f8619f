import { useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { fixedText, type SwingPhase, type SwingPhaseId } from '../../analysis';
import { theme } from '../../ui';
import { timelineFillFraction, timelineMarkerFraction } from './playback';
import { groupPhases, markerReaches, placeLabels, reachedGroupIndex, type PhaseGroup } from './timelineLayout';

export interface PhaseTimelineProps {
  durationMs: number;
  positionMs: number;
  phases: readonly SwingPhase[];
  /** The phase the screen's numbers are for; the timeline marks the phase the video has reached. */
  selectedPhaseId: SwingPhaseId;
  onSeek: (positionMs: number) => void;
  onSelectPhase?: (phaseId: SwingPhaseId) => void;
  /** The phases the golfer set by hand: their marker and name say "Set by you". */
  setByHand?: readonly SwingPhaseId[];
}

/** What a phase set by hand carries on the timeline and its chip. */
export const SET_BY_YOU = 'Set by you';

const TRACK_HEIGHT = 10;
/** Every marker answers a finger across this square, whatever its drawn size. */
export const MARKER_TARGET = 44;
const PIP_WIDTH = 10;
const PIP_HEIGHT = 18;
const LABEL_FONT_SIZE = 12;
const LABEL_HEIGHT = 32;
const LABEL_ROW_GAP = 4;
const LABEL_PADDING = 8;
// The app font is monospaced: each character is 0.612 of the font size wide.
const CHAR_WIDTH = LABEL_FONT_SIZE * 0.62;

const percent = (fraction: number) => `${fraction * 100}%`;
const labelWidth = (text: string) => Math.max(MARKER_TARGET, Math.ceil(text.length * CHAR_WIDTH + 2 * LABEL_PADDING));

/**
 * The playback track with a marker per phase time and its name below it,
 * joined to the marker by a line and staggered into rows when names crowd.
 * Phases at one time share a marker. Pressing a marker or a name seeks to the
 * phase and selects it; playback is left as it is.
 */
export function PhaseTimeline({ durationMs, positionMs, phases, onSeek, onSelectPhase, setByHand }: PhaseTimelineProps) {
  const trackRef = useRef<HTMLDivElement | null>(null);
  const [trackWidth, setTrackWidth] = useState(0);
  useEffect(() => {
    const track = trackRef.current;
    if (!track) return;
    const measure = () => setTrackWidth(track.getBoundingClientRect().width);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(track);
    return () => observer.disconnect();
  }, []);

  const groups = useMemo(() => groupPhases(phases), [phases]);
  const fractions = groups.map((group) => timelineMarkerFraction(durationMs, group.timestampMs));
  const centres = fractions.map((fraction) => Math.min(1, Math.max(0, fraction)) * trackWidth);
  const reaches = markerReaches(centres, trackWidth > 0);
  const places = placeLabels(
    centres,
    groups.map((group) => labelWidth(group.label)),
    trackWidth,
  );
  const rows = places.reduce((most, place) => Math.max(most, place.row + 1), 0);
  const reached = reachedGroupIndex(groups, positionMs);

  const press = (group: PhaseGroup) => {
    const first = group.phases[0]!;
    onSeek(first.timestampMs);
    onSelectPhase?.(first.id);
  };

  const rowTop = (row: number) => MARKER_TARGET + LABEL_ROW_GAP + row * (LABEL_HEIGHT + LABEL_ROW_GAP);
  const lineTop = MARKER_TARGET / 2 + PIP_HEIGHT / 2;
  return (
    <div data-testid="phase-timeline" style={styles.root}>
      <div
        ref={trackRef}
        style={{ ...styles.area, height: rowTop(rows) }}
      >
        <div data-testid="timeline-track" style={styles.track}>
          <div data-testid="timeline-fill" style={{ ...styles.fill, width: percent(timelineFillFraction(durationMs, positionMs)) }} />
        </div>
        {groups.map((group, index) => {
          const highlighted = index === reached;
          const place = places[index]!;
          const key = group.phases.map((phase) => phase.id).join('+');
          const ids = group.phases.map((phase) => phase.id).join(' ');
          const byHand = group.phases.some((phase) => setByHand?.includes(phase.id));
          // Said once, by the marker, with the time: the name under it is the same target for a finger.
          const timed = `${group.label}, ${fixedText(group.phases[0]!.timestampMs / 1000, 2)} s`;
          const name = byHand ? `${timed}, ${SET_BY_YOU}` : timed;
          return (
            <div key={key} data-phase-ids={ids}>
              {/* The line from the marker down to its name. */}
              <div
                aria-hidden
                data-part="line"
                style={{
                  ...styles.line,
                  left: percent(fractions[index]!),
                  top: lineTop,
                  height: rowTop(place.row) - lineTop,
                  background: highlighted ? theme.warning : theme.border,
                }}
              />
              {group.phases.map((phase, inGroup) => (
                // One target per group; the other phases of a shared time keep a test hook on the same spot.
                <button
                  key={phase.id}
                  type="button"
                  aria-label={name}
                  title={byHand ? SET_BY_YOU : undefined}
                  data-set-by-hand={byHand || undefined}
                  aria-current={highlighted ? 'step' : undefined}
                  data-testid={`timeline-marker-${phase.id}`}
                  data-selected={highlighted || undefined}
                  tabIndex={inGroup === 0 ? 0 : -1}
                  aria-hidden={inGroup === 0 ? undefined : true}
                  onClick={() => press(group)}
                  style={{
                    ...styles.marker,
                    left: `calc(${percent(fractions[index]!)} - ${reaches[index]!.before}px)`,
                    width: reaches[index]!.before + reaches[index]!.after,
                    zIndex: highlighted ? 3 : 2 - Math.min(inGroup, 1),
                  }}
                >
                  <span
                    style={{
                      ...styles.pip,
                      left: reaches[index]!.before,
                      background: highlighted ? theme.warning : theme.accentSoft,
                      // A phase set by hand has a ringed pip.
                      boxShadow: byHand ? `0 0 0 2px ${theme.text}` : styles.pip.boxShadow,
                      transform: highlighted ? 'scale(1.2)' : undefined,
                    }}
                  />
                </button>
              ))}
              <button
                type="button"
                data-testid={`timeline-label-${group.phases[0]!.id}`}
                data-selected={highlighted || undefined}
                aria-hidden="true"
                title={byHand ? SET_BY_YOU : undefined}
                tabIndex={-1}
                onClick={() => press(group)}
                style={{
                  ...styles.label,
                  top: rowTop(place.row),
                  left: place.left,
                  minWidth: place.width,
                  color: highlighted ? theme.background : theme.text,
                  background: highlighted ? theme.warning : theme.surfaceAlt,
                  borderColor: highlighted ? theme.warning : byHand ? theme.text : theme.border,
                  borderStyle: byHand ? 'dashed' : 'solid',
                  fontWeight: highlighted ? 700 : 400,
                }}
              >
                {group.label}
              </button>
            </div>
          );
        })}
      </div>
    </div>
  );
}

const styles = {
  // Side room so that a marker at the very start or end keeps its whole target.
  root: { padding: `0 ${MARKER_TARGET / 2}px` },
  area: { position: 'relative' },
  track: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: (MARKER_TARGET - TRACK_HEIGHT) / 2,
    height: TRACK_HEIGHT,
    borderRadius: TRACK_HEIGHT / 2,
    background: theme.surfaceAlt,
    overflow: 'hidden',
  },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0, background: theme.accent },
  line: { position: 'absolute', width: 1, transform: 'translateX(-50%)', pointerEvents: 'none' },
  marker: {
    position: 'absolute',
    top: 0,
    height: MARKER_TARGET,
    padding: 0,
    border: 'none',
    background: 'transparent',
    cursor: 'pointer',
    touchAction: 'manipulation',
  },
  pip: {
    position: 'absolute',
    top: (MARKER_TARGET - PIP_HEIGHT) / 2,
    width: PIP_WIDTH,
    height: PIP_HEIGHT,
    marginLeft: -PIP_WIDTH / 2,
    borderRadius: 3,
    // A pip may stand over a close neighbour's target; presses go to the targets only.
    pointerEvents: 'none',
    boxShadow: '0 0 0 2px rgba(0,0,0,0.35)',
  },
  label: {
    position: 'absolute',
    height: LABEL_HEIGHT,
    boxSizing: 'border-box',
    padding: `0 ${LABEL_PADDING}px`,
    borderWidth: 1,
    borderStyle: 'solid',
    borderRadius: 6,
    fontSize: LABEL_FONT_SIZE,
    fontFamily: 'inherit',
    whiteSpace: 'nowrap',
    cursor: 'pointer',
    zIndex: 1,
    touchAction: 'manipulation',
  },
} satisfies Record<string, CSSProperties>;
