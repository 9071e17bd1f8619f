// The media layer in a real browser on real clips: import into OPFS, stills
// from WebCodecs, the pose detector and the whole pipeline.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {} from '../../harness/media-api';
import { appUrl, launch, type Session } from './browser';

const MEDIA = resolve(import.meta.dirname, '../../fixtures/media');
const OWN_MEDIA = resolve(import.meta.dirname, 'media-fixtures');

interface Clip {
  file: string;
  view: 'faceOn' | 'downTheLine';
  width: number;
  height: number;
  durationMs: number;
  fps: number;
}
const CLIPS = (JSON.parse(readFileSync(join(MEDIA, 'manifest.json'), 'utf8')) as { clips: Clip[] }).clips;

const PHASE_ORDER = ['address', 'toeUp', 'midBackswing', 'top', 'midDownswing', 'impact', 'midFollowThrough', 'finish'];

/** Serves the clips under /test-media/ on the app's origin, plus broken files made from them. */
async function serveMedia(page: Page): Promise<void> {
  const faceOn = readFileSync(join(MEDIA, 'faceon-golfdb-test.mp4'));
  const portrait = readFileSync(join(MEDIA, 'dtl-pro-portrait.mp4'));
  const made: Record<string, Buffer> = {
    'text-renamed.mp4': Buffer.from('These are the notes from my lesson, not a video.\n'.repeat(40)),
    // Its index lies at the end, so a cut leaves no index at all.
    'truncated-faceon.mp4': faceOn.subarray(0, Math.floor(faceOn.length / 3)),
    // Its index lies at the start, so a cut keeps the index but loses frames.
    'truncated-portrait.mp4': portrait.subarray(0, Math.floor(portrait.length / 3)),
  };
  await page.route('**/test-media/**', async (route) => {
    const name = decodeURIComponent(new URL(route.request().url()).pathname.split('/').pop()!);
    const own = join(OWN_MEDIA, name);
    const body = made[name] ?? readFileSync(existsSync(own) ? own : join(MEDIA, name));
    await route.fulfill({ body, contentType: 'video/mp4' });
  });
}

async function openHarness(session: Session): Promise<Page> {
  await serveMedia(session.page);
  await session.page.goto(appUrl('/harness/media.html'));
  await session.page.waitForFunction(() => window.mediaReady === true);
  return session.page;
}

function importClip(page: Page, file: string): Promise<string> {
  return page.evaluate((name) => window.media.importVideo(`/test-media/${name}`, name), file);
}

describe('video import and stills', () => {
  let session: Session;
  let page: Page;
  beforeAll(async () => {
    session = await launch();
    page = await openHarness(session);
  });
  afterAll(async () => {
    await session.close();
  });

  it.each(CLIPS.map((c) => [c.file, c] as const))(
    '%s: the copy in app storage gives its size, its real duration and frame rate, and JPEG stills to the very end',
    async (file, clip) => {
      const uri = await importClip(page, file);
      expect(uri).toMatch(/^file:\/\/\/.*videos\/\d+\.mp4$/);
      const found = await page.evaluate(async (location) => {
        const metadata = await window.media.getVideoMetadata(location);
        const first = await window.media.still(location, 0, 0.85);
        const last = await window.media.still(location, metadata.durationMs, 0.85);
        const pastEnd = await window.media.failure(() => window.media.still(location, metadata.durationMs + 100, 0.85));
        return { metadata, first, last, pastEnd, fps: await window.media.readVideoFrameRate(location) };
      }, uri);
      expect(found.fps).toBe(clip.fps);
      expect(found.metadata.width).toBe(clip.width);
      expect(found.metadata.height).toBe(clip.height);
      expect(Math.abs(found.metadata.durationMs - clip.durationMs)).toBeLessThanOrEqual(1000 / clip.fps);
      for (const still of [found.first, found.last]) {
        expect(still).toMatchObject({ width: clip.width, height: clip.height, type: 'image/jpeg' });
        expect(still.location).toMatch(/^content:\/\//);
        expect(still.bytes).toBeGreaterThan(1000);
      }
      expect(found.pastEnd).toMatch(/no frame at \d+ ms/i);
    },
  );

  it('shows at t what a <video> element shows at t, despite the B-frame offset of the face-on clip', async () => {
    const uri = await importClip(page, 'faceon-golfdb-test.mp4');
    const differences = await page.evaluate(async (location) => {
      const out: { same: number; nextFrame: number }[] = [];
      // Around impact the club moves fast, so neighbouring frames differ clearly.
      for (const t of [4500, 4600, 4700]) {
        const decoded = await window.media.still(location, t, 0.95);
        const seeked = await window.media.still(location, t, 0.95, false);
        const twoLater = await window.media.still(location, t + 67, 0.95, false);
        out.push({
          same: await window.media.stillDifference(decoded.location, seeked.location),
          nextFrame: await window.media.stillDifference(decoded.location, twoLater.location),
        });
      }
      return out;
    }, uri);
    for (const { same, nextFrame } of differences) expect(same).toBeLessThan(nextFrame / 2);
  });

  it('stores the thumbnail as a file of its own under the document folder', async () => {
    const uri = await importClip(page, 'dtl-golfdb-4-160.mp4');
    const found = await page.evaluate(async (location) => {
      const thumbnail = await window.media.createVideoThumbnail(location);
      return {
        thumbnail,
        root: window.media.documentDirectory(),
        exists: thumbnail ? await window.media.exists(thumbnail) : false,
        bytes: thumbnail ? await window.media.readBlobSize(thumbnail) : 0,
      };
    }, uri);
    expect(found.thumbnail?.startsWith(`${found.root}thumbnails/`)).toBe(true);
    expect(found.exists).toBe(true);
    expect(found.bytes).toBeGreaterThan(500);
  });

  it.each([
    ['a text file renamed .mp4', 'text-renamed.mp4', /not a video/],
    ['an mp4 cut before its index', 'truncated-faceon.mp4', /not a video|damaged/],
    ['an HEVC clip', 'hevc-64.mp4', /can't be decoded on this device/],
    ['an MPEG-4 Part 2 clip', 'mpeg4-part2-64.mp4', /can't be decoded on this device/],
    ['a WAV sound file', 'tone.wav', /not a video/],
    ['sound alone in an MP4 container', 'tone.m4a', /not a video/],
  ])('%s fails metadata with a clear message and gives no thumbnail', async (_, file, message) => {
    const uri = await importClip(page, file);
    const found = await page.evaluate(
      async (location) => ({
        metadata: await window.media.failure(() => window.media.getVideoMetadata(location)),
        thumbnail: await window.media.createVideoThumbnail(location),
      }),
      uri,
    );
    expect(found.metadata).toMatch(message);
    expect(found.thumbnail).toBeNull();
  });

  it("reads a camcorder's H.264 clip in an MPEG transport stream: its size, length, frame rate and stills", async () => {
    const uri = await importClip(page, 'h264-64.m2t');
    const found = await page.evaluate(
      async (location) => ({
        metadata: await window.media.getVideoMetadata(location),
        fps: await window.media.readVideoFrameRate(location),
        still: await window.media.still(location, 500, 0.85),
      }),
      uri,
    );
    expect(found.metadata).toMatchObject({ width: 64, height: 64 });
    expect(Math.abs(found.metadata.durationMs - 1000)).toBeLessThanOrEqual(100);
    expect(found.fps).toBe(10);
    expect(found.still).toMatchObject({ width: 64, height: 64, type: 'image/jpeg' });
  });

  it.each([
    ['hevc-64.mp4', "This video's format can't be decoded on this device."],
    ['mpeg4-part2-64.mp4', "This video's format can't be decoded on this device."],
    ['text-renamed.mp4', 'This file is not a video that can be read.'],
  ])('%s fails the same way on the <video> element road, used where WebCodecs is missing', async (file, message) => {
    const uri = await importClip(page, file);
    const found = await page.evaluate((location) => window.media.failure(() => window.media.still(location, 0, 0.5, false)), uri);
    expect(found).toBe(message);
  });

  it.each(['video/mp4;codecs=avc1', 'video/webm;codecs=vp8'])(
    'a %s recording keeps its real duration without a hint, and the frame rate it was delivered at',
    async (mimeType) => {
      const found = await page.evaluate(async (type) => {
        const recording = await window.media.recordCanvas(2500, type);
        const uri = await window.media.copyVideoToAppStorage(recording.location);
        const metadata = await window.media.getVideoMetadata(uri);
        return {
          wallMs: recording.wallMs,
          metadata,
          fps: await window.media.readVideoFrameRate(uri),
          atEnd: await window.media.failure(() => window.media.still(uri, metadata.durationMs, 0.5)),
          pastEnd: await window.media.failure(() => window.media.still(uri, metadata.durationMs + 20, 0.5)),
        };
      }, mimeType);
      // The probe would have said 2132 ms, 368 ms short; the container gives the length that was recorded.
      expect(Math.abs(found.metadata.durationMs - found.wallMs)).toBeLessThan(300);
      expect(found.metadata).toMatchObject({ width: 320, height: 240 });
      // The canvas is drawn on a 1000/60 ms timer, which runs in whole milliseconds, so at
      // most every 16 ms (62.5 a second, a hair more in the mp4's time units); a loaded
      // machine delivers fewer frames, never none.
      expect(found.fps).toBeGreaterThan(5);
      expect(found.fps).toBeLessThan(63);
      expect(found.atEnd).toBeNull();
      expect(found.pastEnd).toMatch(/no frame/i);
    },
  );

  it('fails the analysis of an mp4 cut after its index with a clear message, leaving no pose file', async () => {
    const uri = await importClip(page, 'truncated-portrait.mp4');
    const found = await page.evaluate(async (location) => {
      const message = await window.media.failure(() => window.media.analyzeSwingVideo(location, 5178));
      return { message, poses: await window.media.exists(`${window.media.documentDirectory()}poses`) };
    }, uri);
    expect(found.message).toMatch(/damaged|incomplete/i);
    expect(found.poses).toBe(false);
  });
});

describe('the pose pipeline on real clips', () => {
  let session: Session;
  let page: Page;
  beforeAll(async () => {
    session = await launch();
    page = await openHarness(session);
  });
  afterAll(async () => {
    await session.close();
  });

  // The detector costs about 50 ms a still, so two clips stand for all:
  // the shared face-on clip and a low-resolution down-the-line one.
  it.each([
    ['faceon-golfdb-test.mp4', 'faceOn'],
    ['dtl-golfdb-4-160.mp4', 'downTheLine'],
  ])('%s gives pose frames in most samples, eight phases in order and finite metrics', async (file, angle) => {
    const uri = await importClip(page, file);
    const run = await page.evaluate(
      async ({ location, angle }) => {
        const metadata = await window.media.getVideoMetadata(location);
        const result = await window.media.analyzeTimed(location, metadata.durationMs, angle, 'right');
        const stored = await window.media.loadPoseFrames(result.poseUri);
        return { result, stored, samples: result.times.extractMs.length };
      },
      { location: uri, angle },
    );
    const { result, stored, samples } = run;
    expect(samples).toBeGreaterThanOrEqual(16);
    expect(samples).toBeLessThanOrEqual(60);
    expect(result.frames.length).toBeGreaterThan(samples * 0.8);
    for (const frame of result.frames) {
      expect(frame.landmarks).toHaveLength(33);
      expect(frame.worldLandmarks).toHaveLength(33);
    }
    expect(result.phases.map((p) => p.id)).toEqual(PHASE_ORDER);
    const times = result.phases.map((p) => p.timestampMs);
    expect([...times].sort((a, b) => a - b)).toEqual(times);
    for (const id of PHASE_ORDER) {
      const values = Object.values(result.metrics.phases[id] ?? {});
      expect(values).toHaveLength(10);
      // A metric is a number or not measured (null); those the camera angle cannot show are null.
      expect(values.every((value) => value === null || Number.isFinite(value))).toBe(true);
      const unseen = angle === 'faceOn' ? (['earlyExtensionNorm', 'swingPlaneDeg'] as const) : (['hipSwayNorm', 'headSwayNorm'] as const);
      for (const field of unseen) expect((result.metrics.phases[id] as Partial<Record<string, unknown>> | undefined)?.[field]).toBeNull();
    }
    expect(Number.isFinite(result.metrics.qualityScore)).toBe(true);
    expect(result.progress.at(-2)).toBe(0.85);
    expect(result.progress.at(-1)).toBe(1);
    expect(result.poseUri).toMatch(/poses\/\d+\.json$/);
    expect(stored).toEqual(result.frames);
  });

  it('finds the body in the decoded pictures it hands the detector where the JPEG stills show it, the detector started ahead', async () => {
    const uri = await importClip(page, 'dtl-pro-portrait.mp4');
    const runs = await page.evaluate(async (location) => {
      // Started as the Record tab does, twice over: the second start finds it ready.
      await window.media.prepareDetection();
      await window.media.prepareDetection();
      const { durationMs } = await window.media.getVideoMetadata(location);
      const pictures = await window.media.analyzeTimed(location, durationMs, 'downTheLine', 'right');
      const jpeg = await window.media.analyzeTimed(location, durationMs, 'downTheLine', 'right', undefined, undefined, true);
      return { pictures: pictures.frames, jpeg: jpeg.frames };
    }, uri);
    // The same samples find a body either way, at the same places within JPEG noise:
    // a picture drawn at another size, turned or blank would not.
    expect(runs.pictures.map((f) => f.frameIndex)).toEqual(runs.jpeg.map((f) => f.frameIndex));
    const apart = runs.pictures.flatMap((frame, f) =>
      frame.landmarks.map((point, j) => Math.hypot(point.x - runs.jpeg[f]!.landmarks[j]!.x, point.y - runs.jpeg[f]!.landmarks[j]!.y)),
    );
    apart.sort((a, b) => a - b);
    expect(apart[Math.floor(apart.length / 2)]).toBeLessThan(0.005);
  });

  it('hands the detector a picture flipped left for right where asked, its grey copy as the video shows it', async () => {
    const uri = await importClip(page, 'dtl-pro-portrait.mp4');
    const facts = await page.evaluate((location) => window.media.mirroredPictureFacts(location, 1000), uri);
    expect(facts.size[0]).toBe(facts.size[2]);
    expect(facts.size[1]).toBe(facts.size[3]);
    expect(facts.fromFlipped).toBeLessThan(0.5);
    expect(facts.fromPlain).toBeGreaterThan(10);
    expect(facts.sameGrey).toBe(true);
  });

  it('answers an empty result list for a picture with nobody in it, and refuses a model name that is a path', async () => {
    const found = await page.evaluate(async () => {
      const still = await window.media.emptyStill();
      return {
        empty: await window.media.detectPoseOnImage(still, 'pose_landmarker_lite.task'),
        badModel: await window.media.failure(() => window.media.detectPoseOnImage(still, '../secrets/model.task')),
      };
    });
    expect(found.empty).toEqual({ results: [] });
    expect(found.badModel).toBe('Unknown pose model "../secrets/model.task".');
  });
});
