// Turning a stored swing video into pose frames, a pose file and an analysis.
import {
  DEFAULT_ANALYSIS_CONTEXT,
  POSE_MODEL,
  analyzePoseFrames,
  nearestInteger,
  smoothPoseSequence,
  type AnalysisContext,
  type PoseFrame,
  type PoseLandmark,
  type SwingMetrics,
  type SwingPhase,
} from '../analysis';
import { stringifyPoseFrames } from '../storage';
import {
  POSE_DETECTION_MODULE,
  PoseDelegate,
  type PoseDetectionResult,
  type PoseDetectorOptions,
} from './detector/contract';
import { lookupPlatformModule } from './detector/registry';
import { mediaPlatform } from './platform';

export type ProgressCallback = (fraction: number) => void;

export interface PoseExtraction {
  frames: PoseFrame[];
  poseUri: string;
}

export interface SwingAnalysisResult {
  frames: PoseFrame[];
  poseUri: string;
  phases: SwingPhase[];
  metrics: SwingMetrics;
}

const LOW_CONFIDENCE_MEAN_VISIBILITY = 0.45;
const FEWEST_SAMPLES = 16;
const MOST_SAMPLES = 60;
const MS_PER_SAMPLE = 100;
const SAMPLE_STILL_QUALITY = 0.85;
const SAMPLING_SHARE = 0.85;
const PIPELINE_DETECTOR_OPTIONS: Required<PoseDetectorOptions> = {
  numPoses: 1,
  minPoseDetectionConfidence: 0.35,
  minPosePresenceConfidence: 0.35,
  minTrackingConfidence: 0.35,
  delegate: PoseDelegate.CPU,
};

export const DETECTOR_UNAVAILABLE_MESSAGE = 'Pose detection native module is unavailable in this build.';

export function isLowConfidence(landmarks: readonly PoseLandmark[]): boolean {
  const values = landmarks.map((l) => l.visibility ?? 1).filter((v) => Number.isFinite(v));
  if (values.length === 0) return true;
  return values.reduce((sum, v) => sum + v, 0) / values.length < LOW_CONFIDENCE_MEAN_VISIBILITY;
}

/** The sample times of a run over a video of `durationMs`: 16 to 60, evenly spread, the last at the end. */
export function sampleTimesMs(durationMs: number): number[] {
  const count = Math.min(MOST_SAMPLES, Math.max(FEWEST_SAMPLES, nearestInteger(durationMs / MS_PER_SAMPLE)));
  const step = durationMs / (count - 1);
  return Array.from({ length: count }, (_, i) => Math.min(durationMs, nearestInteger(i * step)));
}

export async function processVideoForPose(
  videoUri: string,
  durationMs: number,
  onProgress?: ProgressCallback,
): Promise<PoseExtraction> {
  const { extractor, files, now } = mediaPlatform();
  const times = sampleTimesMs(durationMs);
  const raw: PoseFrame[] = [];
  for (const [i, t] of times.entries()) {
    const still = await extractor.extractStill(videoUri, t, SAMPLE_STILL_QUALITY);
    const detected = await detectPoseOnImage(still.location, POSE_MODEL, PIPELINE_DETECTOR_OPTIONS);
    const first = detected?.results?.[0];
    const landmarks = first?.landmarks?.[0] ?? [];
    const worldLandmarks = first?.worldLandmarks?.[0] ?? [];
    if (landmarks.length > 0 && worldLandmarks.length > 0) {
      raw.push({ frameIndex: i, timestampMs: t, landmarks, worldLandmarks, lowConfidence: isLowConfidence(landmarks) });
    }
    onProgress?.((i + 1) / times.length);
  }
  const frames = smoothPoseSequence(raw);
  const folder = `${files.documentDirectory}poses`;
  const poseUri = `${folder}/${now()}.json`;
  await files.makeDirectory(folder);
  await files.writeText(poseUri, stringifyPoseFrames(frames));
  return { frames, poseUri };
}

export async function analyzeSwingVideo(
  videoUri: string,
  durationMs: number,
  onProgress?: ProgressCallback,
  context?: AnalysisContext,
): Promise<SwingAnalysisResult> {
  const { frames, poseUri } = await processVideoForPose(
    videoUri,
    durationMs,
    onProgress ? (p) => onProgress(p * SAMPLING_SHARE) : undefined,
  );
  const { phases, metrics } = analyzePoseFrames(frames, context ?? DEFAULT_ANALYSIS_CONTEXT);
  onProgress?.(1);
  return { frames, poseUri, phases, metrics };
}

/** The frames stored in a pose file; fails when it cannot be read or is not JSON. */
export async function loadPoseFrames(poseUri: string): Promise<PoseFrame[]> {
  const text = await mediaPlatform().files.readText(poseUri);
  return JSON.parse(text) as PoseFrame[];
}

export async function detectPoseOnImage(
  imageUri: string,
  model: string,
  options?: PoseDetectorOptions,
): Promise<PoseDetectionResult> {
  const detector = lookupPlatformModule(POSE_DETECTION_MODULE);
  if (!detector) throw new Error(DETECTOR_UNAVAILABLE_MESSAGE);
  return detector.detectOnImage(
    imageUri,
    options?.numPoses ?? 1,
    options?.minPoseDetectionConfidence ?? 0.5,
    options?.minPosePresenceConfidence ?? 0.5,
    options?.minTrackingConfidence ?? 0.5,
    false,
    model,
    options?.delegate ?? PoseDelegate.CPU,
  );
}
