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
/** An extractor that hands decoded pictures to the detector, as the browser's does. */
type PictureExtractor = VideoFrameExtractor & Required<Pick<VideoFrameExtractor, 'extractPicture'>>;

let browserExtractor: Promise<PictureExtractor> | undefined;

function inBrowser(): boolean {
  return typeof window !== 'undefined' && typeof document !== 'undefined' && typeof OffscreenCanvas === 'function';
}

// The browser extractor pulls in the demuxer, so it is loaded on first use only.
function loadBrowserExtractor(): Promise<PictureExtractor> {
  if (!inBrowser()) return Promise.reject(new Error(EXTRACTION_UNAVAILABLE_MESSAGE));
  browserExtractor ??= import('./frames/browser').then((m) => new m.BrowserFrameExtractor());
  return browserExtractor;
}

/** Loads the browser extractor ahead of its first use, where there is one; never fails. */
export function prepareBrowserExtractor(): Promise<void> {
  return inBrowser() && !overrides.extractor ? loadBrowserExtractor().then(() => undefined, () => undefined) : Promise.resolve();
}

const defaultExtractor: PictureExtractor = {
  async extractStill(videoLocation, timeMs, quality) {
    return (await loadBrowserExtractor()).extractStill(videoLocation, timeMs, quality);
  },
  async extractPicture(videoLocation, timeMs) {
    return (await loadBrowserExtractor()).extractPicture(videoLocation, timeMs);
  },
  async readDurationMs(videoLocation) {
    return (await loadBrowserExtractor()).readDurationMs(videoLocation);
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
