import { useEffect, useMemo, useRef, useState, type CSSProperties, type KeyboardEvent, type PointerEvent } from 'react';
import { fixedText, type SwingPhase, type SwingPhaseId } from '../../analysis';
import { theme } from '../../ui';
import { frameIndexAt, frameStartMs, lastFrameIndex, timelineFillFraction, timelineMarkerFraction, usableFrameRate } from './playback';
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
  /** The clip's frame rate: a dragged marker snaps to its frames. */
  fps?: number;
  /**
   * Makes the markers draggable (by pointer, or by ← → on a focused marker
   * and Enter): called with the phase and the start of the frame it was let
   * go on. While a marker moves, `onPreview` shows each frame it passes.
   */
  onMovePhase?: (phaseId: SwingPhaseId, positionMs: number) => void;
  onPreview?: (positionMs: number) => void;
}

/** A pointer moving less than this from where it went down is a press, not a drag. */
const DRAG_THRESHOLD_PX = 4;

interface MarkerDrag {
  phaseId: SwingPhaseId;
  /** The frame the marker stands on now. */
  frame: number;
  /** Set once a pointer has moved far enough to count as a drag (keys drag at once). */
  moved: boolean;
  startX: number;
  pointerId: number | null;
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
export function PhaseTimeline({
  durationMs,
  positionMs,
  phases,
  selectedPhaseId,
  onSeek,
  onSelectPhase,
  setByHand,
  fps,
  onMovePhase,
  onPreview,
}: PhaseTimelineProps) {
  const frameRate = usableFrameRate(fps);
  const [drag, setDrag] = useState<MarkerDrag | null>(null);
  // A press that ended a drag is not also a press on the marker.
  const dragEnded = useRef(false);
  const draggable = Boolean(onMovePhase);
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

  // A marker on the move stands on its frame; the others where their phases are.
  const shownPhases = useMemo(
    () =>
      drag?.moved
        ? phases.map((phase) => (phase.id === drag.phaseId ? { ...phase, timestampMs: frameStartMs(drag.frame, frameRate) } : phase))
        : phases,
    [phases, drag, frameRate],
  );
  const groups = useMemo(() => groupPhases(shownPhases), [shownPhases]);
  const fractions = groups.map((group) => timelineMarkerFraction(durationMs, group.timestampMs));
  const centres = fractions.map((fraction) => Math.min(1, Math.max(0, fraction)) * trackWidth);
  const measuredReaches = markerReaches(centres, trackWidth > 0, MARKER_TARGET);
  // The chosen phase's marker keeps its whole target, over its neighbours', so it can always be taken and dragged.
  const chosenGroup = groups.findIndex((group) => group.phases.some((phase) => phase.id === selectedPhaseId));
  const reaches = measuredReaches.map((reach, index) =>
    draggable && index === chosenGroup ? { before: MARKER_TARGET / 2, after: MARKER_TARGET / 2 } : reach,
  );
  const places = placeLabels(
    centres,
    groups.map((group) => labelWidth(group.label)),
    trackWidth,
  );
  const rows = places.reduce((most, place) => Math.max(most, place.row + 1), 0);
  const reached = reachedGroupIndex(groups, positionMs);

  const press = (group: PhaseGroup) => {
    if (dragEnded.current) {
      dragEnded.current = false;
      return;
    }
    const first = group.phases[0]!;
    onSeek(first.timestampMs);
    onSelectPhase?.(first.id);
  };

  const lastFrame = lastFrameIndex(durationMs, frameRate);
  const clampFrame = (frame: number) => Math.max(0, Math.min(lastFrame, frame));
  const moveTo = (next: MarkerDrag, frame: number) => {
    const clamped = clampFrame(frame);
    if (clamped !== next.frame || !next.moved) onPreview?.(frameStartMs(clamped, frameRate));
    setDrag({ ...next, frame: clamped, moved: true });
  };
  const finish = (current: MarkerDrag, commit: boolean) => {
    setDrag(null);
    if (!current.moved) return;
    if (commit) onMovePhase?.(current.phaseId, frameStartMs(current.frame, frameRate));
    else onPreview?.(phases.find((phase) => phase.id === current.phaseId)?.timestampMs ?? 0);
  };
  const frameAtPointer = (clientX: number) => {
    const rect = trackRef.current?.getBoundingClientRect();
    if (!rect || rect.width <= 0) return 0;
    const fraction = Math.min(1, Math.max(0, (clientX - rect.left) / rect.width));
    return frameIndexAt(fraction * Math.max(1, durationMs), frameRate);
  };
  const startingDrag = (phase: SwingPhase, pointer: { x: number; id: number | null }): MarkerDrag => ({
    phaseId: phase.id,
    frame: clampFrame(frameIndexAt(phase.timestampMs, frameRate)),
    moved: false,
    startX: pointer.x,
    pointerId: pointer.id,
  });
  const pointerHandlers = (phase: SwingPhase) =>
    draggable
      ? {
          onPointerDown: (event: PointerEvent<HTMLButtonElement>) => {
            if (event.button !== 0) return;
            dragEnded.current = false;
            event.currentTarget.setPointerCapture?.(event.pointerId);
            setDrag(startingDrag(phase, { x: event.clientX, id: event.pointerId }));
          },
          onPointerMove: (event: PointerEvent<HTMLButtonElement>) => {
            if (!drag || drag.phaseId !== phase.id || drag.pointerId !== event.pointerId) return;
            if (!drag.moved && Math.abs(event.clientX - drag.startX) < DRAG_THRESHOLD_PX) return;
            moveTo(drag, frameAtPointer(event.clientX));
          },
          onPointerUp: (event: PointerEvent<HTMLButtonElement>) => {
            if (!drag || drag.pointerId !== event.pointerId) return;
            dragEnded.current = drag.moved;
            finish(drag, true);
          },
          onPointerCancel: () => {
            if (drag) finish(drag, false);
          },
          onKeyDown: (event: KeyboardEvent<HTMLButtonElement>) => {
            const current = drag?.phaseId === phase.id ? drag : null;
            if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') {
              // The marker takes the arrows from the player while it has the focus.
              event.preventDefault();
              const from = current ?? startingDrag(phase, { x: 0, id: null });
              moveTo(from, from.frame + (event.key === 'ArrowLeft' ? -1 : 1));
            } else if (current && event.key === 'Enter') {
              event.preventDefault();
              finish(current, true);
            } else if (current && event.key === 'Escape') {
              event.preventDefault();
              finish(current, false);
            }
          },
          onBlur: () => {
            if (drag?.pointerId === null) finish(drag, false);
          },
        }
      : {};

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
                  aria-keyshortcuts={draggable && inGroup === 0 ? 'ArrowLeft ArrowRight Enter Escape' : undefined}
                  aria-description={draggable && inGroup === 0 ? 'Drag, or move with the arrow keys and press Enter, to set the phase on another frame' : undefined}
                  data-dragging={drag?.moved && drag.phaseId === phase.id ? true : undefined}
                  {...(inGroup === 0 ? pointerHandlers(phase) : {})}
                  style={{
                    ...styles.marker,
                    cursor: draggable ? 'grab' : 'pointer',
                    touchAction: draggable ? 'none' : 'manipulation',
                    left: `calc(${percent(fractions[index]!)} - ${reaches[index]!.before}px)`,
                    width: reaches[index]!.before + reaches[index]!.after,
                    zIndex: draggable && index === chosenGroup && inGroup === 0 ? 4 : highlighted ? 3 : 2 - Math.min(inGroup, 1),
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
