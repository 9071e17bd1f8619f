// Fragmented MP4 (moof/mdat pieces, as phones, apps and the browser's own
// recorder write them) in a real browser: the stills follow the picture to the
// end, as they do in one plain MP4 and in a player.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {} from '../../harness/media-api';
import { appUrl, launch, type Session } from './browser';

const MEDIA = resolve(import.meta.dirname, '../../fixtures/media');

function ffmpeg(...args: string[]): void {
  execFileSync('ffmpeg', ['-loglevel', 'error', '-y', ...args], { stdio: ['ignore', 'ignore', 'pipe'] });
}

/** Where the fields of the first `type` box start, after its size, type, version and flags. */
function boxFields(file: Buffer, type: string): { at: number; version: number } {
  const at = file.indexOf(type, 0, 'latin1');
  if (at < 4) throw new Error(`No ${type} box.`);
  return { at: at + 8, version: file[at + 4]! };
}

/**
 * The file with its header durations as the browser's recorder writes them:
 * the movie's length right, in milliseconds, and the same number again in the
 * track's own time units, a small fraction of the real length.
 */
function withRecorderHeader(file: Buffer, durationMs: number): Buffer {
  const out = Buffer.from(file);
  for (const type of ['mvhd', 'mdhd']) {
    const { at, version } = boxFields(out, type);
    const durationAt = at + (version === 1 ? 16 : 8) + 4;
    if (version === 1) out.writeBigUInt64BE(BigInt(durationMs), durationAt);
    else out.writeUInt32BE(durationMs, durationAt);
  }
  return out;
}

describe('stills of a fragmented MP4', () => {
  let session: Session;
  let page: Page;
  let dir: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tovrana-fragmented-'));
    const at = (name: string) => join(dir, name);
    // A picture that changes every frame, a key frame every half second, no sound.
    ffmpeg('-f', 'lavfi', '-i', 'testsrc2=size=320x240:rate=30', '-t', '4', '-c:v', 'libx264', '-g', '15', '-pix_fmt', 'yuv420p', at('pattern.mp4'));
    // The same frames, copied: a fragment per key frame, and fragments every 100 ms that start between key frames.
    ffmpeg('-i', at('pattern.mp4'), '-c', 'copy', '-movflags', 'frag_keyframe+empty_moov+default_base_moof', at('pattern-fragmented.mp4'));
    ffmpeg('-i', at('pattern.mp4'), '-c', 'copy', '-movflags', 'empty_moov+default_base_moof', '-frag_duration', '100000', at('pattern-small-fragments.mp4'));
    // The first fragment's frames in the header's own index, the rest in fragments after it.
    ffmpeg('-i', at('pattern.mp4'), '-c', 'copy', '-movflags', 'frag_keyframe', at('pattern-indexed-start.mp4'));
    writeFileSync(at('pattern-recorder-header.mp4'), withRecorderHeader(readFileSync(at('pattern-fragmented.mp4')), 4000));
    // A real swing with sound and only two key frames. The copy loses the edit
    // list, so its picture starts 67 ms after its sound, and a player shows it so.
    ffmpeg('-i', join(MEDIA, 'faceon-golfdb-test.mp4'), '-c', 'copy', '-movflags', 'frag_keyframe+empty_moov', '-frag_duration', '500000', at('faceon-fragmented.mp4'));
    // The swing's picture alone, in fragments under a recorder's header.
    ffmpeg('-i', join(MEDIA, 'faceon-golfdb-test.mp4'), '-c', 'copy', '-an', '-movflags', 'frag_keyframe+empty_moov', '-frag_duration', '500000', at('faceon-picture-fragmented.mp4'));
    writeFileSync(at('faceon-recorder-header.mp4'), withRecorderHeader(readFileSync(at('faceon-picture-fragmented.mp4')), 8809));
    session = await launch();
    page = session.page;
    await page.route('**/test-media/**', async (route) => {
      const name = decodeURIComponent(new URL(route.request().url()).pathname.split('/').pop()!);
      const body = readFileSync(name === 'faceon-golfdb-test.mp4' ? join(MEDIA, name) : at(name));
      await route.fulfill({ body, contentType: 'video/mp4' });
    });
    await page.goto(appUrl('/harness/media.html'));
    await page.waitForFunction(() => window.mediaReady === true);
  });

  afterAll(async () => {
    await session?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['a fragment per key frame', 'pattern-fragmented.mp4'],
    ['fragments that start between key frames', 'pattern-small-fragments.mp4'],
    ['a header that indexes the first fragment itself', 'pattern-indexed-start.mp4'],
    ['a header that states its length in the wrong units', 'pattern-recorder-header.mp4'],
  ])('%s: one pass of stills shows what the plain file shows at each time, to the end', async (_, file) => {
    const found = await page.evaluate(async (name) => {
      const fragmentedUri = await window.media.importVideo(`/test-media/${name}`, name);
      const plainUri = await window.media.importVideo('/test-media/pattern.mp4', 'pattern.mp4');
      const fragmented = await window.media.getVideoMetadata(fragmentedUri);
      const plain = await window.media.getVideoMetadata(plainUri);
      // In order as the pipeline asks, then back to the middle as a second pass does.
      const times = [0, 120, 480, 1010, 1500, 1990, 2750, 3500, plain.durationMs, 1700];
      const ours = await window.media.stills(fragmentedUri, times, 0.95);
      const theirs = await window.media.stills(plainUri, times, 0.95);
      const twoLater = await window.media.stills(plainUri, times.map((t) => Math.min(t + 67, plain.durationMs - 67)), 0.95);
      const rows = [];
      for (let i = 0; i < times.length; i++) {
        rows.push({
          t: times[i],
          same: await window.media.stillDifference(ours[i]!, theirs[i]!),
          twoFrames: await window.media.stillDifference(theirs[i]!, twoLater[i]!),
        });
      }
      return { durations: [fragmented.durationMs, plain.durationMs], rows };
    }, file);
    expect(found.durations[0]).toBe(found.durations[1]);
    for (const row of found.rows) {
      expect(row.twoFrames, `the pattern moves at ${row.t} ms`).toBeGreaterThan(2);
      expect(row.same, `the still at ${row.t} ms`).toBeLessThan(row.twoFrames / 4);
    }
  });

  it('a swing whose picture starts after its sound shows at t what a <video> element shows, and its last frame at the end', async () => {
    const found = await page.evaluate(async () => {
      const uri = await window.media.importVideo('/test-media/faceon-fragmented.mp4', 'faceon-fragmented.mp4');
      const plainUri = await window.media.importVideo('/test-media/faceon-golfdb-test.mp4', 'faceon-golfdb-test.mp4');
      const { durationMs } = await window.media.getVideoMetadata(uri);
      const plainEnd = (await window.media.getVideoMetadata(plainUri)).durationMs;
      // Around impact the club moves fast, so neighbouring frames differ clearly.
      const times = [4500, 4600, 4700];
      const decoded = await window.media.stills(uri, [...times, durationMs], 0.95);
      const seeked = await window.media.stills(uri, times, 0.95, false);
      const seekedTwoLater = await window.media.stills(uri, times.map((t) => t + 67), 0.95, false);
      const [plainLast] = await window.media.stills(plainUri, [plainEnd], 0.95);
      const rows = [];
      for (let i = 0; i < times.length; i++) {
        rows.push({
          same: await window.media.stillDifference(decoded[i]!, seeked[i]!),
          twoFrames: await window.media.stillDifference(decoded[i]!, seekedTwoLater[i]!),
        });
      }
      return { rows, lastFrame: await window.media.stillDifference(decoded[times.length]!, plainLast!) };
    });
    for (const { same, twoFrames } of found.rows) expect(same).toBeLessThan(twoFrames / 2);
    expect(found.lastFrame).toBeLessThan(0.5);
  });

  it('a swing under a header that states its length in the wrong units is analysed as the plain file is', async () => {
    const runs = await page.evaluate(async () => {
      const analyse = async (name: string) => {
        const uri = await window.media.importVideo(`/test-media/${name}`, name);
        const { durationMs } = await window.media.getVideoMetadata(uri);
        const { phases, frames } = await window.media.analyzeSwingVideo(uri, durationMs);
        return { durationMs, phases, frames };
      };
      return [await analyse('faceon-recorder-header.mp4'), await analyse('faceon-golfdb-test.mp4')];
    });
    const [fragmented, plain] = runs;
    expect(fragmented!.durationMs).toBe(plain!.durationMs);
    expect(fragmented!.phases).toEqual(plain!.phases);
    expect(fragmented!.frames).toEqual(plain!.frames);
  });

  // The recording is made live, and on a heavily loaded machine the recorder
  // has been seen to lay its first frames down unevenly, so that one still
  // disagreed with the player; such a run is tried again.
  it("a recording straight from the browser's recorder gives moving stills that match a player's at each time", { retry: 2 }, async () => {
    const found = await page.evaluate(async () => {
      const recording = await window.media.recordCanvas(2500, 'video/mp4;codecs=avc1');
      const uri = await window.media.copyVideoToAppStorage(recording.location);
      const { durationMs } = await window.media.getVideoMetadata(uri);
      const times = [200, 600, 1000, 1400, 1800].filter((t) => t + 150 < durationMs);
      const decoded = await window.media.stills(uri, times, 0.95);
      const seeked = await window.media.stills(uri, times, 0.95, false);
      const seekedLater = await window.media.stills(uri, times.map((t) => t + 150), 0.95, false);
      const rows = [];
      for (let i = 0; i < times.length; i++) {
        rows.push({
          t: times[i],
          same: await window.media.stillDifference(decoded[i]!, seeked[i]!),
          later: await window.media.stillDifference(decoded[i]!, seekedLater[i]!),
          fromPrevious: i > 0 ? await window.media.stillDifference(decoded[i]!, decoded[i - 1]!) : null,
        });
      }
      return { durationMs, rows };
    });
    expect(found.durationMs).toBeGreaterThan(2000);
    expect(found.rows.length).toBeGreaterThanOrEqual(4);
    for (const row of found.rows) {
      if (row.fromPrevious !== null) expect(row.fromPrevious, `the still at ${row.t} ms moved on`).toBeGreaterThan(5);
      expect(row.same, `the still at ${row.t} ms`).toBeLessThan(row.later / 2);
    }
  });
});
