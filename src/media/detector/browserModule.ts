// The browser's pose detector module: MediaPipe's Pose Landmarker in a module
// Web Worker, so that the screen stays live while stills are analysed. The
// model bundle and the wasm runtime are served by the app itself.
import { getFileStore } from '../../storage';
import { PoseDelegate, type PoseDetectionResult, type PoseDetectorModule, type PoseDetectorSettings } from './contract';
import { MODEL_FOLDER, WASM_FOLDER } from './poseRuntimeCache';
import type { DetectResponse, LandmarkerRequest, WorkerRequest } from './protocol';

/** A model is named by a bare file name; anything else could reach outside the models folder. */
const MODEL_NAME = /^[A-Za-z0-9_-][A-Za-z0-9_.-]*\.task$/;

let worker: Worker | undefined;
let nextId = 0;
const pending = new Map<number, { resolve: (r: PoseDetectionResult) => void; reject: (e: Error) => void }>();

function startWorker(): Worker {
  const w = new Worker(new URL('./poseWorker.ts', import.meta.url), { type: 'module', name: 'pose-detector' });
  w.onmessage = (event: MessageEvent<DetectResponse>) => {
    const answer = event.data;
    const waiting = pending.get(answer.id);
    if (!waiting) return;
    pending.delete(answer.id);
    if (answer.ok) waiting.resolve(answer.result);
    else waiting.reject(new Error(answer.message));
  };
  w.onerror = (event) => {
    // A worker that failed to load or crashed answers nothing more: fail what waits and start afresh next time.
    event.preventDefault();
    const error = new Error(`The pose detector stopped: ${event.message || 'its worker failed to start.'}`);
    for (const waiting of pending.values()) waiting.reject(error);
    pending.clear();
    w.terminate();
    if (worker === w) worker = undefined;
  };
  return w;
}

// The file store reads the extractor's "content://" stills as well as stored files.
function imageBlob(location: string): Promise<Blob> {
  return getFileStore().readBlob(location);
}

function appUrl(path: string): string {
  return new URL(`${import.meta.env.BASE_URL}${path}`, self.location.href).href;
}

type LandmarkerSettings = Omit<LandmarkerRequest, 'id'>;

function landmarkerSettings(
  model: string,
  delegate: number,
  numPoses: number,
  minDetection: number,
  minPresence: number,
  minTracking: number,
  outputSegmentationMasks = false,
): LandmarkerSettings {
  if (!MODEL_NAME.test(model)) throw new Error(`Unknown pose model "${model}".`);
  return {
    modelUrl: appUrl(`${MODEL_FOLDER}${model}`),
    wasmUrl: appUrl(WASM_FOLDER),
    numPoses,
    minPoseDetectionConfidence: minDetection,
    minPosePresenceConfidence: minPresence,
    minTrackingConfidence: minTracking,
    outputSegmentationMasks,
    delegate: delegate === PoseDelegate.GPU ? 'GPU' : 'CPU',
  };
}

function fromSettings(settings: PoseDetectorSettings): LandmarkerSettings {
  return landmarkerSettings(
    settings.model,
    settings.delegate,
    settings.numPoses,
    settings.minPoseDetectionConfidence,
    settings.minPosePresenceConfidence,
    settings.minTrackingConfidence,
  );
}

/** Posts one request, handing over `transfer`, and settles with the worker's answer. */
function ask(body: WorkerRequestBody, transfer: Transferable[] = []): Promise<PoseDetectionResult> {
  worker ??= startWorker();
  const id = ++nextId;
  const answer = new Promise<PoseDetectionResult>((resolve, reject) => pending.set(id, { resolve, reject }));
  worker.postMessage({ ...body, id } as WorkerRequest, transfer);
  return answer;
}

type WorkerRequestBody = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

const module: PoseDetectorModule = {
  async detectOnImage(imageUri, numPoses, minDetection, minPresence, minTracking, outputSegmentationMasks, model, delegate) {
    const settings = landmarkerSettings(model, delegate, numPoses, minDetection, minPresence, minTracking, outputSegmentationMasks);
    const image = await imageBlob(imageUri);
    return ask({ kind: 'detect', image, ...settings });
  },

  async detectOnPicture(picture, settings) {
    let landmarker: LandmarkerSettings;
    try {
      landmarker = fromSettings(settings);
    } catch (error) {
      picture.close();
      throw error;
    }
    // Transferred, not copied: the picture is the worker's from here on.
    return ask({ kind: 'detect', image: picture, ...landmarker }, [picture]);
  },

  async prepare(settings) {
    await ask({ kind: 'prepare', ...fromSettings(settings) });
  },
};

/** The module where this platform can run it (a page with workers and offscreen canvases), else undefined. */
export function browserPoseDetectorModule(): PoseDetectorModule | undefined {
  const hasPlatform =
    typeof window !== 'undefined' &&
    typeof Worker === 'function' &&
    typeof OffscreenCanvas === 'function' &&
    typeof createImageBitmap === 'function';
  return hasPlatform ? module : undefined;
}
