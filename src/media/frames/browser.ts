// The browser's frame extractor. Videos are demuxed by mediabunny and decoded
// with WebCodecs; where WebCodecs is missing, a hidden <video> element is
// seeked instead. Stills are JPEG blobs behind "content://" locations, held in
// a small in-memory cache so that they never pile up in storage; the detector
// gets the decoded picture itself, as an ImageBitmap.
import { BlobSource, EncodedPacketSink, Input, VideoSampleSink, type InputVideoTrack, type VideoSample } from 'mediabunny';
import { VIDEO_CONTAINERS } from '../videoContainers';
import { getFileStore, registerContent, releaseContent } from '../../storage';
import { playerDurationMs } from './playerDuration';
import {
  DAMAGED_VIDEO_MESSAGE,
  NOT_A_VIDEO_MESSAGE,
  UNDECODABLE_VIDEO_MESSAGE,
  pastTheEndMessage,
  type PictureOptions,
  type VideoFrameExtractor,
  type VideoPicture,
  type VideoStill,
} from './contract';
import type { GreyPicture } from '../../analysis';

/** The grey copy of a picture is this many pixels on its longer side (or the picture's own, if smaller). */
const GREY_LONG_SIDE = 160;

/** How many stills stay available at once; older ones are released. */
const STILL_CACHE_SIZE = 64;
/** How many videos keep an open decoding session. */
const OPEN_SESSIONS = 2;
/** Decoders are let go once nobody has asked for a still for this long. */
const IDLE_CLOSE_MS = 20_000;
/** Timestamps within this many seconds count as equal (container time bases are not exact). */
const EPSILON_S = 1e-4;

interface FrameSession {
  /** Duration from where a player starts the video to the end of its last frame, in ms. */
  readonly spanMs: number;
  /** Draws the frame shown at `timeMs` onto `canvas`, resizing it to the frame. */
  drawAt(timeMs: number, canvas: OffscreenCanvas): Promise<void>;
  close(): void;
}

/** A session with the end a player gives the video, in ms. */
type OpenVideo = FrameSession & { endMs: number };

class StillCache {
  private readonly locations: string[] = [];
  constructor(private readonly size: number) {}

  put(blob: Blob): string {
    const location = registerContent(blob, 'still.jpg');
    this.locations.push(location);
    while (this.locations.length > this.size) releaseContent(this.locations.shift()!);
    return location;
  }
}

// The file store reads "content://" locations (a fresh recording, a picked file) as well as stored files.
function videoBlob(location: string): Promise<Blob> {
  return getFileStore().readBlob(location);
}

function readableError(error: unknown): Error {
  if (error instanceof Error && /decod|codec/i.test(error.message) && !error.message.includes(UNDECODABLE_VIDEO_MESSAGE)) {
    return new Error(DAMAGED_VIDEO_MESSAGE);
  }
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * Reads one video forward with one decoder. A request for an earlier time
 * than the last one starts a new pass from the key frame before it.
 */
class DecodingSession implements FrameSession {
  private samples: AsyncGenerator<VideoSample, void, unknown> | undefined;
  private shown: VideoSample | undefined;
  private ahead: VideoSample | undefined;
  private lastTarget = -Infinity;

  private constructor(
    private readonly input: Input,
    private readonly sink: VideoSampleSink,
    private readonly firstS: number,
    readonly spanMs: number,
  ) {}

  static async open(blob: Blob): Promise<DecodingSession> {
    const input = new Input({ source: new BlobSource(blob), formats: VIDEO_CONTAINERS });
    try {
      if (!(await input.canRead())) throw new Error(NOT_A_VIDEO_MESSAGE);
      let track: InputVideoTrack | null;
      try {
        track = await input.getPrimaryVideoTrack();
      } catch {
        throw new Error(DAMAGED_VIDEO_MESSAGE);
      }
      if (!track) throw new Error(NOT_A_VIDEO_MESSAGE);
      if (!(await track.canDecode())) throw new Error(UNDECODABLE_VIDEO_MESSAGE);
      // A player counts time from the earliest frame of any track, so a
      // picture that starts late (the B-frame offset of an MP4 without an
      // edit list, often a fragmented one) is counted from there too, and
      // behind a sound track that starts at 0 it is not. Negative times are
      // lead-in that an edit list cuts away, so a player starts at 0 then.
      const first = await track.getFirstTimestampOrNull();
      const end = await track.computeDurationOrNull();
      if (first === null || end === null) throw new Error(DAMAGED_VIDEO_MESSAGE);
      // A sound track that cannot be read leaves the picture to count from.
      const earliest = await input.getFirstTimestamp().catch(() => first);
      const origin = Math.max(0, Math.min(first, earliest));
      // The span comes from the frames themselves, never from the duration
      // the header states. A fragmented MP4's header describes only the
      // frames it holds itself, often none, and some writers put a wrong
      // figure there (Chromium's recorder writes milliseconds where the
      // track's own time units belong), which would hold every still at one early
      // frame. Where the presentation ends before the last frame, the
      // player's duration is the end that counts.
      return new DecodingSession(input, new VideoSampleSink(track), origin, (end - origin) * 1000);
    } catch (error) {
      input.dispose();
      throw error instanceof Error && error.message.startsWith('This ') ? error : new Error(NOT_A_VIDEO_MESSAGE);
    }
  }

  async drawAt(timeMs: number, canvas: OffscreenCanvas): Promise<void> {
    const target = this.firstS + timeMs / 1000;
    if (target < this.lastTarget || !this.samples) this.restart(target);
    this.lastTarget = target;
    try {
      for (;;) {
        if (!this.ahead) {
          const next = await this.samples!.next();
          if (next.done) break;
          this.ahead = next.value;
        }
        if (this.ahead.timestamp > target + EPSILON_S) break;
        this.shown?.close();
        this.shown = this.ahead;
        this.ahead = undefined;
      }
    } catch (error) {
      this.restart(target);
      this.lastTarget = -Infinity;
      throw readableError(error);
    }
    const frame = this.shown ?? this.ahead;
    if (!frame) throw new Error(DAMAGED_VIDEO_MESSAGE);
    canvas.width = frame.displayWidth;
    canvas.height = frame.displayHeight;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas is available for drawing video frames.');
    frame.drawWithFit(context, { fit: 'fill' });
  }

  private restart(target: number): void {
    this.dropSamples();
    this.samples = this.sink.samples(Math.max(this.firstS, target));
  }

  private dropSamples(): void {
    this.shown?.close();
    this.ahead?.close();
    this.shown = this.ahead = undefined;
    void this.samples?.return(undefined).catch(() => undefined);
    this.samples = undefined;
  }

  close(): void {
    this.dropSamples();
    this.input.dispose();
  }
}

/**
 * Why a <video> element refused a file: a container that holds a video
 * track, read without decoding, means the codec is what this device lacks.
 */
async function unplayableMessage(blob: Blob, error: MediaError | null): Promise<string> {
  if (error?.code === MediaError.MEDIA_ERR_DECODE) return DAMAGED_VIDEO_MESSAGE;
  const input = new Input({ source: new BlobSource(blob), formats: VIDEO_CONTAINERS });
  try {
    const track = (await input.canRead()) ? await input.getPrimaryVideoTrack() : null;
    return track ? UNDECODABLE_VIDEO_MESSAGE : NOT_A_VIDEO_MESSAGE;
  } catch {
    return NOT_A_VIDEO_MESSAGE;
  } finally {
    input.dispose();
  }
}

/** How long a seeked element is given to have the frame's data before it is drawn anyway. */
const FRAME_DATA_WAIT_MS = 1000;
/**
 * How long a seeked element is given to present the frame it seeked to. A
 * seek to the frame already shown presents none, and a hidden tab presents
 * none at all, so the wait is short.
 */
const FRAME_PRESENT_WAIT_MS = 200;

/** Resolves once the element presents its next frame, or after `waitMs`, or at once where it cannot tell. */
function nextFramePresented(video: HTMLVideoElement, waitMs: number): Promise<void> {
  if (typeof video.requestVideoFrameCallback !== 'function') return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      video.cancelVideoFrameCallback(handle);
      resolve();
    }, waitMs);
    const handle = video.requestVideoFrameCallback(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** Seeks a hidden <video> element: slower, for browsers without WebCodecs. */
class ElementSession implements FrameSession {
  private constructor(
    private readonly video: HTMLVideoElement,
    private readonly url: string,
    readonly spanMs: number,
  ) {}

  static async open(blob: Blob): Promise<ElementSession> {
    const video = document.createElement('video');
    const url = URL.createObjectURL(blob);
    video.muted = true;
    video.preload = 'auto';
    video.playsInline = true;
    try {
      const loaded = await new Promise<boolean>((resolve) => {
        video.onloadedmetadata = () => resolve(true);
        video.onerror = () => resolve(false);
        video.src = url;
      });
      if (!loaded) throw new Error(await unplayableMessage(blob, video.error));
      // An undecodable codec still reports its metadata, but no picture size.
      if (video.videoWidth === 0 || video.videoHeight === 0) throw new Error(UNDECODABLE_VIDEO_MESSAGE);
      if (!Number.isFinite(video.duration)) throw new Error(DAMAGED_VIDEO_MESSAGE);
      return new ElementSession(video, url, video.duration * 1000);
    } catch (error) {
      video.removeAttribute('src');
      URL.revokeObjectURL(url);
      throw error;
    }
  }

  async drawAt(timeMs: number, canvas: OffscreenCanvas): Promise<void> {
    const video = this.video;
    // The element draws the frame it presented last, and 'seeked' can come
    // before it presents the new one; so the draw also waits for that frame.
    const presented = nextFramePresented(video, FRAME_PRESENT_WAIT_MS);
    await new Promise<void>((resolve, reject) => {
      video.onseeked = () => resolve();
      video.onerror = () => reject(new Error(DAMAGED_VIDEO_MESSAGE));
      video.currentTime = timeMs / 1000;
    });
    await presented;
    // An element without the current frame's data draws nothing: a busy
    // device can report the seek before that data is there, so give it a
    // moment (then draw what there is, as before).
    for (let waited = 0; video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA && waited < FRAME_DATA_WAIT_MS; waited += 10) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas is available for drawing video frames.');
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
  }

  close(): void {
    this.video.removeAttribute('src');
    this.video.load();
    URL.revokeObjectURL(this.url);
  }
}

/** Frames read for the frame rate: a minute at 60 fps is plenty for a steady figure. */
const FRAME_RATE_PACKETS = 3600;

/** The share of the shortest and of the longest steps between frames left out of the frame rate. */
const FRAME_STEP_TRIM = 0.1;

/**
 * Frames per second of the file's picture, from the frames' own times in the
 * container (no decoding): one over the mean step between successive frames,
 * leaving out the tenth shortest and the tenth longest. So a dropped frame or
 * two does not count, nor do times rounded to whole milliseconds (a browser
 * recording's steps of 16 and 17 ms give 60), and neither the frames' stated
 * durations (a recording often has none) nor the header's span (which an
 * edit list cutting away lead-in frames makes disagree with the frame count)
 * is needed. Null when there is no picture track or fewer than two frames.
 */
async function containerFrameRate(blob: Blob): Promise<number | null> {
  const input = new Input({ source: new BlobSource(blob), formats: VIDEO_CONTAINERS });
  try {
    if (!(await input.canRead())) throw new Error(NOT_A_VIDEO_MESSAGE);
    const track = await input.getPrimaryVideoTrack();
    if (!track) throw new Error(NOT_A_VIDEO_MESSAGE);
    const times: number[] = [];
    for await (const packet of new EncodedPacketSink(track).packets(undefined, undefined, { metadataOnly: true })) {
      times.push(packet.timestamp);
      if (times.length >= FRAME_RATE_PACKETS) break;
    }
    times.sort((a, b) => a - b);
    const steps: number[] = [];
    for (let i = 1; i < times.length; i++) if (times[i]! - times[i - 1]! > EPSILON_S) steps.push(times[i]! - times[i - 1]!);
    if (steps.length === 0) return null;
    steps.sort((a, b) => a - b);
    const cut = Math.floor(steps.length * FRAME_STEP_TRIM);
    const kept = steps.slice(cut, steps.length - cut);
    return kept.length / kept.reduce((sum, step) => sum + step, 0);
  } finally {
    input.dispose();
  }
}

export class BrowserFrameExtractor implements VideoFrameExtractor {
  private readonly sessions = new Map<string, Promise<OpenVideo>>();
  private readonly stills = new StillCache(STILL_CACHE_SIZE);
  private readonly canvas = new OffscreenCanvas(1, 1);
  private small: OffscreenCanvas | undefined;
  /** Stills are made one after another, so that a session never reads two places at once. */
  private queue: Promise<unknown> = Promise.resolve();
  private idleTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly useWebCodecs = typeof VideoDecoder === 'function') {}

  extractStill(videoLocation: string, timeMs: number, quality: number): Promise<VideoStill> {
    return this.serially(async () => {
      await this.draw(videoLocation, timeMs);
      const blob = await this.canvas.convertToBlob({ type: 'image/jpeg', quality: Math.min(1, Math.max(0, quality)) });
      return { location: this.stills.put(blob), width: this.canvas.width, height: this.canvas.height };
    });
  }

  extractPicture(videoLocation: string, timeMs: number, options?: PictureOptions): Promise<VideoPicture> {
    return this.serially(async () => {
      await this.draw(videoLocation, timeMs);
      const { width, height } = this.canvas;
      // The grey copy is taken first, so that it shows the video as it plays.
      const grey = options?.grey ? this.greyCopy() : undefined;
      if (options?.mirrored) this.mirrorCanvas();
      // The canvas's own bitmap is handed over without a copy; the canvas
      // starts blank at the same size for the next still.
      return { image: this.canvas.transferToImageBitmap(), width, height, ...(grey ? { grey } : {}) };
    });
  }

  /** Flips the picture on the canvas left for right, in place. */
  private mirrorCanvas(): void {
    const context = this.canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas is available for drawing video frames.');
    context.save();
    context.globalCompositeOperation = 'copy';
    context.setTransform(-1, 0, 0, 1, this.canvas.width, 0);
    context.drawImage(this.canvas, 0, 0);
    context.restore();
  }

  /** The picture on the canvas, scaled down and in grey (the luma of its RGB). */
  private greyCopy(): GreyPicture | undefined {
    const { width, height } = this.canvas;
    const scale = Math.min(1, GREY_LONG_SIDE / Math.max(width, height));
    const w = Math.max(1, Math.round(width * scale));
    const h = Math.max(1, Math.round(height * scale));
    this.small ??= new OffscreenCanvas(w, h);
    if (this.small.width !== w || this.small.height !== h) {
      this.small.width = w;
      this.small.height = h;
    }
    const context = this.small.getContext('2d', { willReadFrequently: true });
    if (!context) return undefined;
    context.imageSmoothingQuality = 'medium';
    context.drawImage(this.canvas, 0, 0, w, h);
    const rgba = context.getImageData(0, 0, w, h).data;
    const data = new Uint8Array(w * h);
    for (let i = 0, j = 0; i < data.length; i++, j += 4) data[i] = (77 * rgba[j]! + 150 * rgba[j + 1]! + 29 * rgba[j + 2]!) >> 8;
    return { width: w, height: h, data };
  }

  readDurationMs(videoLocation: string): Promise<number | null> {
    return this.serially(async () => {
      const { endMs } = await this.session(videoLocation);
      return Number.isFinite(endMs) && endMs > 0 ? Math.round(endMs) : null;
    });
  }

  readFrameRate(videoLocation: string): Promise<number | null> {
    return this.serially(async () => containerFrameRate(await videoBlob(videoLocation)));
  }

  /** Draws the frame a player shows at `timeMs` onto the extractor's canvas. */
  private async draw(videoLocation: string, timeMs: number): Promise<void> {
    if (!Number.isFinite(timeMs) || timeMs < 0) throw new Error('A still can only be taken at a time from 0 ms on.');
    const session = await this.session(videoLocation);
    // The duration is rounded to whole milliseconds elsewhere, so allow that much.
    if (timeMs > Math.ceil(session.endMs)) throw new Error(pastTheEndMessage(timeMs, session.endMs));
    await session.drawAt(Math.min(timeMs, session.spanMs), this.canvas);
  }

  /** Closes every open decoding session; the next still opens its video again. */
  close(): void {
    clearTimeout(this.idleTimer);
    for (const session of this.sessions.values()) void session.then((s) => s.close(), () => undefined);
    this.sessions.clear();
  }

  private serially<T>(work: () => Promise<T>): Promise<T> {
    clearTimeout(this.idleTimer);
    const run = this.queue.then(work, work);
    const settled = run.catch(() => undefined);
    this.queue = settled;
    void settled.then(() => {
      // Only the last piece of work in the queue starts the idle clock.
      if (this.queue === settled) this.idleTimer = setTimeout(() => this.close(), IDLE_CLOSE_MS);
    });
    return run;
  }

  private session(location: string): Promise<OpenVideo> {
    const open = this.sessions.get(location);
    if (open) {
      // Most recently used last.
      this.sessions.delete(location);
      this.sessions.set(location, open);
      return open;
    }
    const opening = videoBlob(location).then(async (blob): Promise<OpenVideo> => {
      const frames = await (this.useWebCodecs ? DecodingSession.open(blob) : ElementSession.open(blob));
      // The player's reading of the container is the duration the golfer sees;
      // it can run past the last frame (a longer sound track), where a player
      // keeps showing that frame. The demuxer's reading serves where the player
      // has none (an unfinished WebM recording).
      const played = typeof document === 'undefined' ? null : await playerDurationMs(blob);
      return Object.assign(frames, { endMs: played ?? frames.spanMs });
    });
    this.sessions.set(location, opening);
    // A file that failed to open may be fixed or replaced: try again next time.
    opening.catch(() => {
      if (this.sessions.get(location) === opening) this.sessions.delete(location);
    });
    while (this.sessions.size > OPEN_SESSIONS) {
      const [oldest, session] = this.sessions.entries().next().value!;
      this.sessions.delete(oldest);
      void session.then((s) => s.close(), () => undefined);
    }
    return opening;
  }
}
