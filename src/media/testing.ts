// Stand-ins for the media platform in unit tests: an extractor over a video of
// a chosen length (with or without decoded pictures) and a detector that
// answers from a script. Both record how they were called and check that
// calls never overlap.
import type { PoseLandmark } from '../analysis';
import type { PoseDetectionResult, PoseDetectorModule, PoseDetectorSettings } from './detector/contract';
import type { PictureOptions, VideoFrameExtractor, VideoPicture, VideoStill } from './frames/contract';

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

/** A stand-in for a decoded picture that notes whether it was closed. */
export interface FakePicture {
  timeMs: number;
  /** Whether it was asked for flipped left for right. */
  mirrored: boolean;
  closed: boolean;
  close(): void;
}

/**
 * An extractor that also hands out decoded pictures, as the browser's does.
 * `log` notes when each picture is started and finished ("take 3", "took 3").
 */
export class FakePictureExtractor extends FakeExtractor {
  readonly pictures: FakePicture[] = [];

  constructor(
    lastStillMs: number | null,
    private readonly log: string[] = [],
    frameRate: number | null = null,
  ) {
    super(lastStillMs, null, undefined, frameRate);
  }

  async extractPicture(location: string, timeMs: number, options?: PictureOptions): Promise<VideoPicture> {
    const n = this.pictures.length;
    this.log.push(`take ${n}`);
    await this.extractStill(location, timeMs, 1);
    const picture: FakePicture = { timeMs, mirrored: options?.mirrored === true, closed: false, close: () => (picture.closed = true) };
    this.pictures.push(picture);
    this.log.push(`took ${n}`);
    return { image: picture as unknown as ImageBitmap, width: 354, height: 492 };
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

/**
 * A scripted detector that takes decoded pictures (closing each, as a
 * transfer would take it away) and can be prepared. Each detection lasts
 * `detectMs`, and `log` notes when each starts and ends ("detect 3", "detected 3").
 */
export class ScriptedPictureDetector implements PoseDetectorModule {
  readonly pictureCalls: { picture: FakePicture; settings: PoseDetectorSettings }[] = [];
  readonly prepared: PoseDetectorSettings[] = [];
  private outstanding = 0;
  overlapped = false;

  constructor(
    private readonly answer: (n: number) => PoseDetectionResult = () => bodyFound(),
    private readonly log: string[] = [],
    private readonly detectMs = 0,
    private readonly prepareFailure?: Error,
  ) {}

  detectOnImage(): Promise<PoseDetectionResult> {
    return Promise.reject(new Error('This detector takes pictures only.'));
  }

  async detectOnPicture(image: ImageBitmap, settings: PoseDetectorSettings): Promise<PoseDetectionResult> {
    const picture = image as unknown as FakePicture;
    const n = this.pictureCalls.push({ picture, settings }) - 1;
    this.log.push(`detect ${n}`);
    if (++this.outstanding > 1) this.overlapped = true;
    picture.close();
    await new Promise((resolve) => setTimeout(resolve, this.detectMs));
    this.outstanding--;
    this.log.push(`detected ${n}`);
    return this.answer(n);
  }

  async prepare(settings: PoseDetectorSettings): Promise<void> {
    this.prepared.push(settings);
    if (this.prepareFailure) throw this.prepareFailure;
  }
}
