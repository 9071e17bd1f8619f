// Stand-ins for the media platform in unit tests: an extractor over a video of
// a chosen length and a detector that answers from a script. Both record how
// they were called and check that calls never overlap.
import type { PoseLandmark } from '../analysis';
import type { PoseDetectionResult, PoseDetectorModule } from './detector/contract';
import type { VideoFrameExtractor, VideoStill } from './frames/contract';

export interface StillCall {
  location: string;
  timeMs: number;
  quality: number;
}

/** Stills can be made at offsets up to `lastStillMs` (none when it is null). */
export class FakeExtractor implements VideoFrameExtractor {
  readonly calls: StillCall[] = [];
  durationCalls = 0;
  private outstanding = 0;
  overlapped = false;

  constructor(
    private readonly lastStillMs: number | null,
    private readonly statedDurationMs: number | null | Error = null,
    private readonly size = { width: 354, height: 492 },
    private readonly statedFrameRate: number | null | Error = null,
  ) {}

  async extractStill(location: string, timeMs: number, quality: number): Promise<VideoStill> {
    this.calls.push({ location, timeMs, quality });
    if (++this.outstanding > 1) this.overlapped = true;
    await Promise.resolve();
    this.outstanding--;
    if (this.lastStillMs === null || timeMs > this.lastStillMs) throw new Error(`No frame at ${timeMs} ms.`);
    return { location: `content://still/${this.calls.length}`, ...this.size };
  }

  async readDurationMs(): Promise<number | null> {
    this.durationCalls++;
    if (this.statedDurationMs instanceof Error) throw this.statedDurationMs;
    return this.statedDurationMs;
  }

  async readFrameRate(): Promise<number | null> {
    if (this.statedFrameRate instanceof Error) throw this.statedFrameRate;
    return this.statedFrameRate;
  }
}

export function landmarks(count: number, visibility?: number): PoseLandmark[] {
  return Array.from({ length: count }, (_, i) => ({
    x: 0.3 + i / 200,
    y: 0.2 + i / 100,
    z: 0,
    ...(visibility === undefined ? {} : { visibility }),
  }));
}

/** A body found in every still, with both landmark lists. */
export function bodyFound(visibility = 0.9): PoseDetectionResult {
  return { results: [{ landmarks: [landmarks(33, visibility)], worldLandmarks: [landmarks(33, visibility)] }] };
}

export type DetectorArgs = Parameters<PoseDetectorModule['detectOnImage']>;

/** Answers the n-th call with `answer(n)`; a thrown error fails that call. */
export class ScriptedDetector implements PoseDetectorModule {
  readonly calls: DetectorArgs[] = [];
  private outstanding = 0;
  overlapped = false;

  constructor(private readonly answer: (n: number) => PoseDetectionResult = () => bodyFound()) {}

  async detectOnImage(...args: DetectorArgs): Promise<PoseDetectionResult> {
    const n = this.calls.push(args) - 1;
    if (++this.outstanding > 1) this.overlapped = true;
    await Promise.resolve();
    this.outstanding--;
    return this.answer(n);
  }
}
