/// <reference types="node" />
// A driver for scenario tests of the detail screen: real SQLite and a real
// document folder in a temporary directory, the real pose pipeline fed by a
// frame extractor that names each still by its time and a pose detector that
// replays the landmarks recorded from faceon-golfdb-test.mp4.
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { vi } from 'vitest';
import type { PoseLandmark } from '../../analysis';
import {
  configurePlatform,
  type PoseDetectorModule,
  type ShareSheet,
  type VideoFrameExtractor,
} from '../../media';
import { useNodeStorage as pointStorageAt } from '../../storage/node';
import { createSwingDetailController, type SwingDetailController } from './controller';
import { LIBRARY_SERVICES, type SwingDetailServices } from './services';

interface RecordedFrame {
  timestampMs: number;
  landmarks: PoseLandmark[];
  worldLandmarks: PoseLandmark[];
}

const FIXTURE = resolve(import.meta.dirname, '../../../fixtures/media/faceon-golfdb-test.landmarks.json');
/** The clip's duration: 60 samples over it fall on the recorded times. */
export const CLIP_DURATION_MS = 8809;
export const CLIP_VIDEO_URI = 'file:///videos/faceon-golfdb-test.mp4';

let recorded: RecordedFrame[] | undefined;
function recordedFrames(): RecordedFrame[] {
  recorded ??= (JSON.parse(readFileSync(FIXTURE, 'utf8')) as { frames: RecordedFrame[] }).frames;
  return recorded;
}

const STILL_PREFIX = 'content://testbed/still-at-';

/** Stills are named by their time; nothing is decoded. */
export const timeNamingExtractor: VideoFrameExtractor = {
  extractStill: (_video, timeMs) => Promise.resolve({ location: `${STILL_PREFIX}${timeMs}`, width: 354, height: 492 }),
  readDurationMs: () => Promise.resolve(CLIP_DURATION_MS),
  readFrameRate: () => Promise.resolve(null),
};

/** Answers each still with the recorded pose nearest to its time. */
export const replayingDetector: PoseDetectorModule = {
  detectOnImage(imageUri) {
    const timeMs = Number(imageUri.slice(STILL_PREFIX.length));
    let best = recordedFrames()[0];
    for (const frame of recordedFrames()) {
      if (best && Math.abs(frame.timestampMs - timeMs) < Math.abs(best.timestampMs - timeMs)) best = frame;
    }
    return Promise.resolve(best ? { results: [{ landmarks: [best.landmarks], worldLandmarks: [best.worldLandmarks] }] } : {});
  },
};

export interface Alert {
  title: string;
  message: string;
}

export interface Testbed {
  services: SwingDetailServices;
  alerts: Alert[];
  shared: { location: string; mimeType: string; title: string }[];
  released: string[];
  /** How often each service was called. */
  calls: { analyzeSwingVideo: number; listSwings: number; getPreviousSwing: number };
  open(id: string | undefined, options?: { autoAnalyze?: boolean }): SwingDetailController;
  /** Waits until no load or analysis is under way and nothing else is pending. */
  settle(controller: SwingDetailController): Promise<void>;
}

let storageFolder: string | undefined;
let clock = Date.now();
let ids = 0;

/** One storage folder per test file; swings of different tests do not meet. */
export function startTestbed(overrides: Partial<SwingDetailServices> = {}, share?: { available: boolean }): Testbed {
  if (!storageFolder) {
    storageFolder = mkdtempSync(join(tmpdir(), 'tovrana-detail-'));
    pointStorageAt(storageFolder);
  }
  // One millisecond per reading: swings are created, stamped and named in order without waiting.
  configurePlatform({ extractor: timeNamingExtractor, now: () => ++clock, newId: () => `swing-${++ids}` });
  configurePlatform({ detector: replayingDetector });

  const alerts: Alert[] = [];
  const shared: Testbed['shared'] = [];
  const released: string[] = [];
  const calls = { analyzeSwingVideo: 0, listSwings: 0, getPreviousSwing: 0 };
  const shareSheet: ShareSheet = {
    canShare: () => Promise.resolve(share?.available ?? false),
    share(location, mimeType, title) {
      shared.push({ location, mimeType, title });
      return Promise.resolve();
    },
  };
  const services: SwingDetailServices = {
    ...LIBRARY_SERVICES,
    listSwings: () => {
      calls.listSwings += 1;
      return LIBRARY_SERVICES.listSwings();
    },
    getPreviousSwing: (id) => {
      calls.getPreviousSwing += 1;
      return LIBRARY_SERVICES.getPreviousSwing(id);
    },
    analyzeSwingVideo: (...args) => {
      calls.analyzeSwingVideo += 1;
      return LIBRARY_SERVICES.analyzeSwingVideo(...args);
    },
    shareSheet,
    releaseCapture: (location) => released.push(location),
    showAlert: (title, message) => alerts.push({ title, message }),
    ...overrides,
  };

  return {
    services,
    alerts,
    shared,
    released,
    calls,
    open(id, options = {}) {
      const controller = createSwingDetailController(services);
      controller.setAutoAnalyze(options.autoAnalyze ?? true);
      controller.show(id);
      return controller;
    },
    async settle(controller) {
      await vi.waitFor(
        () => {
          const state = controller.getState();
          if (state.loading || state.analysing) throw new Error('still busy');
        },
        { timeout: 10_000, interval: 5 },
      );
      // Let the steps that follow the last change finish too.
      await new Promise((done) => setTimeout(done, 20));
    },
  };
}
