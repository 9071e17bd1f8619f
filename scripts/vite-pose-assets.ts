// Serves the pose detector's files from the app's own origin, in the dev
// server and in every build: the model bundle assembled by
// scripts/build-pose-model.ts under /models/, and MediaPipe's wasm runtime
// under /mediapipe/wasm/. Nothing is fetched from another host at run time.
import type { Plugin } from 'vite';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { POSE_MODEL_VARIANTS, buildPoseModelTask, mediapipePoseDir, poseTaskFile } from './build-pose-model.js';

export const MODEL_PATH = 'models/';
export const WASM_PATH = 'mediapipe/wasm/';

// The module-worker build of the runtime, which is what the detector worker loads.
const WASM_FILES = ['vision_wasm_module_internal.js', 'vision_wasm_module_internal.wasm'];

function wasmDir(): string {
  const require = createRequire(import.meta.url);
  // The package exports only its bundles, which lie at its root.
  return join(dirname(require.resolve('@mediapipe/tasks-vision')), 'wasm');
}

function contentType(file: string): string {
  if (file.endsWith('.wasm')) return 'application/wasm';
  if (file.endsWith('.js')) return 'text/javascript';
  return 'application/octet-stream';
}

const tasks = new Map<string, Uint8Array>();
function modelBytes(variant: (typeof POSE_MODEL_VARIANTS)[number]): () => Uint8Array {
  return () => {
    let task = tasks.get(variant);
    if (!task) tasks.set(variant, (task = buildPoseModelTask(mediapipePoseDir(), variant)));
    return task;
  };
}

/** Every file this plugin serves, by its path under the app's root. */
function files(): Map<string, () => Uint8Array> {
  const map = new Map<string, () => Uint8Array>(
    POSE_MODEL_VARIANTS.map((variant) => [`${MODEL_PATH}${poseTaskFile(variant)}`, modelBytes(variant)]),
  );
  for (const file of WASM_FILES) map.set(`${WASM_PATH}${file}`, () => readFileSync(join(wasmDir(), file)));
  return map;
}

let revision: string | undefined;
/**
 * A short digest of every file served here. These files keep their names
 * from one MediaPipe release to the next, so the cache that keeps them on the
 * device is named by this digest: a new build with other bytes fills a new
 * cache instead of serving a runtime that no longer matches the app's code.
 */
export function poseRuntimeRevision(): string {
  if (revision) return revision;
  const hash = createHash('sha256');
  for (const [path, read] of [...files()].sort(([a], [b]) => a.localeCompare(b))) {
    hash.update(path);
    hash.update(read());
  }
  return (revision = hash.digest('hex').slice(0, 12));
}

export function poseAssets(): Plugin {
  return {
    name: 'tovrana-pose-assets',
    configureServer(server) {
      const served = files();
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0]!.replace(/^\//, '');
        const read = served.get(path);
        if (!read) return next();
        const body = read();
        res.setHeader('Content-Type', contentType(path));
        res.setHeader('Content-Length', String(body.length));
        res.end(body);
      });
    },
    generateBundle() {
      for (const [fileName, read] of files()) this.emitFile({ type: 'asset', fileName, source: read() });
    },
  };
}
