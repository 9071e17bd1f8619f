/// <reference lib="webworker" />
// Runs MediaPipe's Pose Landmarker off the page's thread, one still at a time.
// The landmarker is made on the first request (a prepare or a detect) and kept; a request with other
// options adjusts it, and one with another model or back end makes a new one.
import { FilesetResolver, PoseLandmarker, type PoseLandmarkerOptions } from '@mediapipe/tasks-vision';
import type { PoseLandmark } from '../../analysis';
import type { PoseDetectionResult } from './contract';
import type { DetectRequest, DetectResponse, LandmarkerRequest, WorkerRequest } from './protocol';

declare const self: DedicatedWorkerGlobalScope;

// MediaPipe's runtime writes its informational lines ("INFO: Created TensorFlow
// Lite XNNPACK delegate for CPU.") to the error console. They are not errors:
// leave them out, so that a start of the detector does not log one.
const consoleError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('INFO: ')) return;
  consoleError(...args);
};

/**
 * Holds the promise rather than the landmarker, so that a request with the same key arriving
 * during loading shares that start. `options` is the JSON last applied.
 */
let current: { key: string; landmarker: Promise<PoseLandmarker>; options: string } | undefined;

function optionsOf(request: LandmarkerRequest): PoseLandmarkerOptions {
  return {
    runningMode: 'IMAGE',
    numPoses: request.numPoses,
    minPoseDetectionConfidence: request.minPoseDetectionConfidence,
    minPosePresenceConfidence: request.minPosePresenceConfidence,
    minTrackingConfidence: request.minTrackingConfidence,
    outputSegmentationMasks: request.outputSegmentationMasks,
  };
}

async function landmarkerFor(request: LandmarkerRequest): Promise<PoseLandmarker> {
  const key = `${request.modelUrl}|${request.wasmUrl}|${request.delegate}`;
  const options = JSON.stringify(optionsOf(request));
  if (current && current.key === key) {
    const landmarker = await current.landmarker;
    if (current.options !== options) {
      await landmarker.setOptions(optionsOf(request));
      current.options = options;
    }
    return landmarker;
  }
  if (current) {
    const previous = current.landmarker;
    current = undefined;
    previous.then((l) => l.close()).catch(() => undefined);
  }
  const landmarker = (async () => {
    const fileset = await FilesetResolver.forVisionTasks(request.wasmUrl.replace(/\/$/, ''), true);
    return PoseLandmarker.createFromOptions(fileset, {
      ...optionsOf(request),
      baseOptions: { modelAssetPath: request.modelUrl, delegate: request.delegate },
    });
  })();
  current = { key, landmarker, options };
  // A failed start must not stick: the next request tries again.
  landmarker.catch(() => {
    if (current?.landmarker === landmarker) current = undefined;
  });
  return landmarker;
}

/**
 * Copies just the contract's fields, leaving out visibility and presence where they are not
 * numbers.
 */
function plain(list: { x: number; y: number; z: number; visibility?: number; presence?: number }[]): PoseLandmark[] {
  return list.map((l) => {
    const point: PoseLandmark = { x: l.x, y: l.y, z: l.z };
    if (typeof l.visibility === 'number') point.visibility = l.visibility;
    if (typeof l.presence === 'number') point.presence = l.presence;
    return point;
  });
}

/** The picture of a request: a transferred bitmap as it is, an encoded image decoded. */
async function pictureOf(request: DetectRequest): Promise<ImageBitmap> {
  if (typeof ImageBitmap !== 'undefined' && request.image instanceof ImageBitmap) return request.image;
  return createImageBitmap(request.image).catch(() => {
    throw new Error('The still image could not be read for pose detection.');
  });
}

async function detect(request: DetectRequest): Promise<PoseDetectionResult> {
  let landmarker: PoseLandmarker;
  try {
    landmarker = await landmarkerFor(request);
  } catch (error) {
    // The picture is this worker's; it is not needed any more.
    if (request.image instanceof ImageBitmap) request.image.close();
    throw error;
  }
  const bitmap = await pictureOf(request);
  try {
    const found = landmarker.detect(bitmap);
    if (found.landmarks.length === 0) return { results: [] };
    return {
      results: [{ landmarks: found.landmarks.map(plain), worldLandmarks: found.worldLandmarks.map(plain) }],
    };
  } finally {
    bitmap.close();
  }
}

/**
 * The first detection of a landmarker sets up its inference and takes much
 * longer than the next; a prepared landmarker has done it on a blank picture.
 */
const WARM_UP_SIZE = 256;
const warmed = new WeakSet<PoseLandmarker>();

async function prepare(request: LandmarkerRequest): Promise<void> {
  const landmarker = await landmarkerFor(request);
  if (warmed.has(landmarker)) return;
  warmed.add(landmarker);
  const blank = new OffscreenCanvas(WARM_UP_SIZE, WARM_UP_SIZE);
  blank.getContext('2d')?.fillRect(0, 0, WARM_UP_SIZE, WARM_UP_SIZE);
  const bitmap = blank.transferToImageBitmap();
  try {
    landmarker.detect(bitmap);
  } finally {
    bitmap.close();
  }
}

async function answer(request: WorkerRequest): Promise<PoseDetectionResult> {
  if (request.kind === 'prepare') {
    await prepare(request);
    return { results: [] };
  }
  return detect(request);
}

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  answer(request).then(
    (result) => self.postMessage({ id: request.id, ok: true, result } satisfies DetectResponse),
    (error: unknown) =>
      self.postMessage({
        id: request.id,
        ok: false,
        message: error instanceof Error ? error.message : String(error),
      } satisfies DetectResponse),
  );
};
