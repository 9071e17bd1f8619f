// The platform pieces that import and the pipeline use. The app runs on the
// defaults (the browser's extractor, the app's file store, the real clock);
// tests put fakes in their place with `configureMediaPlatform`.
import { getFileStore, type FileStore } from '../storage';
import { EXTRACTION_UNAVAILABLE_MESSAGE, type VideoFrameExtractor } from './frames/contract';

export interface MediaPlatform {
  extractor: VideoFrameExtractor;
  files: FileStore;
  /** The current time in epoch milliseconds, which names new files. */
  now: () => number;
}

let overrides: Partial<MediaPlatform> = {};
let browserExtractor: Promise<VideoFrameExtractor> | undefined;

function inBrowser(): boolean {
  return typeof window !== 'undefined' && typeof document !== 'undefined' && typeof OffscreenCanvas === 'function';
}

// The browser extractor pulls in the demuxer, so it is loaded on first use only.
function loadBrowserExtractor(): Promise<VideoFrameExtractor> {
  if (!inBrowser()) return Promise.reject(new Error(EXTRACTION_UNAVAILABLE_MESSAGE));
  browserExtractor ??= import('./frames/browser').then((m) => new m.BrowserFrameExtractor());
  return browserExtractor;
}

const defaultExtractor: VideoFrameExtractor = {
  async extractStill(videoLocation, timeMs, quality) {
    return (await loadBrowserExtractor()).extractStill(videoLocation, timeMs, quality);
  },
  async readDurationMs(videoLocation) {
    return (await loadBrowserExtractor()).readDurationMs(videoLocation);
  },
  async readFrameRate(videoLocation) {
    return (await loadBrowserExtractor()).readFrameRate(videoLocation);
  },
};

export function mediaPlatform(): MediaPlatform {
  return {
    extractor: overrides.extractor ?? defaultExtractor,
    files: overrides.files ?? getFileStore(),
    now: overrides.now ?? Date.now,
  };
}

/** Replaces some platform pieces (tests, the command line). */
export function configureMediaPlatform(pieces: Partial<MediaPlatform>): void {
  overrides = { ...overrides, ...pieces };
}

export function resetMediaPlatform(): void {
  overrides = {};
}
