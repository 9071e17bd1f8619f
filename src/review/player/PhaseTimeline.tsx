import { useEffect, useMemo, useRef, useState, type CSSProperties, type KeyboardEvent, type PointerEvent } from 'react';
import { fixedText, videoFrameAt, type SwingPhase, type SwingPhaseId } from '../../analysis';
import { theme } from '../../ui';
import { frameStartMs, lastFrameIndex, timelineFillFraction, timelineMarkerFraction, usableFrameRate } from './playback';
import { ChevronLeft, ChevronRight } from 'lucide-react';
import { groupPhases, markerReaches, reachedGroupIndex, type PhaseGroup } from './timelineLayout';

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
/** The chosen phase's pip stands taller than the others. */
const CHOSEN_PIP_HEIGHT = 28;
const NAME_ROW_GAP = 4;

const percent = (fraction: number) => `${fraction * 100}%`;

/**
 * Two rows: the playback track with a marker per phase time, and the chosen
 * phase's name and time between buttons to the phase before and after it.
 * Phases at one time share a marker. Each marker is a 44-px square round its
 * time; where markers crowd, a press goes to the nearest one. Pressing a
 * marker (or a neighbour button) seeks to the phase and chooses it; playback
 * is left as it is.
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
    return videoFrameAt(fraction * Math.max(1, durationMs), frameRate);
  };
  const startingDrag = (phase: SwingPhase, pointer: { x: number; id: number | null }): MarkerDrag => ({
    phaseId: phase.id,
    frame: clampFrame(videoFrameAt(phase.timestampMs, frameRate)),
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

  const chosen = groups[chosenGroup] ?? null;
  const chosenByHand = chosen?.phases.some((phase) => setByHand?.includes(phase.id)) ?? false;
  const neighbour = (offset: -1 | 1) => (chosenGroup < 0 ? (offset > 0 ? groups[0] : undefined) : groups[chosenGroup + offset]);
  const previous = neighbour(-1);
  const next = neighbour(1);
  return (
    <div data-testid="phase-timeline" style={styles.root}>
      <div ref={trackRef} style={styles.area}>
        <div data-testid="timeline-track" style={styles.track}>
          <div data-testid="timeline-fill" style={{ ...styles.fill, width: percent(timelineFillFraction(durationMs, positionMs)) }} />
        </div>
        {groups.map((group, index) => {
          const highlighted = index === reached;
          const isChosen = index === chosenGroup;
          const reach = reaches[index]!;
          const key = group.phases.map((phase) => phase.id).join('+');
          const ids = group.phases.map((phase) => phase.id).join(' ');
          const byHand = group.phases.some((phase) => setByHand?.includes(phase.id));
          // Said once, by the marker, with the time: the name row under the track is for the eye.
          const name = byHand ? `${timeText(group)}, ${SET_BY_YOU}` : timeText(group);
          const pipHeight = isChosen ? CHOSEN_PIP_HEIGHT : PIP_HEIGHT;
          return (
            <div key={key} data-phase-ids={ids} data-chosen={isChosen || undefined}>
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
                    left: `calc(${percent(fractions[index]!)} - ${MARKER_TARGET / 2}px)`,
                    zIndex: draggable && isChosen && inGroup === 0 ? 4 : highlighted ? 3 : 2 - Math.min(inGroup, 1),
                  }}
                >
                  {/*
                    The square answers through this strip: the part of it nearer to this
                    marker than to any other, so a press among crowded markers goes to the nearest.
                  */}
                  <span
                    data-part="hit"
                    style={{
                      ...styles.hit,
                      left: MARKER_TARGET / 2 - reach.before,
                      width: reach.before + reach.after,
                      cursor: draggable ? 'grab' : 'pointer',
                      touchAction: draggable ? 'none' : 'manipulation',
                    }}
                  />
                  <span
                    style={{
                      ...styles.pip,
                      top: (MARKER_TARGET - pipHeight) / 2,
                      height: pipHeight,
                      background: highlighted ? theme.warning : theme.accentSoft,
                      // A phase set by hand has a ringed pip.
                      boxShadow: byHand ? `0 0 0 2px ${theme.text}` : styles.pip.boxShadow,
                    }}
                  />
                </button>
              ))}
            </div>
          );
        })}
      </div>
      <div style={styles.nameRow}>
        <button
          type="button"
          aria-label="Previous phase"
          disabled={!previous}
          style={{ ...styles.step, opacity: previous ? 1 : 0.35 }}
          onClick={() => previous && press(previous)}
        >
          <ChevronLeft size={22} aria-hidden />
        </button>
        {/* The chosen phase, for the eye: its marker says the same to assistive technology. */}
        <p data-testid="timeline-name" aria-hidden="true" style={styles.name}>
          {chosen ? (
            <>
              <span style={styles.nameLabel}>{chosen.label}</span>
              <span style={styles.nameTime}>
                {' '}
                · {fixedText(chosen.timestampMs / 1000, 2)} s{chosenByHand ? ` · ${SET_BY_YOU}` : ''}
              </span>
            </>
          ) : null}
        </p>
        <button
          type="button"
          aria-label="Next phase"
          disabled={!next}
          style={{ ...styles.step, opacity: next ? 1 : 0.35 }}
          onClick={() => next && press(next)}
        >
          <ChevronRight size={22} aria-hidden />
        </button>
      </div>
    </div>
  );
}

/** A phase's name with its time, as its marker says it: "Impact, 1.23 s". */
function timeText(group: PhaseGroup): string {
  return `${group.label}, ${fixedText(group.timestampMs / 1000, 2)} s`;
}

const styles = {
  // Side room so that a marker at the very start or end keeps its whole target.
  root: { display: 'flex', flexDirection: 'column', gap: NAME_ROW_GAP, padding: `0 ${MARKER_TARGET / 2}px` },
  area: { position: 'relative', height: MARKER_TARGET },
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
  // The square itself takes no presses: its strip does.
  marker: {
    position: 'absolute',
    top: 0,
    width: MARKER_TARGET,
    height: MARKER_TARGET,
    padding: 0,
    border: 'none',
    background: 'transparent',
    pointerEvents: 'none',
  },
  hit: { position: 'absolute', top: 0, height: MARKER_TARGET, pointerEvents: 'auto' },
  pip: {
    position: 'absolute',
    left: MARKER_TARGET / 2,
    width: PIP_WIDTH,
    marginLeft: -PIP_WIDTH / 2,
    borderRadius: 3,
    // A pip may stand over a close neighbour's strip; presses go to the strips only.
    pointerEvents: 'none',
    boxShadow: '0 0 0 2px rgba(0,0,0,0.35)',
  },
  nameRow: { display: 'flex', alignItems: 'center', gap: 4, margin: `0 -${MARKER_TARGET / 2}px` },
  step: {
    appearance: 'none',
    flex: '0 0 auto',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    width: MARKER_TARGET,
    height: MARKER_TARGET,
    padding: 0,
    borderRadius: MARKER_TARGET / 2,
    border: `1px solid ${theme.border}`,
    background: theme.surfaceAlt,
    color: theme.text,
    cursor: 'pointer',
    touchAction: 'manipulation',
  },
  name: {
    flex: '1 1 auto',
    minWidth: 0,
    margin: 0,
    display: 'flex',
    justifyContent: 'center',
    whiteSpace: 'nowrap',
    fontSize: 14,
    lineHeight: '20px',
    color: theme.text,
  },
  nameLabel: { overflow: 'hidden', textOverflow: 'ellipsis', fontWeight: 700 },
  nameTime: { flex: '0 0 auto', color: theme.textMuted, whiteSpace: 'pre' },
} satisfies Record<string, CSSProperties>;
