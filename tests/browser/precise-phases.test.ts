// Precise runs of the real pipeline in Chromium: the standard pass, the
// dense pass over the swing it finds (stopping once the finish has settled),
// the merged frames in the pose file and the precise phases on a clip whose
// events are labelled; and the same clip at 120 fps, read every other frame
// and then every frame near the events.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {} from '../../harness/media-api';
import { unmirroredLandmarks } from '../../src/analysis';
import { appUrl, launch, type Session } from './browser';

const MEDIA = resolve(import.meta.dirname, '../../fixtures/media');
const CLIP = 'dtl-golfdb-4-160.mp4';
const labelsOf = (file: string) =>
  (
    JSON.parse(readFileSync(join(MEDIA, 'manifest.json'), 'utf8')) as { clips: { file: string; events: { ms: Record<string, number> } | null }[] }
  ).clips.find((clip) => clip.file === file)!.events!.ms;
const LABELS = labelsOf(CLIP);
const FAST_CLIP = 'dtl-golfdb-4-160-120fps.mp4';
const MIRRORED_CLIP = 'dtl-golfdb-4-160-mirrored.mp4';

describe('precise phase detection in the pipeline', () => {
  let session: Session;
  let folder = '';
  beforeAll(async () => {
    // The clip at 120 fps: each of its frames shown four times.
    folder = mkdtempSync(join(tmpdir(), 'tovrana-precise-'));
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-i', join(MEDIA, CLIP), '-vf', 'fps=120', '-c:v', 'libx264', '-crf', '18', '-pix_fmt', 'yuv420p', join(folder, FAST_CLIP)]);
    // The clip flipped left for right: the same swing as a left-hander's.
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-i', join(MEDIA, CLIP), '-vf', 'hflip', '-c:v', 'libx264', '-crf', '18', '-pix_fmt', 'yuv420p', join(folder, MIRRORED_CLIP)]);
    session = await launch();
    await session.page.route('**/precise-media/**', (route) => {
      const name = decodeURIComponent(new URL(route.request().url()).pathname.split('/').pop() ?? '');
      const made = name === FAST_CLIP || name === MIRRORED_CLIP;
      return route.fulfill({ body: readFileSync(made ? join(folder, name) : join(MEDIA, name)), contentType: 'video/mp4' });
    });
    await session.page.goto(appUrl('/harness/media.html'));
    await session.page.waitForFunction(() => window.mediaReady === true);
  });
  afterAll(async () => {
    await session.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('samples the swing a second time, stores the merged frames and finds the labelled events', async () => {
    const run = await session.page.evaluate(async (name) => {
      const location = await window.media.importVideo(`/precise-media/${name}`, name);
      const { durationMs } = await window.media.getVideoMetadata(location);
      const result = await window.media.analyzeTimed(location, durationMs, 'downTheLine', 'right', 'precise');
      const stored = await window.media.loadPoseFrames(result.poseUri);
      const asked = result.times.extractMs.length;
      return { result, stored, asked, durationMs };
    }, CLIP);
    const { result, stored, asked, durationMs } = run;

    // The first pass is the standard one: a still every 100 ms or so.
    const firstPass = Math.min(60, Math.max(16, Math.round(durationMs / 100)));
    expect(asked).toBeGreaterThan(firstPass + 10);
    // The swing pass reads each video frame of the swing once (29.97 fps in the container).
    const fps = 30000 / 1001;
    expect(asked).toBeLessThanOrEqual(firstPass + (durationMs * fps) / 1000 + 1);
    expect(result.frames.length).toBeGreaterThan((asked - firstPass) * 0.8);
    const times = result.frames.map((frame) => frame.timestampMs);
    expect(times.every((t, i) => i === 0 || t > times[i - 1]!)).toBe(true);
    const indices = result.frames.map((frame) => frame.frameIndex);
    expect(new Set(indices).size).toBe(indices.length);
    expect(Math.max(...indices)).toBeLessThan(asked);
    // Second-pass stills, numbered after the first pass, lie in the swing.
    const dense = result.frames.filter((frame) => frame.frameIndex >= firstPass).map((frame) => frame.timestampMs);
    expect(Math.min(...dense)).toBeLessThan(LABELS.address! + 500);
    expect(Math.max(...dense)).toBeGreaterThan(LABELS.impact!);
    // It stopped once the finish had settled: 400 ms read after it, the held finish left to the first look.
    const finishMs = result.phases.find((phase) => phase.id === 'finish')!.timestampMs;
    expect(Math.max(...dense) - finishMs).toBeGreaterThanOrEqual(400);
    expect(Math.max(...dense)).toBeLessThan(durationMs - 300);
    expect(stored).toEqual(result.frames);
    // Every frame of the swing carries what moved since the frame before it, a video frame earlier.
    const swingFrames = result.frames.filter((frame) => frame.timestampMs > LABELS.address! && frame.timestampMs < LABELS.impact!);
    const motions = swingFrames.map((frame) => (frame as { motion?: { sinceMs: number; club: number } }).motion);
    expect(motions.every((motion) => motion !== undefined && Math.abs(motion.sinceMs - 1000 / fps) < 1)).toBe(true);
    expect(Math.max(...motions.map((motion) => motion!.club))).toBeGreaterThan(1);

    expect(result.progress.every((p, i) => i === 0 || p > result.progress[i - 1]!)).toBe(true);
    expect(result.progress.slice(-2)).toEqual([0.85, 1]);
    expect((result.metrics as { phaseDetection?: string }).phaseDetection).toBe('precise');

    // The events the hands show clearly come within a few frames of the labels.
    const found = Object.fromEntries(result.phases.map((phase) => [phase.id, phase.timestampMs]));
    for (const id of ['top', 'impact']) expect(Math.abs(found[id]! - LABELS[id]!)).toBeLessThan(100);
    expect(result.metrics.tempoRatio).not.toBeNull();
    // Around address, top and impact the swing pass read the video's own frames,
    // each in the middle of the time its frame shows, and the events sit on them.
    const onFrame = (t: number) => Math.abs(t - ((Math.floor((t * fps) / 1000) + 0.5) * 1000) / fps) <= 0.5;
    for (const id of ['address', 'top', 'impact']) {
      const near = times.filter((t) => Math.abs(t - found[id]!) <= (4 * 1000) / fps);
      expect({ id, onFrames: near.every(onFrame), event: onFrame(found[id]!) }).toEqual({ id, onFrames: true, event: true });
    }
  });

  it('reads a 120 fps swing every other frame, then every frame near the events, which land where the 30 fps clip puts them', async () => {
    const run = await session.page.evaluate(async (name) => {
      const location = await window.media.importVideo(`/precise-media/${name}`, name);
      const { durationMs } = await window.media.getVideoMetadata(location);
      const fps = await window.media.readVideoFrameRate(location);
      const result = await window.media.analyzeTimed(location, durationMs, 'downTheLine', 'right', 'precise');
      return { fps, times: result.frames.map((frame) => frame.timestampMs), phases: result.phases.map((phase) => ({ id: phase.id, ms: phase.timestampMs })) };
    }, FAST_CLIP);
    expect(run.fps).toBeCloseTo(120, 0);
    const frameOf = (t: number) => Math.floor((t * 120) / 1000 + 1e-3);
    const read = new Set(run.times.map(frameOf));
    // From address to impact (35 frames of the 30 fps clip, 140 here) about every other frame, and more near the events.
    const swing = [...read].filter((k) => k > frameOf(LABELS.address!) && k < frameOf(LABELS.impact!));
    expect(swing.length).toBeGreaterThan(60);
    expect(swing.length).toBeLessThan(120);
    for (const { id, ms } of run.phases) {
      const k = frameOf(ms);
      expect({ id, around: [k - 2, k - 1, k, k + 1, k + 2].every((j) => read.has(j)) }).toEqual({ id, around: true });
    }
    // The events the hands show clearly come within a few 30 fps frames of the labels, as at 30 fps.
    const found = Object.fromEntries(run.phases.map((phase) => [phase.id, phase.ms]));
    for (const id of ['top', 'impact']) expect(Math.abs(found[id]! - LABELS[id]!)).toBeLessThan(100);
  });

  it("gives the clip flipped left for right, read as a left-hander's, the same phases and numbers", async () => {
    const runs = await session.page.evaluate(
      async (names) => {
        const run = async (name: string, hand: string) => {
          const location = await window.media.importVideo(`/precise-media/${name}`, name);
          const { durationMs } = await window.media.getVideoMetadata(location);
          return window.media.analyzeTimed(location, durationMs, 'downTheLine', hand, 'precise');
        };
        const [original, mirrored] = [await run(names[0]!, 'right'), await run(names[1]!, 'left')];
        return [original, mirrored].map((result) => ({
          phases: result.phases.map((phase) => ({ id: phase.id, ms: phase.timestampMs })),
          metrics: result.metrics.phases,
          frames: result.frames.map((frame) => ({ ms: frame.timestampMs, points: frame.landmarks.map((p) => ({ x: p.x, y: p.y, z: p.z })) })),
        }));
      },
      [CLIP, MIRRORED_CLIP],
    );
    const [original, mirrored] = runs as [(typeof runs)[0], (typeof runs)[0]];
    // Every event on the same frame, give or take one.
    expect(mirrored.phases.map((phase) => phase.id)).toEqual(original.phases.map((phase) => phase.id));
    mirrored.phases.forEach((phase, i) => expect({ id: phase.id, apart: Math.abs(phase.ms - original.phases[i]!.ms) <= 34 }).toEqual({ id: phase.id, apart: true }));
    // The points of each frame read in both: the mirrored copy's, mirrored back, lie where the original's do.
    const byTime = new Map(original.frames.map((frame) => [frame.ms, frame.points]));
    const apart = mirrored.frames.flatMap((frame) => {
      const points = byTime.get(frame.ms);
      return points ? unmirroredLandmarks(frame.points, false).map((p, j) => Math.hypot(p.x - points[j]!.x, p.y - points[j]!.y)) : [];
    });
    expect(apart.length).toBeGreaterThan(33 * 40);
    apart.sort((a, b) => a - b);
    expect(apart[Math.floor(apart.length / 2)]).toBeLessThan(0.01);
    // The degree metrics at the top and at impact within 3°.
    for (const id of ['top', 'impact'] as const) {
      const a = original.metrics[id] as Record<string, number | null> | undefined;
      const b = mirrored.metrics[id] as Record<string, number | null> | undefined;
      for (const field of ['pelvisTurnDeg', 'chestTurnDeg', 'xFactorDeg', 'spineTiltDeg', 'shoulderTiltDeg', 'swingPlaneDeg', 'leadArmAngleDeg']) {
        const [p, q] = [a?.[field], b?.[field]];
        expect({ id, field, shown: typeof p === 'number' }).toEqual({ id, field, shown: typeof q === 'number' });
        if (typeof p === 'number' && typeof q === 'number') expect({ id, field, within: Math.abs(p - q) <= 3 }).toEqual({ id, field, within: true });
      }
    }
  });
});
