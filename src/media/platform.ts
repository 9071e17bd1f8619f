// The platform pieces the app runs on, as one record: the file store and the
// database, the frame extractor and pose detector, the camera and picker, the
// share sheet and area snapshot, and the clock. The app runs on the browser's
// own pieces, which is what a piece nobody configured is (loaded on first
// use); tests and the command line configure theirs in their setup.
import { POSE_MODEL } from '../analysis';
import { setDatabaseOpener, setFileStore, setRepositoryClock, getFileStore, type FileStore, type SqlConnection } from '../storage';
import { browserPlatform } from './browserPlatform';
import type { CaptureCamera, GalleryPicker } from './capture/contract';
import { POSE_DETECTION_MODULE, type PoseDetectorModule } from './detector/contract';
import { registerPlatformModule } from './detector/registry';
import { EXTRACTION_UNAVAILABLE_MESSAGE, type VideoFrameExtractor } from './frames/contract';
import type { ShareSheet } from './share/shareSheet';
import type { AreaSnapshot } from './share/snapshot';

export interface Platform {
  files: FileStore;
  /** Opens the app's database; only settable before its first use. */
  database: () => Promise<SqlConnection>;
  extractor: VideoFrameExtractor;
  /** The pose detector; null means this build has none. */
  detector: PoseDetectorModule | null;
  camera: CaptureCamera;
  picker: GalleryPicker;
  shareSheet: ShareSheet;
  snapshot: AreaSnapshot;
  /** The current time in epoch milliseconds: it names new files and stamps new swings and analyses. */
  now: () => number;
  /** Makes the id of a new swing. */
  newId: () => string;
  /** The pose model bundle the pipeline runs; the command-line tools may choose another. */
  poseModel: string;
}

/** What the media pipeline reads on each call. */
export interface MediaPlatform {
  extractor: VideoFrameExtractor;
  files: FileStore;
  now: () => number;
  /** The pose model bundle the pipeline runs; the command-line tools may choose another. */
  poseModel: string;
}

type Overrides = Partial<Omit<Platform, 'database' | 'detector' | 'newId'>>;

/** An extractor that hands decoded pictures to the detector, as the browser's does. */
type PictureExtractor = VideoFrameExtractor & Required<Pick<VideoFrameExtractor, 'extractPicture'>>;

let overrides: Overrides = {};
let browserExtractor: Promise<PictureExtractor> | undefined;
let defaultFiles: FileStore | undefined;
let repositoryId: (() => string) | undefined;
let browser: ReturnType<typeof browserPlatform> | undefined;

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
  async extractPicture(videoLocation, timeMs, options) {
    return (await loadBrowserExtractor()).extractPicture(videoLocation, timeMs, options);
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
    // The configured store is the library's too (configurePlatform sets both), as getFileStore hands it out.
    files: getFileStore(),
    now: overrides.now ?? Date.now,
    poseModel: overrides.poseModel ?? POSE_MODEL,
  };
}

/** The pieces in force: the configured ones, the browser's own for the rest. */
export function currentPlatform(): Required<Overrides> {
  browser ??= browserPlatform();
  return {
    ...mediaPlatform(),
    camera: overrides.camera ?? browser.camera,
    picker: overrides.picker ?? browser.picker,
    shareSheet: overrides.shareSheet ?? browser.shareSheet,
    snapshot: overrides.snapshot ?? browser.snapshot,
  };
}

/**
 * Sets some platform pieces. Files and the database go to the swing library as
 * well, and the detector to the module registry, so every layer sees the same.
 */
export function configurePlatform(pieces: Partial<Platform>): void {
  const { database, detector, newId, ...rest } = pieces;
  if (database) setDatabaseOpener(database);
  if (rest.now || newId) {
    const clock = rest.now ?? overrides.now;
    repositoryId = newId ?? repositoryId;
    setRepositoryClock({ now: clock ? () => new Date(clock()) : undefined, newId: repositoryId });
  }
  if (detector !== undefined) registerPlatformModule(POSE_DETECTION_MODULE, detector);
  if (rest.files) {
    defaultFiles ??= getFileStore();
    setFileStore(rest.files);
  }
  overrides = { ...overrides, ...rest };
}

/** Puts back the pieces as they were before any `configurePlatform` (the database stays as opened, the detector registered). */
export function resetMediaPlatform(): void {
  if (defaultFiles) setFileStore(defaultFiles);
  defaultFiles = undefined;
  repositoryId = undefined;
  setRepositoryClock();
  overrides = {};
}
