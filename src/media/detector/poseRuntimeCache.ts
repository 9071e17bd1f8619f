// The pose runtime (MediaPipe's wasm files and the pose model the analyses
// run) is the bulk of the app's bytes, so it is not part of the service
// worker's install: that would make the first visit wait for it. The service
// worker keeps these files in their own cache once fetched (cache first), and
// the app fetches them once its first screen has drawn, so that a first visit
// still ends ready to analyse offline.
import { POSE_MODEL } from '../../analysis';

export const MODEL_FOLDER = 'models/';
export const WASM_FOLDER = 'mediapipe/wasm/';
/** The module-worker build of the runtime, which is what the detector worker loads. */
const WASM_FILES = ['vision_wasm_module_internal.js', 'vision_wasm_module_internal.wasm'];

declare const __POSE_RUNTIME_CACHE__: string | undefined;
const CACHE_PREFIX = 'tovrana-pose-';

/** The cache holding this build's pose runtime; named by the files' digest, so a new runtime fills a new one. */
export function poseRuntimeCacheName(): string {
  return typeof __POSE_RUNTIME_CACHE__ === 'string' ? __POSE_RUNTIME_CACHE__ : `${CACHE_PREFIX}dev`;
}

/** Paths under the app's root of the files an analysis needs. */
export function poseRuntimeFiles(): string[] {
  return [...WASM_FILES.map((file) => `${WASM_FOLDER}${file}`), `${MODEL_FOLDER}${POSE_MODEL}`];
}

/** Where the state of the warm-up shows, for whoever needs to know the app is ready offline. */
export const POSE_RUNTIME_STATE_ATTRIBUTE = 'data-pose-runtime';
export type PoseRuntimeState = 'fetching' | 'cached' | 'failed';

function showState(state: PoseRuntimeState): void {
  document.documentElement.setAttribute(POSE_RUNTIME_STATE_ATTRIBUTE, state);
}

/**
 * Puts the pose runtime into its cache, fetching only what is missing, and
 * drops the caches of earlier runtimes. A failure (offline, storage full)
 * leaves the files to be fetched and kept when an analysis first needs them.
 */
export async function cachePoseRuntime(): Promise<void> {
  if (typeof caches === 'undefined') return;
  const name = poseRuntimeCacheName();
  showState('fetching');
  try {
    for (const old of await caches.keys()) {
      if (old.startsWith(CACHE_PREFIX) && old !== name) await caches.delete(old);
    }
    const cache = await caches.open(name);
    const base = new URL(import.meta.env.BASE_URL, location.href);
    for (const path of poseRuntimeFiles()) {
      const url = new URL(path, base).href;
      if (!(await cache.match(url, { ignoreVary: true }))) await cache.add(url);
    }
    showState('cached');
  } catch {
    showState('failed');
  }
}
