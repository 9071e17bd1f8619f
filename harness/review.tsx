// Mounts the review blocks one at a time (or all together for a look) so that
// browser tests can drive them on the built code. The test serves the clips
// and landmark files under /fixture-media/.
import { createRoot, type Root } from 'react-dom/client';
import { useRef, useState, type RefObject } from 'react';
import { analyzePoseFrames, DEFAULT_ANALYSIS_CONTEXT } from '../src/analysis';
import type { AnalysisContext, PoseFrame, SwingMetrics, SwingPhase, SwingPhaseId } from '../src/analysis';
import { registerContent, resolveContent } from '../src/storage';
import type { SwingRecord } from '../src/storage';
import {
  CompareSwingPicker,
  Skeleton3DViewer,
  SwingComparisonTable,
  SwingVideoPlayer,
  nearestPoseFrame,
  type Skeleton3DViewerHandle,
  type SwingVideoPlayerHandle,
} from '../src/review';

interface RecordedFrames {
  frames: { sample: number; timestampMs: number; landmarks: PoseFrame['landmarks']; worldLandmarks: PoseFrame['worldLandmarks'] }[];
}

interface FrameReport {
  timestampMs: number | null;
  positionMs: number;
}

const log: { frameReports: FrameReport[]; rotations: [number, number][]; jumps: SwingPhaseId[]; picks: (string | null)[] } = {
  frameReports: [],
  rotations: [],
  jumps: [],
  picks: [],
};

let root: Root | null = null;
const playerRef: RefObject<SwingVideoPlayerHandle | null> = { current: null };
const viewerRef: RefObject<Skeleton3DViewerHandle | null> = { current: null };

let mountedPhases: SwingPhase[] = [];
let mountedFrames: PoseFrame[] = [];

function mount(node: React.ReactNode) {
  root?.unmount();
  root = createRoot(document.getElementById('root')!);
  root.render(node);
}

async function loadFrames(name = 'faceon-golfdb-test.landmarks.json'): Promise<PoseFrame[]> {
  const recorded = (await (await fetch(`/fixture-media/${name}`)).json()) as RecordedFrames;
  return recorded.frames.map((f) => ({
    frameIndex: f.sample,
    timestampMs: f.timestampMs,
    landmarks: f.landmarks,
    worldLandmarks: f.worldLandmarks,
    lowConfidence: false,
  }));
}

async function loadVideo(name: string): Promise<string> {
  const response = await fetch(`/fixture-media/${name}`);
  if (!response.ok) throw new Error(`No fixture ${name}`);
  return registerContent(await response.blob(), name);
}

function PlayerHost(props: { uri: string; frames: PoseFrame[]; phases: SwingPhase[]; context: AnalysisContext; fps?: number; width?: number }) {
  const [selected, setSelected] = useState<SwingPhaseId>('address');
  const onFrameChange = useRef((frame: PoseFrame | null, positionMs: number) => {
    log.frameReports.push({ timestampMs: frame?.timestampMs ?? null, positionMs });
  }).current;
  return (
    <div style={{ maxWidth: props.width ?? 390 }}>
      <SwingVideoPlayer
        fps={props.fps}
        ref={playerRef}
        uri={props.uri}
        poseFrames={props.frames}
        phases={props.phases}
        selectedPhaseId={selected}
        addressFrame={props.frames[props.phases[0]?.frameIndex ?? 0] ?? null}
        analysisContext={props.context}
        onSelectPhase={setSelected}
        onFrameChange={onFrameChange}
      />
    </div>
  );
}

function ViewerHost(props: { frame: PoseFrame | null; phases: SwingPhase[]; selected: SwingPhaseId }) {
  const [rotation, setRotation] = useState({ yaw: 0, pitch: 0 });
  return (
    <div style={{ maxWidth: 358, paddingTop: 200, paddingBottom: 800 }}>
      <Skeleton3DViewer
        ref={viewerRef}
        frame={props.frame}
        yaw={rotation.yaw}
        pitch={rotation.pitch}
        phases={props.phases}
        selectedPhaseId={props.selected}
        onRotate={(yaw, pitch) => {
          log.rotations.push([yaw, pitch]);
          setRotation({ yaw, pitch });
        }}
        onJumpToPhase={(id) => log.jumps.push(id)}
      />
    </div>
  );
}

function changed(metrics: SwingMetrics, by: number): SwingMetrics {
  const phases: SwingMetrics['phases'] = {};
  for (const [id, values] of Object.entries(metrics.phases)) {
    phases[id as SwingPhaseId] = Object.fromEntries(
      Object.entries(values).map(([key, value], index) => [key, index % 3 === 0 || value === null ? value : value + by * (index % 2 ? 1 : -1)]),
    ) as unknown as typeof values;
  }
  return { ...metrics, phases, tempoRatio: metrics.tempoRatio === null ? 2.5 : metrics.tempoRatio - 0.3 };
}

function sampleSwing(id: string, title: string, createdAt: string): SwingRecord {
  return {
    id,
    title,
    videoUri: 'file:///videos/1.mp4',
    poseUri: null,
    thumbnailUri: null,
    durationMs: 3000,
    fps: 60,
    width: 1920,
    height: 1080,
    createdAt,
    analyzedAt: createdAt,
    phasesJson: null,
    metricsJson: null,
    qualityScore: 80,
    cameraAngle: 'faceOn',
    handedness: 'right',
    club: 'driver',
    cameraAngleSource: 'settings',
    handednessSource: 'settings',
    drawingsJson: null,
  };
}

/** Draws a PNG location to a canvas and says what it holds. */
async function describePng(location: string) {
  const blob = resolveContent(location);
  const bitmap = await createImageBitmap(blob);
  const head = new Uint8Array(await blob.slice(0, 8).arrayBuffer());
  return { type: blob.type, width: bitmap.width, height: bitmap.height, signature: [...head] };
}

/** The WebGL canvas's pixels (RGBA), read through a 2D copy; null before the canvas is there. */
function sceneImage(): Uint8ClampedArray | null {
  const gl = document.querySelector('[data-testid="skeleton-3d-area"] canvas') as HTMLCanvasElement | null;
  if (!gl) return null;
  const copy = document.createElement('canvas');
  copy.width = gl.width;
  copy.height = gl.height;
  const context = copy.getContext('2d')!;
  context.drawImage(gl, 0, 0);
  return context.getImageData(0, 0, copy.width, copy.height).data;
}

/** The share of the WebGL canvas's pixels within `tolerance` (summed over red, green and blue) of one of `colours`. */
function sceneShareNear(colours: readonly (readonly [number, number, number])[], tolerance: number): number {
  const data = sceneImage();
  if (!data) return 0;
  let near = 0;
  for (let i = 0; i < data.length; i += 4) {
    if (colours.some(([r, g, b]) => Math.abs(data[i]! - r) + Math.abs(data[i + 1]! - g) + Math.abs(data[i + 2]! - b) < tolerance)) near += 1;
  }
  return near / (data.length / 4);
}

/** Shares of the WebGL canvas's pixels that show the scene background and that show something else. */
function scenePixels(): { background: number; figure: number } {
  const data = sceneImage();
  if (!data) return { background: 0, figure: 0 };
  let background = 0;
  let figure = 0;
  for (let i = 0; i < data.length; i += 4) {
    // Nothing drawn yet reads as transparent; the scene background is #0B1F12.
    if (data[i + 3] === 0) continue;
    const off = Math.abs(data[i]! - 0x0b) + Math.abs(data[i + 1]! - 0x1f) + Math.abs(data[i + 2]! - 0x12);
    if (off <= 6) background += 1;
    else if (off > 40) figure += 1;
  }
  const total = data.length / 4;
  return { background: background / total, figure: figure / total };
}

const api = {
  log,
  async mountPlayer(options: { video: string; withPoses?: boolean; context?: AnalysisContext; fps?: number; width?: number; phases?: SwingPhase[] }) {
    const uri = await loadVideo(options.video);
    const context = options.context ?? DEFAULT_ANALYSIS_CONTEXT;
    const frames = options.withPoses === false ? [] : await loadFrames();
    const phases = options.phases ?? (frames.length ? analyzePoseFrames(frames, context).phases : []);
    log.frameReports.length = 0;
    mount(<PlayerHost uri={uri} frames={frames} phases={phases} context={context} fps={options.fps} width={options.width} />);
    mountedPhases = phases;
    mountedFrames = frames;
    return api.mountedPhases();
  },
  mountedPhases: () => ({ phases: mountedPhases.map((p) => ({ id: p.id, timestampMs: p.timestampMs })) }),
  /** The image landmarks of the pose frame the player shows at `ms`. */
  landmarksAt: (ms: number) => nearestPoseFrame(mountedFrames, ms)?.landmarks.map(({ x, y }) => ({ x, y })) ?? null,
  seekTo: (ms: number) => playerRef.current!.seekTo(ms),
  /** A hash of the picture the video shows now, drawn small: two frames of a swing in motion never share one. */
  pictureHash() {
    const video = document.querySelector('video');
    if (!video) return null;
    const canvas = document.createElement('canvas');
    canvas.width = 96;
    canvas.height = 128;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return null;
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    let hash = 2166136261;
    for (const byte of context.getImageData(0, 0, canvas.width, canvas.height).data) {
      hash ^= byte;
      hash = Math.imul(hash, 16777619);
    }
    return (hash >>> 0).toString(16);
  },
  play: () => playerRef.current!.play(),
  pause: () => playerRef.current!.pause(),
  videoState() {
    const video = document.querySelector('video');
    if (!video) return null;
    return {
      paused: video.paused,
      playbackRate: video.playbackRate,
      preservesPitch: video.preservesPitch,
      currentTimeMs: video.currentTime * 1000,
      durationMs: video.duration * 1000,
      readyState: video.readyState,
    };
  },
  async mountViewer(options: { withFrame: boolean; selected?: SwingPhaseId; frameAt?: number }) {
    const frames = await loadFrames();
    const phases = analyzePoseFrames(frames, DEFAULT_ANALYSIS_CONTEXT).phases;
    const selected = options.selected ?? 'top';
    const at = phases.find((p) => p.id === selected)?.frameIndex ?? 0;
    const frame = options.withFrame ? (frames[options.frameAt ?? at] ?? null) : null;
    log.rotations.length = 0;
    log.jumps.length = 0;
    mount(<ViewerHost frame={frame} phases={phases} selected={selected} />);
  },
  scenePixels,
  sceneShareNear,
  async capture() {
    const location = await viewerRef.current!.capture();
    const panel = document.querySelector('[data-testid="skeleton-3d-picture"]')!.getBoundingClientRect();
    return { location, png: await describePng(location), panel: { width: panel.width, height: panel.height } };
  },
  /** The picture behind a location, as a data URL, to look at or compare. */
  async pngDataUrl(location: string): Promise<string> {
    const blob = resolveContent(location);
    return new Promise((resolvePromise, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolvePromise(reader.result as string);
      reader.onerror = () => reject(reader.error);
      reader.readAsDataURL(blob);
    });
  },
  async mountComparison(options: { withPrevious: boolean; pickerOpen?: boolean; selectedId?: string | null; context?: AnalysisContext }) {
    const frames = await loadFrames();
    const { metrics } = analyzePoseFrames(frames, options.context ?? DEFAULT_ANALYSIS_CONTEXT);
    const swings = [
      sampleSwing('a', 'Range session 7-iron', '2026-12-20T15:04:00.000Z'),
      sampleSwing('b', 'Driver warm-up', '2026-12-18T09:30:00.000Z'),
    ];
    function Host() {
      const [open, setOpen] = useState(options.pickerOpen ?? false);
      return (
        <div style={{ maxWidth: 358 }}>
          <SwingComparisonTable current={metrics} previous={options.withPrevious ? changed(metrics, 2.35) : null} phaseId="top" />
          <button type="button" onClick={() => setOpen(true)} style={{ marginTop: 12 }}>
            Choose swing
          </button>
          <CompareSwingPicker
            visible={open}
            swings={swings}
            selectedId={options.selectedId ?? null}
            onClose={() => setOpen(false)}
            onSelect={(swing) => log.picks.push(swing?.id ?? null)}
          />
        </div>
      );
    }
    mount(<Host />);
  },
};

declare global {
  interface Window {
    review: typeof api;
  }
}
window.review = api;
