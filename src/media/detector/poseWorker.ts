/// <reference lib="webworker" />
// Runs MediaPipe's Pose Landmarker off the page's thread, one still at a time.
// The landmarker is made on the first request and kept; a request with other
// options adjusts it, and one with another model or back end makes a new one.
import { FilesetResolver, PoseLandmarker, type PoseLandmarkerOptions } from '@mediapipe/tasks-vision';
import type { PoseLandmark } from '../../analysis';
import type { PoseDetectionResult } from './contract';
import type { DetectRequest, DetectResponse } from './protocol';

declare const self: DedicatedWorkerGlobalScope;

/**
 * Holds the promise rather than the landmarker, so that a request with the same key arriving
 * during loading shares that start. `options` is the JSON last applied.
 */
let current: { key: string; landmarker: Promise<PoseLandmarker>; options: string } | undefined;

function optionsOf(request: DetectRequest): PoseLandmarkerOptions {
  return {
    runningMode: 'IMAGE',
    numPoses: request.numPoses,
    minPoseDetectionConfidence: request.minPoseDetectionConfidence,
    minPosePresenceConfidence: request.minPosePresenceConfidence,
    minTrackingConfidence: request.minTrackingConfidence,
    outputSegmentationMasks: request.outputSegmentationMasks,
  };
}

async function landmarkerFor(request: DetectRequest): Promise<PoseLandmarker> {
  // Going from CPU to GPU changes the key and makes a new landmarker; going from one pose to two
  // changes only the options.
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
    // Closing waits until the old landmarker has loaded; if its start failed, there is nothing to
    // close and the error is dropped.
    previous.then((l) => l.close()).catch(() => undefined);
  }
  const landmarker = (async () => {
    // The trailing slash goes because the resolver adds its own; `true` asks for the loader that a
    // module worker can import.
    const fileset = await FilesetResolver.forVisionTasks(request.wasmUrl.replace(/\/$/, ''), true);
    return PoseLandmarker.createFromOptions(fileset, {
      ...optionsOf(request),
      baseOptions: { modelAssetPath: request.modelUrl, delegate: request.delegate },
    });
  })();
  current = { key, landmarker, options };
  // A failed start must not stick: the next request tries again.
  landmarker.catch(() => {
    // A newer request may have replaced `current` before this start failed, and that one must
    // stay.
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

async function detect(request: DetectRequest): Promise<PoseDetectionResult> {
  const landmarker = await landmarkerFor(request);
  const bitmap = await createImageBitmap(request.image).catch(() => {
    throw new Error('The still image could not be read for pose detection.');
  });
  try {
    const found = landmarker.detect(bitmap);
    // No pose found is an empty list, not an error.
    if (found.landmarks.length === 0) return { results: [] };
    return {
      results: [{ landmarks: found.landmarks.map(plain), worldLandmarks: found.worldLandmarks.map(plain) }],
    };
  } finally {
    // Frees the decoded pixels even when detection throws, without waiting for garbage collection.
    bitmap.close();
  }
}

self.onmessage = (event: MessageEvent<DetectRequest>) => {
  const request = event.data;
  // Success and failure both answer with the request's id, since the page's promise stays pending
  // until that id comes back. An error travels as its message text.
  detect(request).then(
    (result) => self.postMessage({ id: request.id, ok: true, result } satisfies DetectResponse),
    (error: unknown) =>
      self.postMessage({
        id: request.id,
        ok: false,
        message: error instanceof Error ? error.message : String(error),
      } satisfies DetectResponse),
  );
};
