import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import type { CSSProperties, PointerEvent as ReactPointerEvent } from 'react';
import { SWING_PHASE_LABELS, type PoseFrame, type SwingPhase, type SwingPhaseId } from '../../analysis';
import { ChoiceChips, chipStyle, lazyLoader, theme } from '../../ui';
import { phaseBarPhases } from './phaseBar';
import { rotateByDrag, type Rotation } from './rotation';
import type { SkeletonCanvas } from './SkeletonCanvas';
import { currentPlatform, type AreaSnapshot } from '../../media';

export interface Skeleton3DViewerHandle {
  /**
   * A PNG of the figure with its caption (not the controls), at the screen's
   * pixel ratio; fails with "Could not capture 3D view." when none is made.
   */
  capture(): Promise<string>;
}

export interface Skeleton3DViewerProps {
  frame: PoseFrame | null;
  yaw: number;
  pitch: number;
  phases?: readonly SwingPhase[];
  selectedPhaseId: SwingPhaseId;
  onRotate?: (yaw: number, pitch: number) => void;
  onJumpToPhase?: (phaseId: SwingPhaseId) => void;
  /** How the panel is pictured; the platform's snapshot unless given. */
  snapshot?: AreaSnapshot;
  /** The line under the figure, in the picture too; the selected phase's name unless given. */
  caption?: string;
}

export const CAPTURE_FAILED_MESSAGE = 'Could not capture 3D view.';
export const VIEWER_PLACEHOLDER = 'Analyze a swing to view the 3D skeleton.';
export const VIEWER_HINT = 'Drag to rotate • Metrics are estimates from single-camera pose';

export const VIEWER_LOAD_FAILED = 'The 3D view could not be loaded. Reload the page to try again.';

const AREA_HEIGHT = 280;
const NO_PHASES: readonly SwingPhase[] = [];

interface DragState {
  pointerId: number;
  x: number;
  y: number;
}

/**
 * The pointer handlers of the area a drag turns the figure on: each movement
 * of the pointer that started the drag reports the new angles.
 */
function useRotateDrag(yaw: number, pitch: number, onRotate: ((yaw: number, pitch: number) => void) | undefined) {
  const drag = useRef<DragState | null>(null);
  // Movements can arrive faster than the owner hands the new angles back;
  // counting from the last reported angles makes each movement count once.
  const reported = useRef<{ given: Rotation; sent: Rotation } | null>(null);

  const currentRotation = (): Rotation => {
    const last = reported.current;
    // Once the owner gives other angles than it was last given, they win.
    if (last && last.given.yaw === yaw && last.given.pitch === pitch) return last.sent;
    return { yaw, pitch };
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    drag.current = { pointerId: event.pointerId, x: event.clientX, y: event.clientY };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const active = drag.current;
    if (!active || active.pointerId !== event.pointerId) return;
    const dx = event.clientX - active.x;
    const dy = event.clientY - active.y;
    if (dx === 0 && dy === 0) return;
    drag.current = { ...active, x: event.clientX, y: event.clientY };
    const next = rotateByDrag(currentRotation(), dx, dy);
    reported.current = { given: { yaw, pitch }, sent: next };
    onRotate?.(next.yaw, next.pitch);
  };
  const endDrag = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (drag.current?.pointerId === event.pointerId) drag.current = null;
  };
  return { onPointerDown, onPointerMove, onPointerUp: endDrag, onPointerCancel: endDrag, onLostPointerCapture: endDrag };
}

// three.js is most of the swing screen's code: it is fetched the first time
// a figure is to be drawn.
const skeletonCanvas = lazyLoader(() => import('./SkeletonCanvas').then((m) => m.SkeletonCanvas));

/** The WebGL figure once its code is there; the bare area until then, a sentence if it cannot load. */
function LazyCanvas(props: Parameters<typeof SkeletonCanvas>[0]) {
  const [state, setState] = useState<{ Canvas?: typeof SkeletonCanvas; failed?: boolean }>(() => ({ Canvas: skeletonCanvas.loaded() }));
  useEffect(() => {
    if (state.Canvas || state.failed) return;
    let live = true;
    skeletonCanvas.load().then(
      (Canvas) => live && setState({ Canvas }),
      () => live && setState({ failed: true }),
    );
    return () => {
      live = false;
    };
  }, [state]);
  if (state.failed) return <div style={styles.placeholder}>{VIEWER_LOAD_FAILED}</div>;
  return state.Canvas ? <state.Canvas {...props} /> : null;
}

/**
 * The frame's pose as a figure that can be turned by dragging, with jump
 * tags for the top, impact and selected phases. The owner holds the rotation;
 * the viewer only reports how a drag changes it.
 */
export const Skeleton3DViewer = forwardRef<Skeleton3DViewerHandle, Skeleton3DViewerProps>(function Skeleton3DViewer(
  { frame, yaw, pitch, phases = NO_PHASES, selectedPhaseId, onRotate, onJumpToPhase, snapshot = currentPlatform().snapshot, caption },
  ref,
) {
  const pictureRef = useRef<HTMLDivElement | null>(null);
  const rotateDrag = useRotateDrag(yaw, pitch, onRotate);

  useImperativeHandle(
    ref,
    () => ({
      async capture() {
        const picture = pictureRef.current;
        const location = picture ? await snapshot.capturePng(picture, 1) : null;
        if (!location) throw new Error(CAPTURE_FAILED_MESSAGE);
        return location;
      },
    }),
    [snapshot],
  );

  const tags = phaseBarPhases(phases, selectedPhaseId);

  return (
    <div data-testid="skeleton-3d-viewer" style={styles.panel}>
      <div ref={pictureRef} data-testid="skeleton-3d-picture" style={{ background: theme.background }}>
        <div
          data-testid="skeleton-3d-area"
          style={styles.area}
          {...rotateDrag}
        >
          {frame ? (
            <LazyCanvas frame={frame} yaw={yaw} pitch={pitch} />
          ) : (
            <div style={styles.placeholder}>{VIEWER_PLACEHOLDER}</div>
          )}
        </div>
        {/* Below the figure, never over its feet. */}
        <div data-testid="skeleton-3d-caption" style={styles.caption}>
          {caption ?? SWING_PHASE_LABELS[selectedPhaseId] ?? selectedPhaseId}
        </div>
      </div>
      <div style={styles.hint}>{VIEWER_HINT}</div>
      {phases.length > 0 && (
        <div data-testid="phase-bar" style={styles.phaseBar}>
          <ChoiceChips
            options={tags.map((phase) => ({ value: phase.id, label: phase.label }))}
            value={selectedPhaseId}
            onChange={(id) => onJumpToPhase?.(id)}
            chipStyle={tagStyle}
          />
        </div>
      )}
    </div>
  );
});

// The kit's chip, smaller, at the button's own line height.
function tagStyle(selected: boolean): CSSProperties {
  return { ...chipStyle(selected), padding: '6px 12px', lineHeight: 'normal' };
}

const styles = {
  panel: {
    borderRadius: 16,
    border: `1px solid ${theme.border}`,
    background: theme.surface,
    overflow: 'hidden',
  },
  area: {
    position: 'relative',
    height: AREA_HEIGHT,
    width: '100%',
    background: theme.background,
    // The area owns every drag that starts on it, vertical ones included; the page scrolls everywhere else.
    touchAction: 'none',
    cursor: 'grab',
    userSelect: 'none',
  },
  placeholder: {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    textAlign: 'center',
    color: theme.textMuted,
    fontSize: 14,
  },
  caption: {
    padding: '6px 12px 8px',
    textAlign: 'center',
    color: theme.accentSoft,
    fontSize: 14,
    fontWeight: 700,
  },
  hint: {
    padding: '6px 8px',
    textAlign: 'center',
    color: theme.textMuted,
    fontSize: 11,
    borderTop: `1px solid ${theme.border}`,
  },
  // Around the kit's chip row, which lays the tags out.
  phaseBar: {
    padding: '10px 12px',
    borderTop: `1px solid ${theme.border}`,
  },
} satisfies Record<string, CSSProperties>;
