// "Save video" on the swing screen: an MP4 made on the device from address to
// finish, with the skeleton burned in, that the browser plays back.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, launch, PHONE_VIEWPORT, type Session } from './browser';
import { openApp } from './shellPages';
import { librarySnapshot, seedAnalysedSwings, serveFixtureMedia } from './transferPages';

const MEDIA = resolve(import.meta.dirname, '../../fixtures/media');
const SHOTS = resolve(import.meta.dirname, '../../.cache/screenshots');
const CLIP = 'faceon-golfdb-test.mp4';
const FRAME_MS = 1000 / 29.97;
// The overlay's joint colour (#D7FFE0).
const JOINT = [0xd7, 0xff, 0xe0];

interface Phase {
  id: string;
  frameIndex: number;
  timestampMs: number;
}

/** The video's duration in ms and the mean colour of a 3×3 patch at (x, y) of the frame shown at `atMs`. */
async function probe(page: Page, url: string, atMs: number, x: number, y: number) {
  return page.evaluate(
    async ({ url, atMs, x, y }) => {
      const video = document.createElement('video');
      video.muted = true;
      // A blob plays with seeking; a routed response without byte ranges would stay on its first frame.
      video.src = URL.createObjectURL(await (await fetch(url)).blob());
      await new Promise((done, fail) => {
        video.onloadeddata = done;
        video.onerror = () => fail(new Error(`The video does not play: ${video.error?.message}`));
      });
      video.currentTime = atMs / 1000;
      await new Promise((done) => (video.onseeked = done));
      const canvas = document.createElement('canvas');
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(video, 0, 0);
      const data = context.getImageData(Math.round(x) - 1, Math.round(y) - 1, 3, 3).data;
      const mean = [0, 1, 2].map((c) => Math.round([0, 1, 2, 3, 4, 5, 6, 7, 8].reduce((sum, i) => sum + data[i * 4 + c]!, 0) / 9));
      return { durationMs: video.duration * 1000, width: video.videoWidth, height: video.videoHeight, colour: mean };
    },
    { url, atMs, x, y },
  );
}

describe('saving a swing as a video', () => {
  let session: Session;
  let page: Page;
  let id: string;
  let phases: Phase[];
  const saved = new Map<string, Buffer>();

  beforeAll(async () => {
    session = await launch({ serviceWorkers: 'block' });
    page = session.page;
    await serveFixtureMedia(page);
    await page.route('**/saved-video/*', (route) => {
      const body = saved.get(decodeURIComponent(new URL(route.request().url()).pathname.split('/').pop()!));
      return body ? route.fulfill({ body, contentType: 'video/mp4' }) : route.fulfill({ status: 404 });
    });
    [id] = (await seedAnalysedSwings(page, [{ title: 'Range day', drawn: true }], CLIP)) as [string];
    const { rows } = await librarySnapshot(page);
    phases = JSON.parse(rows[0]!.phases_json as string) as Phase[];
  });
  afterAll(async () => {
    await session.close();
  });

  async function saveVideo(speed: '1x' | '0.25x'): Promise<string> {
    await openApp(page, `/swing/${id}`);
    const section = page.getByRole('region', { name: 'Save video' });
    await section.getByRole('button', { name: speed }).click();
    const button = section.getByRole('button', { name: 'Save video' });
    await expect.poll(() => button.isEnabled(), { timeout: 30_000 }).toBe(true);
    const download = page.waitForEvent('download', { timeout: 90_000 });
    await button.click();
    const file = await download;
    const name = `${speed}-${file.suggestedFilename()}`;
    saved.set(name, readFileSync(await file.path()));
    await section.getByRole('status').filter({ hasText: `Saved ${file.suggestedFilename()}.` }).waitFor();
    return name;
  }

  it('saves address to finish at 1x as an MP4 that plays for that long, with the skeleton at the wrist at impact and the drawing', async () => {
    const name = await saveVideo('1x');
    expect(name).toBe('1x-Range-day.mp4');
    await page.getByRole('region', { name: 'Save video' }).screenshot({ path: join(SHOTS, 'save-video-390.png') });
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.getByRole('region', { name: 'Save video' }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(SHOTS, 'save-video-1280.png') });
    await page.setViewportSize(PHONE_VIEWPORT);
    const address = phases.find((p) => p.id === 'address')!;
    const impact = phases.find((p) => p.id === 'impact')!;
    const finish = phases.find((p) => p.id === 'finish')!;
    // The lead (left) wrist of a right-handed golfer, in the pose frame of impact.
    const recorded = JSON.parse(readFileSync(join(MEDIA, 'faceon-golfdb-test.landmarks.json'), 'utf8')) as {
      frames: { landmarks: { x: number; y: number }[] }[];
    };
    const wrist = recorded.frames[impact.frameIndex]!.landmarks[15]!;

    await page.goto(appUrl('/harness/blank.html'));
    const atImpact = impact.timestampMs - address.timestampMs + FRAME_MS / 2;
    const made = await probe(page, `/saved-video/${name}`, atImpact, 0, 0);
    expect(Math.abs(made.durationMs - (finish.timestampMs - address.timestampMs))).toBeLessThanOrEqual(FRAME_MS);
    expect([made.width, made.height]).toEqual([354, 492]);
    const atWrist = await probe(page, `/saved-video/${name}`, atImpact, wrist.x * made.width, wrist.y * made.height);
    for (const [c, value] of atWrist.colour.entries()) expect(Math.abs(value - JOINT[c]!)).toBeLessThanOrEqual(40);
    // The seeded drawing, a red line at 90% of the height, is burned in too.
    const onLine = await probe(page, `/saved-video/${name}`, atImpact, made.width / 2, made.height * 0.9);
    expect(onLine.colour[0]).toBeGreaterThan(180);
    expect(onLine.colour[1]).toBeLessThan(140);
    // The clip itself has other colours there: the joint is what was drawn.
    saved.set('source.mp4', readFileSync(join(MEDIA, CLIP)));
    const source = await probe(page, '/saved-video/source.mp4', impact.timestampMs + FRAME_MS / 2, wrist.x * 354, wrist.y * 492);
    expect(source.colour.some((value, c) => Math.abs(value - JOINT[c]!) > 40)).toBe(true);
  });

  it('saves at 0.25x a video four times as long', async () => {
    const name = await saveVideo('0.25x');
    expect(name).toBe('0.25x-Range-day-quarter-speed.mp4');
    const span = phases.at(-1)!.timestampMs - phases[0]!.timestampMs;
    await page.goto(appUrl('/harness/blank.html'));
    const made = await probe(page, `/saved-video/${name}`, 0, 0, 0);
    expect(Math.abs(made.durationMs - span * 4)).toBeLessThanOrEqual(4 * FRAME_MS);
  });

  it('says so where the browser cannot encode H.264, and saves nothing', async () => {
    await page.addInitScript(() => delete (window as unknown as { VideoEncoder?: unknown }).VideoEncoder);
    await openApp(page, `/swing/${id}`);
    await page.setViewportSize(PHONE_VIEWPORT);
    const section = page.getByRole('region', { name: 'Save video' });
    const button = section.getByRole('button', { name: 'Save video' });
    await expect.poll(() => button.isEnabled(), { timeout: 30_000 }).toBe(true);
    let downloads = 0;
    page.on('download', () => (downloads += 1));
    await button.click();
    await section
      .getByRole('alert')
      .filter({ hasText: 'This browser cannot encode H.264 video on this device, so the swing cannot be saved as a video here.' })
      .waitFor();
    expect(downloads).toBe(0);
  });
});
