import { forwardRef, useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import * as Slider from '@radix-ui/react-slider';
import type { AnalysisContext, PoseFrame, SwingPhase, SwingPhaseId } from '../../analysis';
import { theme } from '../../ui';
import { getFileStore } from '../../storage';
import { Skeleton2DOverlay } from '../overlay/Skeleton2DOverlay';
import { nearestPoseFrame } from './nearestPoseFrame';
import { PhaseTimeline } from './PhaseTimeline';
import {
  DEFAULT_PLAYBACK_RATE,
  fittedPictureRect,
  FRAME_STEP_MS,
  PLAYBACK_RATES,
  isStatusPlaying,
  rateLabel,
  sliderMaxMs,
  statusDurationMs,
  statusPositionMs,
  stepTargetMs,
  type PlaybackRate,
  type PlaybackStatus,
} from './playback';
import { controlVideoElement, type VideoController } from './videoController';

/** What the owner can ask of the player; each settles once the video has done it. */
export interface SwingVideoPlayerHandle {
  seekTo(positionMs: number): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
}

/** The picture as shown: its size on screen and the playback time. */
export interface PlayerPictureView {
  width: number;
  height: number;
  positionMs: number;
}

/** What controls added under the player can reach. */
export interface PlayerControlsView extends PlayerPictureView {
  video: HTMLVideoElement | null;
  /** The layers over the picture (pose overlay, drawings), bottom first. */
  pictureLayers(): SVGSVGElement[];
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
  /** A layer laid exactly over the picture, above the pose overlay (drawings). It decides itself whether it takes presses. */
  renderPictureLayer?: (view: PlayerPictureView) => ReactNode;
  /** Controls shown under the player's own buttons. */
  renderControls?: (view: PlayerControlsView) => ReactNode;
}

const NO_FRAMES: readonly PoseFrame[] = [];
const NO_PHASES: readonly SwingPhase[] = [];
const BOX_MAX_HEIGHT = 420;
const BOX_ASPECT = 9 / 16;

// Requests to the video are fire-and-forget from the controls: a failed
// request leaves the picture as it was and the player says nothing.
const ignoreFailure = (work: Promise<unknown>) => {
  work.catch(() => undefined);
};

/** Opens a URL for the video at `uri` and releases it when the location changes or the player goes. */
function useVideoUrl(uri: string): string | null {
  const [opened, setOpened] = useState<{ uri: string; url: string } | null>(null);
  useEffect(() => {
    let cancelled = false;
    let release: (() => void) | null = null;
    getFileStore()
      .openUrl(uri)
      .then((result) => {
        if (cancelled) {
          result.release();
          return;
        }
        release = result.release;
        setOpened({ uri, url: result.url });
      })
      // A video that cannot be opened simply never loads: the box stays black.
      .catch(() => undefined);
    return () => {
      cancelled = true;
      release?.();
    };
  }, [uri]);
  return opened?.uri === uri ? opened.url : null;
}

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
    renderPictureLayer,
    renderControls,
  },
  ref,
) {
  const url = useVideoUrl(uri);
  const [video, setVideo] = useState<HTMLVideoElement | null>(null);
  const [controller, setController] = useState<VideoController | null>(null);
  const [status, setStatus] = useState<PlaybackStatus | null>(null);
  const [boxSize, setBoxSize] = useState({ width: 0, height: 0 });
  const [pictureSize, setPictureSize] = useState({ width: 0, height: 0 });
  const [chosenRate, setChosenRate] = useState<PlaybackRate>(DEFAULT_PLAYBACK_RATE);
  // While the thumb is held the slider shows the thumb, not the video.
  const [draggedMs, setDraggedMs] = useState<number | null>(null);
  const boxRef = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    if (!video) return;
    const attached = controlVideoElement(video);
    attached.subscribe(setStatus);
    setController(attached);
    return () => {
      attached.dispose();
      setController(null);
    };
  }, [video]);

  // The picture's own size, to lay the overlay over the picture rather than the bands beside it.
  useEffect(() => {
    if (!video) return;
    const read = () => setPictureSize({ width: video.videoWidth, height: video.videoHeight });
    read();
    video.addEventListener('loadedmetadata', read);
    video.addEventListener('resize', read);
    return () => {
      video.removeEventListener('loadedmetadata', read);
      video.removeEventListener('resize', read);
    };
  }, [video]);

  useEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const measure = () => {
      const rect = box.getBoundingClientRect();
      setBoxSize((old) => (old.width === rect.width && old.height === rect.height ? old : { width: rect.width, height: rect.height }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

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
      if (!controller) return Promise.resolve();
      const request = { targetMs, settled: false };
      pendingSeek.current = request;
      return controller.seekTo(targetMs).finally(() => {
        request.settled = true;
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

  const step = (stepMs: number) => seek(stepTargetMs(durationMs, pendingSeek.current?.targetMs ?? positionMs, stepMs));

  const togglePlay = () => {
    if (!controller) return;
    if (playing) {
      ignoreFailure(controller.pause());
      return;
    }
    ignoreFailure(controller.play().then(() => controller.setRate(chosenRate)));
  };

  const chooseRate = (rate: PlaybackRate) => {
    setChosenRate(rate);
    controller?.setRate(rate);
  };

  const picture = fittedPictureRect(boxSize.width, boxSize.height, pictureSize.width, pictureSize.height);
  const pictureView: PlayerPictureView = { width: picture.width, height: picture.height, positionMs };
  const sliderMax = sliderMaxMs(durationMs);
  const sliderValue = Math.min(draggedMs ?? positionMs, sliderMax);

  return (
    <div data-testid="swing-video-player" style={styles.root}>
      <div ref={boxRef} data-testid="video-box" style={styles.box}>
        {url && (
          <video
            ref={setVideo}
            src={url}
            playsInline
            preload="auto"
            controls={false}
            autoPlay={false}
            loop={false}
            style={styles.video}
          />
        )}
        {/* Landmarks are fractions of the picture, so the overlay covers the picture, not the bands around it. */}
        <div data-testid="overlay-area" style={{ ...styles.overlayArea, ...picture }}>
          <Skeleton2DOverlay
            frame={shownFrame}
            width={picture.width}
            height={picture.height}
            addressFrame={addressFrame}
            context={analysisContext}
          />
        </div>
        {renderPictureLayer && (
          <div data-testid="picture-layer-area" style={{ ...styles.overlayArea, ...picture }}>
            {renderPictureLayer(pictureView)}
          </div>
        )}
      </div>

      <Slider.Root
        data-testid="position-slider"
        style={styles.slider}
        min={0}
        max={sliderMax}
        step={1}
        value={[sliderValue]}
        onValueChange={([value]) => setDraggedMs(value ?? 0)}
        onValueCommit={([value]) => {
          setDraggedMs(null);
          seek(value ?? 0);
        }}
        aria-label="Position"
      >
        <Slider.Track style={styles.sliderTrack}>
          <Slider.Range style={styles.sliderRange} />
        </Slider.Track>
        <Slider.Thumb style={styles.sliderThumb} aria-label="Position" />
      </Slider.Root>

      {phases.length > 0 && (
        <PhaseTimeline
          durationMs={durationMs}
          positionMs={positionMs}
          phases={phases}
          selectedPhaseId={selectedPhaseId}
          onSeek={seek}
          onSelectPhase={onSelectPhase}
        />
      )}

      <div style={styles.buttons}>
        <button type="button" style={buttonStyle(false)} onClick={() => step(-FRAME_STEP_MS)}>
          -1f
        </button>
        <button type="button" style={buttonStyle(true)} onClick={togglePlay} data-testid="play-pause">
          {playing ? 'Pause' : 'Play'}
        </button>
        <button type="button" style={buttonStyle(false)} onClick={() => step(FRAME_STEP_MS)}>
          +1f
        </button>
        {PLAYBACK_RATES.map((rate) => (
          <button
            key={rate}
            type="button"
            aria-pressed={rate === chosenRate}
            style={speedStyle(rate === chosenRate)}
            onClick={() => chooseRate(rate)}
          >
            {rateLabel(rate)}
          </button>
        ))}
      </div>
      {renderControls?.({
        ...pictureView,
        video,
        pictureLayers: () => Array.from(boxRef.current?.querySelectorAll<SVGSVGElement>(':scope > div > svg') ?? []),
        pause: () => controller?.pause() ?? Promise.resolve(),
      })}
    </div>
  );
});

function buttonStyle(primary: boolean): CSSProperties {
  return {
    appearance: 'none',
    minWidth: 56,
    padding: '8px 14px',
    borderRadius: 999,
    border: `1px solid ${primary ? theme.accent : theme.border}`,
    background: primary ? theme.accent : theme.surfaceAlt,
    color: primary ? '#0B1F12' : theme.text,
    fontSize: 13,
    fontWeight: 700,
    fontFamily: 'inherit',
    cursor: 'pointer',
    touchAction: 'manipulation',
  };
}

function speedStyle(active: boolean): CSSProperties {
  return {
    ...buttonStyle(false),
    minWidth: 0,
    border: `1px solid ${active ? theme.accent : theme.border}`,
    background: active ? '#245038' : theme.surfaceAlt,
    color: active ? theme.accentSoft : theme.textMuted,
  };
}

const styles = {
  root: { display: 'flex', flexDirection: 'column', gap: 10 },
  box: {
    position: 'relative',
    alignSelf: 'center',
    width: `min(100%, ${BOX_MAX_HEIGHT * BOX_ASPECT}px)`,
    aspectRatio: '9 / 16',
    maxHeight: BOX_MAX_HEIGHT,
    background: '#000',
    overflow: 'hidden',
  },
  video: { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'contain', display: 'block' },
  overlayArea: { position: 'absolute', pointerEvents: 'none' },
  slider: {
    position: 'relative',
    display: 'flex',
    alignItems: 'center',
    height: 24,
    touchAction: 'none',
    userSelect: 'none',
  },
  sliderTrack: { position: 'relative', flexGrow: 1, height: 4, borderRadius: 2, background: theme.border },
  sliderRange: { position: 'absolute', height: '100%', borderRadius: 2, background: theme.accent },
  sliderThumb: {
    display: 'block',
    width: 18,
    height: 18,
    borderRadius: 9,
    background: theme.accentSoft,
    boxShadow: '0 1px 3px rgba(0,0,0,0.5)',
    outline: 'none',
  },
  buttons: { display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
} satisfies Record<string, CSSProperties>;
