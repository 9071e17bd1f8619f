// What harness/media.ts puts on `window.media`, as its Node-side callers (the
// browser tests, the `analyze` command line, the pipeline benchmark) see it.
// Plain types only, so that Node programs can import it.
import type { PhaseDetectionMode } from '../src/analysis';

export interface HarnessStill {
  location: string;
  width: number;
  height: number;
  bytes: number;
  type: string;
}

export interface HarnessLandmark {
  x: number;
  y: number;
  z: number;
  visibility?: number;
  presence?: number;
}

export interface HarnessFrame {
  frameIndex: number;
  timestampMs: number;
  landmarks: HarnessLandmark[];
  worldLandmarks: HarnessLandmark[];
  lowConfidence: boolean;
}

export interface HarnessMetadata {
  durationMs: number;
  width: number;
  height: number;
}

export interface HarnessRun {
  frames: HarnessFrame[];
  poseUri: string;
  phases: { id: string; label: string; frameIndex: number; timestampMs: number }[];
  metrics: {
    phases: Partial<Record<string, object>>;
    tempoRatio: number | null;
    qualityScore: number;
    qualityNotes: string[];
  };
}

/** Times of each platform call of one run, in ms, measured in the page. */
export interface HarnessStageTimes {
  extractMs: number[];
  detectMs: number[];
  writeMs: number[];
  /** Smoothing and analysis timed again on the run's frames after it completed. */
  smoothAndAnalyzeMs: number;
  /** The whole run, from the call of `analyzeSwingVideo` until it completed. */
  totalMs: number;
}

/** The stored texts of one analysis, as the command line prints them. */
export interface HarnessAnalysis {
  metadata: HarnessMetadata;
  /** The camera angle and handedness the analysis ran with. */
  cameraAngle: 'faceOn' | 'downTheLine';
  handedness: 'right' | 'left';
  /** Where each came from: given by the caller, detected in the video, or the default when neither. */
  cameraAngleSource: 'given' | 'video' | 'default';
  handednessSource: 'given' | 'video' | 'default';
  /** The frame rate the container states, to 2 decimals; null when it states none. */
  fps: number | null;
  phasesText: string;
  metricsText: string;
  framesText: string;
  poseUri: string;
}

/** One swing of a clip analysed on its own span; swings count from 1 in the order they were filmed. */
export interface HarnessSwingAnalysis extends HarnessAnalysis {
  swing: number;
}

export interface MediaHarness {
  importVideo(url: string, name: string): Promise<string>;
  copyVideoToAppStorage(source: string): Promise<string>;
  recordCanvas(durationMs: number, mimeType: string): Promise<{ location: string; wallMs: number }>;
  emptyStill(): Promise<string>;
  detectPoseOnImage(imageUri: string, model: string): Promise<{ results?: unknown[] }>;
  still(videoUri: string, timeMs: number, quality: number, webCodecs?: boolean): Promise<HarnessStill>;
  /** The locations of stills taken in order by one extractor, as the pipeline takes them. */
  stills(videoUri: string, timesMs: number[], quality: number, webCodecs?: boolean): Promise<string[]>;
  stillDifference(a: string, b: string): Promise<number>;
  /** The decoded picture at `timeMs` plain and mirrored: how far the mirrored lies from the plain one flipped and as it is, and whether their grey copies agree. */
  mirroredPictureFacts(
    uri: string,
    timeMs: number,
  ): Promise<{ size: number[]; fromFlipped: number; fromPlain: number; sameGrey: boolean }>;
  failure(work: () => Promise<unknown>): Promise<string | null>;
  getVideoMetadata(location: string, hint?: number): Promise<HarnessMetadata>;
  readVideoFrameRate(location: string): Promise<number | null>;
  createVideoThumbnail(location: string): Promise<string | null>;
  analyzeSwingVideo(uri: string, durationMs: number): Promise<HarnessRun>;
  /** Runs the pipeline once, timing each stage; `jpeg` hands the detector encoded stills instead of decoded pictures. */
  analyzeTimed(
    uri: string,
    durationMs: number,
    cameraAngle?: string,
    handedness?: string,
    phaseDetection?: PhaseDetectionMode,
    poseModel?: string,
    jpeg?: boolean,
  ): Promise<HarnessRun & { progress: number[]; times: HarnessStageTimes }>;
  /** Starts the detector and its model as the Record tab and the swing screen do; the ms until it was ready. */
  prepareDetection(): Promise<number>;
  /** A camera angle or handedness left undefined is read from the video where the detection is sure. */
  analyzeFile(
    url: string,
    name: string,
    cameraAngle: string | undefined,
    handedness: string | undefined,
    phaseDetection?: PhaseDetectionMode,
    /** The pose model bundle, e.g. "pose_landmarker_full.task"; the app's own unless told. */
    poseModel?: string,
  ): Promise<HarnessAnalysis>;
  /**
   * Each swing found in the clip, analysed on its own span as the app does
   * when a swing is picked; a clip of one swing (or none found) gives one.
   */
  analyzeFileSwings(
    url: string,
    name: string,
    cameraAngle: string | undefined,
    handedness: string | undefined,
    phaseDetection?: PhaseDetectionMode,
  ): Promise<HarnessSwingAnalysis[]>;
  loadPoseFrames(location: string): Promise<HarnessFrame[]>;
  exists(location: string): Promise<boolean>;
  readBlobSize(location: string): Promise<number>;
  documentDirectory(): string;
}

declare global {
  interface Window {
    media: MediaHarness;
    mediaReady: boolean;
    /** Set by the command line to hear the pipeline's progress. */
    onAnalyzeProgress?: (fraction: number) => void;
  }
}
