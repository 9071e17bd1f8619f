import { forwardRef, useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { SWING_PHASE_LABELS, SWING_PHASE_ORDER, shortestText, videoFrameAt, type AnalysisContext, type Drawing, type PoseFrame, type SwingPhase, type SwingPhaseId } from '../../analysis';
import { getFileStore } from '../../storage';
import { theme } from '../../ui';
import { PictureCanvas } from '../overlay/PictureCanvas';
import type { DrawingEdit, PictureFrame } from '../overlay/pictureLayer';
import { nearestPoseFrame } from './nearestPoseFrame';
import { PhaseTimeline } from './PhaseTimeline';
import {
  DEFAULT_PLAYBACK_RATE,
  fittedPictureRect,
  frameReadoutText,
  frameSeekMs,
  frameStepTargetMs,
  lastFrameIndex,
  neighbourRate,
  isStatusPlaying,
  statusDurationMs,
  statusPositionMs,
  usableFrameRate,
  type PlaybackRate,
} from './playback';
import { PoseVideo } from './PoseVideo';
import { PositionSlider, TransportButtons, transportButtonStyle, type Transport } from './PlayerControls';
import { savedView, type SavedView } from './pictureZoom';
import { usePictureZoom } from './usePictureZoom';
import { ZoomControls, zoomKey } from './ZoomControls';
import { ignoreFailure } from './videoController';
import { useElementSize, useOpenedVideoUrl, usePictureSizeReports, useVideoController } from './videoHooks';

/** What the owner can ask of the player; each settles once the video has done it. */
export interface SwingVideoPlayerHandle {
  seekTo(positionMs: number): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
}

/** The picture as shown: its size on screen (zoomed, when it is) and the playback time. */
export interface PlayerPictureView {
  width: number;
  height: number;
  positionMs: number;
}

/** A saved picture of what the player shows: the part of the video in view and the layers over it. */
export interface SavedPicture extends SavedView {
  /** What the layers draw, in picture units (`transform` takes them to the saved picture's pixels). */
  frame: PictureFrame;
}

/** What controls added under the player can reach. */
export interface PlayerControlsView extends PlayerPictureView {
  /** The fitted picture's size on screen, whatever the zoom. */
  fittedWidth: number;
  fittedHeight: number;
  video: HTMLVideoElement | null;
  /**
   * Where controls that belong with the picture (the drawing tools) can go:
   * a row along the top of the video box, laid over the picture (presses
   * there are not taps on the video), or a row right under the box.
   */
  pictureTools: { over: HTMLElement | null; under: HTMLElement | null };
  /** The picture as shown now (zoomed in, the part in view) for a video of that size; null before it is laid out. */
  savedPicture(videoWidth: number, videoHeight: number): SavedPicture | null;
  pause(): Promise<void>;
}

export interface SwingVideoPlayerProps {
  uri: string;
  poseFrames?: readonly PoseFrame[];
  phases?: readonly SwingPhase[];
  selectedPhaseId: SwingPhaseId;
  addressFrame?: PoseFrame | null;
  analysisContext: AnalysisContext;
  onSelectPhase?: (phaseId: SwingPhaseId) => void;
  onFrameChange?: (frame: PoseFrame | null, positionMs: number) => void;
  /** The clip's frame rate: frame steps and the slider move one frame of it. */
  fps?: number;
  /** The clip's width over its height, for the box's shape until the video says its own. */
  aspectRatio?: number;
  /** Whether the keys (arrows, Space, 1–8, "[" and "]") drive this player; on unless another one owns them. */
  keyboardShortcuts?: boolean;
  /** Drawn over the picture, below the controls: a progress bar, a note. */
  overlay?: ReactNode;
  /** The swing's drawings, drawn with the other picture layers. */
  drawings?: readonly Drawing[];
  /** The drawing tools at work: the shape under way and the selection's handles. */
  drawingEdit?: DrawingEdit | null;
  /** Laid exactly over the picture, above the picture layers, to take presses (a drawing tool at work); it draws nothing itself. */
  renderPictureLayer?: (view: PlayerPictureView) => ReactNode;
  /** Controls shown under the player's own buttons. */
  renderControls?: (view: PlayerControlsView) => ReactNode;
  /**
   * Sets a phase on the frame shown: "Set here" (for the chosen phase) and
   * Shift+1–8 call it while the video is paused. Without it there is no such control.
   */
  onSetPhase?: (phaseId: SwingPhaseId, positionMs: number) => void;
  /** The phases the golfer set by hand, marked "Set by you" on the timeline. */
  setByHand?: readonly SwingPhaseId[];
  /** Off while a phase is being set. */
  settingPhase?: boolean;
  /** Said beside "Set here": why the last one changed nothing. */
  setPhaseNote?: string | null;
}

const NO_FRAMES: readonly PoseFrame[] = [];
const NO_PHASES: readonly SwingPhase[] = [];
const NO_DRAWINGS: readonly Drawing[] = [];
/** A box keeps this shape until the clip's own is known. */
const DEFAULT_ASPECT = 9 / 16;
/** Narrower than this, the transport row is drawn compact. */
const COMPACT_CONTROLS_WIDTH = 480;
/** The picture takes at most this share of the screen's height (a layout may ask for less with --tovrana-player-height). */
const MAX_HEIGHT_SHARE = 0.7;

/**
 * Whether a key belongs to whatever has the focus rather than to the player:
 * typing anywhere, and any control outside the player (a chip, a link, a
 * dialog's button), which Space and the arrows work on by themselves.
 */
function keyBelongsToFocus(target: EventTarget | null, player: Element | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName)) return true;
  if (player?.contains(target)) return false;
  return target.closest('button, a[href], [role="button"], [role="slider"], [role="radio"], [role="tab"], [role="menuitem"]') !== null;
}

function usableAspect(value: number | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
}

const openStoredVideo = (uri: string) => getFileStore().openUrl(uri);

/**
 * The swing's video in a portrait box with the pose overlay, a position
 * slider, the phase timeline, frame steps, play/pause and three speeds. It
 * reports the pose frame nearest to the playback position to its owner.
 */
export const SwingVideoPlayer = forwardRef<SwingVideoPlayerHandle, SwingVideoPlayerProps>(function SwingVideoPlayer(
  {
    uri,
    poseFrames = NO_FRAMES,
    phases = NO_PHASES,
    selectedPhaseId,
    addressFrame = null,
    analysisContext,
    onSelectPhase,
    onFrameChange,
    fps,
    aspectRatio,
    keyboardShortcuts = true,
    overlay,
    drawings = NO_DRAWINGS,
    drawingEdit = null,
    renderPictureLayer,
    renderControls,
    onSetPhase,
    setByHand,
    settingPhase = false,
    setPhaseNote = null,
  },
  ref,
) {
  const frameRate = usableFrameRate(fps);
  const url = useOpenedVideoUrl(uri, openStoredVideo);
  const [video, setVideo] = useState<HTMLVideoElement | null>(null);
  const { controller, status } = useVideoController(video);
  const [pictureSize, setPictureSize] = useState({ width: 0, height: 0 });
  const [chosenRate, setChosenRate] = useState<PlaybackRate>(DEFAULT_PLAYBACK_RATE);
  // While the thumb is held the slider shows the thumb, not the video.
  const [draggedFrame, setDraggedFrame] = useState<number | null>(null);
  const boxRef = useRef<HTMLDivElement | null>(null);
  const [toolsOver, setToolsOver] = useState<HTMLDivElement | null>(null);
  const [toolsUnder, setToolsUnder] = useState<HTMLDivElement | null>(null);
  const pictureTools = useMemo(() => ({ over: toolsOver, under: toolsUnder }), [toolsOver, toolsUnder]);
  const rootRef = useRef<HTMLDivElement | null>(null);
  const boxSize = useElementSize(boxRef);
  const rootSize = useElementSize(rootRef);
  const picture = fittedPictureRect(boxSize.width, boxSize.height, pictureSize.width, pictureSize.height);
  const zoom = usePictureZoom(boxRef, boxSize, picture);

  // The picture's own size, to lay the overlay over the picture rather than the bands beside it.
  usePictureSizeReports(video, (width, height) => setPictureSize({ width, height }));

  const durationMs = statusDurationMs(status);
  const positionMs = statusPositionMs(status);
  const playing = isStatusPlaying(status);

  const shownFrame = useMemo(() => nearestPoseFrame(poseFrames, positionMs), [poseFrames, positionMs]);
  useEffect(() => {
    onFrameChange?.(shownFrame, positionMs);
    // poseFrames is listed so that a new list is reported even when its nearest frame is the same.
  }, [shownFrame, positionMs, onFrameChange, poseFrames]);

  // The latest seek asked for (by the controls or the owner), until a report
  // after it has been drawn: quick repeated steps count from where the last
  // seek is going, not from the position reported before it.
  const pendingSeek = useRef<{ targetMs: number; settled: boolean } | null>(null);
  const seekVideo = useCallback(
    (targetMs: number): Promise<void> => {
      if (!controller) {
        setDraggedFrame(null);
        return Promise.resolve();
      }
      const request = { targetMs, settled: false };
      pendingSeek.current = request;
      return controller.seekTo(targetMs).finally(() => {
        request.settled = true;
        // The slider holds a committed frame until the last seek asked for is done,
        // so that a second key press counts from it.
        if (pendingSeek.current === request) setDraggedFrame(null);
      });
    },
    [controller],
  );
  const seek = useCallback((targetMs: number) => ignoreFailure(seekVideo(targetMs)), [seekVideo]);
  useEffect(() => {
    if (pendingSeek.current?.settled) pendingSeek.current = null;
  }, [status]);

  useImperativeHandle(
    ref,
    () => ({
      seekTo: seekVideo,
      play: () => controller?.play() ?? Promise.resolve(),
      pause: () => controller?.pause() ?? Promise.resolve(),
    }),
    [controller, seekVideo],
  );

  // A step counts from a seek still in flight, and pauses a playing video
  // first, so that it lands on the frame asked for and stays there (a paused
  // one is left as it is, whatever the last status report said).
  const step = (frames: number) => {
    ignoreFailure(controller?.pause() ?? Promise.resolve());
    seek(frameStepTargetMs(durationMs, pendingSeek.current?.targetMs ?? positionMs, frameRate, frames));
  };

  // Decided on the element itself: a second press right after a first one
  // comes before the status report of the first, and must still pause.
  const togglePlay = () => {
    if (!controller) return;
    if (controller.isPlaying()) {
      ignoreFailure(controller.pause());
      return;
    }
    ignoreFailure(controller.play().then(() => controller.setRate(chosenRate)));
  };

  const chooseRate = (rate: PlaybackRate) => {
    setChosenRate(rate);
    controller?.setRate(rate);
  };

  const pressPhase = (phase: SwingPhase) => {
    seek(phase.timestampMs);
    onSelectPhase?.(phase.id);
  };

  // The buttons and the keys drive the same transport.
  const transport: Transport = { playing, rate: chosenRate, step, togglePlay, chooseRate };

  // The keys read the latest state through a ref, so the listener is set up once.
  // A phase is set on the frame shown, so only while the video stands still on it.
  const canSetPhase = Boolean(onSetPhase) && phases.length > 0 && !playing && !settingPhase;
  const setPhase = (phaseId: SwingPhaseId) => {
    if (!canSetPhase || controller?.isPlaying()) return;
    onSetPhase?.(phaseId, pendingSeek.current?.targetMs ?? positionMs);
  };
  const keyActions = useRef({ transport, pressPhase, phases, controller, setPhase, zoom });
  keyActions.current = { transport, pressPhase, phases, controller, setPhase, zoom };
  useEffect(() => {
    if (!keyboardShortcuts) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.ctrlKey || event.metaKey || event.altKey) return;
      if (keyBelongsToFocus(event.target, rootRef.current) || document.querySelector('[role="dialog"], [role="alertdialog"]')) return;
      const actions = keyActions.current;
      const { transport } = actions;
      if (event.key === ' ') {
        // A focused button would take Space as a press of itself on key up.
        event.preventDefault();
        if (event.type === 'keydown' && !event.repeat) transport.togglePlay();
        return;
      }
      if (event.type !== 'keydown') return;
      // Shift+1–8 read the key's place: Shift changes what the key types.
      const digit = /^Digit([1-8])$/.exec(event.code);
      if (event.shiftKey && digit) {
        event.preventDefault();
        if (!event.repeat) actions.setPhase(SWING_PHASE_ORDER[Number(digit[1]) - 1]!);
        return;
      }
      if (zoomKey(event.key, actions.zoom)) {
        event.preventDefault();
        return;
      }
      // Zoomed in, Shift and the arrows move the picture; otherwise the arrows step.
      const pan = PAN_KEYS[event.key];
      if (event.shiftKey && pan && actions.zoom.canZoomOut) {
        event.preventDefault();
        actions.zoom.panByShare(pan[0], pan[1]);
        return;
      }
      if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') {
        event.preventDefault();
        transport.step(event.key === 'ArrowLeft' ? -1 : 1);
      } else if (event.key === '[' || event.key === ']') {
        transport.chooseRate(neighbourRate(transport.rate, event.key === '[' ? -1 : 1));
      } else if (/^[1-8]$/.test(event.key)) {
        const id = SWING_PHASE_ORDER[Number(event.key) - 1];
        const phase = actions.phases.find((candidate) => candidate.id === id);
        if (!phase) return;
        ignoreFailure(actions.controller?.pause() ?? Promise.resolve());
        actions.pressPhase(phase);
      }
    };
    window.addEventListener('keydown', onKey);
    window.addEventListener('keyup', onKey);
    return () => {
      window.removeEventListener('keydown', onKey);
      window.removeEventListener('keyup', onKey);
    };
  }, [keyboardShortcuts]);

  const { layout } = zoom;
  const aspect =
    usableAspect(pictureSize.height > 0 ? pictureSize.width / pictureSize.height : undefined) ??
    usableAspect(aspectRatio) ??
    DEFAULT_ASPECT;
  const lastFrame = lastFrameIndex(durationMs, frameRate);
  const shownIndex = videoFrameAt(positionMs, frameRate);
  const phaseOnFrame = phases.find((phase) => videoFrameAt(phase.timestampMs, frameRate) === shownIndex) ?? null;
  const sliderFrame = Math.min(draggedFrame ?? videoFrameAt(positionMs, frameRate), lastFrame);
  // The drawing tools measure their reach on the picture as shown, so a handle is as easy to grab zoomed in.
  const pictureView: PlayerPictureView = { width: layout.zoomed.width, height: layout.zoomed.height, positionMs };
  const shownPicture: PictureFrame = {
    timeMs: positionMs,
    pose: shownFrame,
    addressPose: addressFrame,
    analysis: analysisContext,
    phases,
    drawings,
    editing: drawingEdit,
    width: picture.width,
    height: picture.height,
    scale: 1,
    target: 'screen',
  };
  // A saved picture shows what the screen shows, at about the video's own pixels.
  const savedPicture = (videoWidth: number, videoHeight: number): SavedPicture | null => {
    const view = savedView(layout, { width: videoWidth, height: videoHeight });
    if (!view) return null;
    return { ...view, frame: { ...shownPicture, editing: null, scale: 1 / layout.zoom, shown: view.shown, target: 'saved' } };
  };

  return (
    <div ref={rootRef} data-testid="swing-video-player" style={styles.root}>
      <div
        ref={boxRef}
        data-testid="video-box"
        {...zoom.boxProps}
        style={{
          ...styles.box,
          ...zoom.boxProps.style,
          aspectRatio: `${aspect}`,
          width: `min(100%, calc(var(--tovrana-player-height, ${MAX_HEIGHT_SHARE * 100}vh) * ${aspect}))`,
        }}
        onClick={(event) => {
          // A press the picture layer takes (a drawing tool at work) is not a tap on the video.
          if (event.target instanceof Element && event.target.closest('[data-testid="picture-layer-area"]')) return;
          togglePlay();
        }}
      >
        <PoseVideo url={url} onVideo={setVideo} layout={layout}>
          <PictureCanvas frame={shownPicture} layout={layout} />
        </PoseVideo>
        {renderPictureLayer && (
          <div data-testid="picture-layer-area" style={{ ...styles.overlayArea, ...layout.zoomed }}>
            {renderPictureLayer(pictureView)}
          </div>
        )}
        {/* The analysis's progress takes the foot of the box while it runs; the wheel and fingers still zoom. */}
        {overlay ? null : <ZoomControls zoom={zoom} />}
        {overlay ? (
          <div style={styles.boxOverlay} onClick={(event) => event.stopPropagation()}>
            {overlay}
          </div>
        ) : null}
        <div
          ref={setToolsOver}
          data-testid="picture-tools"
          data-zoom-ignore=""
          style={styles.pictureTools}
          onClick={(event) => event.stopPropagation()}
          onPointerDown={(event) => event.stopPropagation()}
        />
      </div>
      <div ref={setToolsUnder} style={styles.toolsUnder} />

      <PositionSlider
        max={Math.max(lastFrame, 1)}
        value={sliderFrame}
        onValueChange={setDraggedFrame}
        onValueCommit={(frame) => seek(frameSeekMs(frame, durationMs, frameRate))}
        valueText={`Frame ${shortestText(sliderFrame)} of ${shortestText(lastFrame)}`}
      />

      <p data-testid="frame-readout" style={styles.readout}>
        {frameReadoutText(positionMs, frameRate, phaseOnFrame ? SWING_PHASE_LABELS[phaseOnFrame.id] : null)}
      </p>

      {phases.length > 0 && (
        <PhaseTimeline
          durationMs={durationMs}
          positionMs={positionMs}
          phases={phases}
          selectedPhaseId={selectedPhaseId}
          onSeek={seek}
          onSelectPhase={onSelectPhase}
          setByHand={setByHand}
          fps={frameRate}
          onMovePhase={onSetPhase && !settingPhase ? (phaseId, ms) => onSetPhase(phaseId, ms) : undefined}
          onPreview={(ms) => {
            ignoreFailure(controller?.pause() ?? Promise.resolve());
            seek(ms);
          }}
        />
      )}

      {onSetPhase && phases.length > 0 ? (
        <div role="group" aria-label="Set phase" style={styles.setRow}>
          <span data-testid="set-phase-name" style={styles.setName}>
            {SWING_PHASE_LABELS[selectedPhaseId]}
          </span>
          <button
            type="button"
            data-testid="set-phase-here"
            disabled={!canSetPhase}
            title={playing ? 'Pause the video on the frame first' : undefined}
            style={{ ...transportButtonStyle(false), opacity: canSetPhase ? 1 : 0.5 }}
            onClick={() => setPhase(selectedPhaseId)}
          >
            Set here
          </button>
          {setPhaseNote ? (
            <p role="alert" data-testid="set-phase-note" style={styles.setNote}>
              {setPhaseNote}
            </p>
          ) : null}
        </div>
      ) : null}

      {/* On a phone's width the steps, Play and the speeds fit one row only when close together. */}
      <TransportButtons transport={transport} compact={rootSize.width > 0 && rootSize.width < COMPACT_CONTROLS_WIDTH} />
      {renderControls?.({
        ...pictureView,
        fittedWidth: picture.width,
        fittedHeight: picture.height,
        video,
        pictureTools,
        savedPicture,
        pause: () => controller?.pause() ?? Promise.resolve(),
      })}
    </div>
  );
});

/** Shift and an arrow move a zoomed picture by this share of the box. */
const PAN_SHARE = 0.15;
const PAN_KEYS: Readonly<Record<string, readonly [number, number]>> = {
  ArrowLeft: [-PAN_SHARE, 0],
  ArrowRight: [PAN_SHARE, 0],
  ArrowUp: [0, -PAN_SHARE],
  ArrowDown: [0, PAN_SHARE],
};

const styles = {
  root: { display: 'flex', flexDirection: 'column', gap: 10 },
  box: {
    position: 'relative',
    alignSelf: 'center',
    background: '#000',
    overflow: 'hidden',
    cursor: 'pointer',
  },
  boxOverlay: { position: 'absolute', left: 0, right: 0, bottom: 0, cursor: 'default' },
  overlayArea: { position: 'absolute', pointerEvents: 'none' },
  // Empty, it takes no room and no presses.
  pictureTools: { position: 'absolute', left: 0, right: 0, top: 0, zIndex: 5, cursor: 'default' },
  // Empty, the column's gap closes over it.
  toolsUnder: { display: 'contents' },
  readout: { margin: 0, fontSize: 13, lineHeight: '18px', color: theme.textMuted, fontVariantNumeric: 'tabular-nums', textAlign: 'center' },
  setRow: { display: 'flex', alignItems: 'center', gap: 10, flexWrap: 'wrap' },
  setName: { fontSize: 14, fontWeight: 700 },
  setNote: { margin: 0, flexBasis: '100%', fontSize: 13, lineHeight: '18px', color: theme.warning },
} satisfies Record<string, CSSProperties>;
