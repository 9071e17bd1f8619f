import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { makePhases } from '../../src/analysis/testing';
import { appUrl, launch, type Session } from './browser';

const MEDIA = resolve(import.meta.dirname, '../../fixtures/media');
const SHOTS = resolve(import.meta.dirname, '../../.cache/review-screens');
const CLIP = 'faceon-golfdb-test.mp4';
const CLIP_DURATION_MS = 8809;
const CLIP_FPS = 29.97;

const frameStart = (index: number) => (index * 1000) / CLIP_FPS;

/** Waits until the video stands in the middle of frame `index` of the clip, where a frame step puts it. */
async function waitForFrame(page: Page, index: number): Promise<void> {
  await page.waitForFunction(
    ([frame, fps]) => Math.abs((window.review.videoState()!.currentTimeMs * fps) / 1000 - (frame + 0.5)) < 0.01,
    [index, CLIP_FPS] as const,
  );
}

/** Where the timeline's markers are (their squares and drawn pips) and what its name row says. */
function timelineGeometry(page: Page) {
  return page.getByTestId('phase-timeline').evaluate((timeline) => {
    const markers = [...timeline.querySelectorAll<HTMLElement>('[data-phase-ids] > button:not([aria-hidden="true"])')];
    return {
      height: timeline.getBoundingClientRect().height,
      markers: markers.map((marker) => {
        const rect = marker.getBoundingClientRect();
        return { label: marker.getAttribute('aria-label') ?? '', left: rect.left, top: rect.top, width: rect.width, height: rect.height, x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
      }),
      name: timeline.querySelector('[data-testid="timeline-name"]')?.textContent ?? '',
    };
  });
}

// What harness/review.tsx puts on `window.review`, as far as these tests use it.
interface VideoState {
  paused: boolean;
  playbackRate: number;
  preservesPitch: boolean;
  currentTimeMs: number;
  durationMs: number;
  readyState: number;
}
interface PngFacts {
  type: string;
  width: number;
  height: number;
  signature: number[];
}
interface ReviewApi {
  log: { frameReports: { timestampMs: number | null; positionMs: number }[]; rotations: [number, number][]; picks: (string | null)[] };
  mountPlayer(options: { video: string; withPoses?: boolean; fps?: number; phases?: unknown[] }): Promise<unknown>;
  mountedPhases(): { phases: { id: string; timestampMs: number }[] };
  landmarksAt(ms: number): { x: number; y: number }[] | null;
  seekTo(ms: number): Promise<void>;
  pictureHash(): string | null;
  play(): Promise<void>;
  pause(): Promise<void>;
  videoState(): VideoState | null;
  mountViewer(options: { withFrame: boolean; selected?: string }): Promise<void>;
  scenePixels(): { background: number; figure: number };
  sceneShareNear(colours: [number, number, number][], tolerance: number): number;
  capture(): Promise<{ location: string; png: PngFacts; panel: { width: number; height: number } }>;
  mountComparison(options: {
    withPrevious: boolean;
    pickerOpen?: boolean;
    selectedId?: string | null;
    context?: { cameraAngle: 'faceOn' | 'downTheLine'; handedness: 'right' | 'left' };
  }): Promise<void>;
}
declare global {
  interface Window {
    review: ReviewApi;
  }
}

async function openHarness(page: Page): Promise<void> {
  await page.route('**/fixture-media/*', (route) => {
    const name = decodeURIComponent(new URL(route.request().url()).pathname.split('/').pop()!);
    return route.fulfill({ path: resolve(MEDIA, name) });
  });
  await page.goto(appUrl('/harness/review.html'));
  await page.waitForFunction(() => 'review' in window);
}

function shot(page: Page, name: string, selector: string) {
  mkdirSync(SHOTS, { recursive: true });
  return page.locator(selector).screenshot({ path: resolve(SHOTS, `${name}.png`) });
}

/** Runs `run` in the page against the harness; `arg` travels as JSON. */
const review = <T, A = undefined>(page: Page, run: (api: ReviewApi, arg: A) => T | Promise<T>, arg?: A): Promise<T> =>
  page.evaluate(`(${run.toString()})(window.review, ${JSON.stringify(arg ?? null)})`) as Promise<T>;

describe('review blocks in a real browser', () => {
  let session: Session;
  let page: Page;
  beforeAll(async () => {
    session = await launch();
    page = session.page;
    await openHarness(page);
  });
  afterAll(async () => {
    await session?.close();
  });

  describe('video player', () => {
    beforeAll(async () => {
      await review(page, (api, video) => api.mountPlayer({ video, fps: 29.97 }), CLIP);
      await page.waitForFunction(() => (window.review.videoState()?.readyState ?? 0) >= 1);
    });

    it('loads the clip, reports its duration and the nearest pose frame at the start', async () => {
      const state = await review(page, (api) => api.videoState());
      expect(state?.durationMs).toBeGreaterThan(CLIP_DURATION_MS - 100);
      expect(state?.durationMs).toBeLessThan(CLIP_DURATION_MS + 100);
      await page.waitForFunction(() => window.review.log.frameReports.some((r) => r.timestampMs === 0 && r.positionMs === 0));
      // The slider counts frames: its last value is the last frame that starts inside the clip.
      const max = Number(await page.locator('[role="slider"]').getAttribute('aria-valuemax'));
      expect(Math.abs(max - (state!.durationMs * CLIP_FPS) / 1000)).toBeLessThan(1.5);
      expect(await page.locator('[role="slider"]').getAttribute('aria-valuetext')).toBe(`Frame 0 of ${max}`);
      expect(await page.getByTestId('frame-readout').textContent()).toMatch(/^Frame 0 · 0\.00 s( · Address)?$/);
      expect(await page.getByRole('button', { name: 'Play' }).count()).toBe(1);
    });

    it('paints the pose shown on the canvas over the picture: a joint at each landmark, and no phase name on screen', async () => {
      await review(page, (api) => api.seekTo(2000));
      await page.waitForFunction(() => window.review.log.frameReports.some((r) => r.positionMs === 2000));
      const seen = await page.evaluate(() => {
        const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="picture-canvas"]')!;
        const context = canvas.getContext('2d')!;
        const box = canvas.getBoundingClientRect();
        const pixel = (x: number, y: number) => Array.from(context.getImageData(Math.round(x * canvas.width), Math.round(y * canvas.height), 1, 1).data);
        const landmarks = window.review.landmarksAt(2000)!;
        // The canvas holds the screen's own pixels, over exactly the picture.
        const sizes = [canvas.width / box.width, canvas.height / box.height, devicePixelRatio];
        return { sizes, joints: landmarks.map((p) => pixel(p.x, p.y)), corner: pixel(0.04, 0.03) };
      });
      expect(seen.sizes[0]).toBeCloseTo(seen.sizes[2]!, 1);
      expect(seen.sizes[1]).toBeCloseTo(seen.sizes[2]!, 1);
      // #D7FFE0, opaque, at (nearly) every landmark; one may lie under another's edge.
      const jointColoured = seen.joints.filter(([r, g, b, a]) => Math.abs(r! - 0xd7) < 30 && g! > 225 && Math.abs(b! - 0xe0) < 30 && a! > 230);
      expect(jointColoured.length).toBeGreaterThanOrEqual(seen.joints.length - 2);
      // The phase name is left to the timeline on screen: the label's corner stays clear.
      expect(seen.corner[3]).toBe(0);
    });

    it('plays at the default half speed when no speed was chosen', async () => {
      expect((await review(page, (api) => api.videoState()))?.playbackRate).toBe(1);
      await page.getByRole('button', { name: 'Play' }).click();
      await page.getByRole('button', { name: 'Pause' }).waitFor();
      await page.waitForFunction(() => window.review.videoState()!.playbackRate === 0.5);
      await page.getByRole('button', { name: 'Pause' }).click();
      await page.getByRole('button', { name: 'Play' }).waitFor();
    });

    it('steps one frame of the clip each way, landing in the middle of each frame, and clamps at the start', async () => {
      // 1000 ms is inside frame 29 of a 29.97 fps clip.
      await review(page, (api) => api.seekTo(1000));
      await page.getByRole('button', { name: '+1f' }).click();
      await waitForFrame(page, 30);
      await page.getByRole('button', { name: '-1f' }).click();
      await page.getByRole('button', { name: '-1f' }).click();
      await waitForFrame(page, 28);

      await review(page, (api) => api.seekTo(20));
      await page.getByRole('button', { name: '-1f' }).click();
      await waitForFrame(page, 0);
      // Each settled seek reports the pose frame nearest to the new position (samples are about 149 ms apart).
      await page.waitForFunction(() => {
        const last = window.review.log.frameReports.at(-1);
        return last !== undefined && last.positionMs < 20 && last.timestampMs === 0;
      });
    });

    it('moves the slider one frame per arrow key and seeks to that frame', async () => {
      await review(page, (api, ms) => api.seekTo(ms), frameStart(100));
      await page.locator('[role="slider"]').focus();
      await page.keyboard.press('ArrowRight');
      await waitForFrame(page, 101);
      await expect.poll(() => page.locator('[role="slider"]').getAttribute('aria-valuenow')).toBe('101');
      await page.keyboard.press('ArrowLeft');
      await page.keyboard.press('ArrowLeft');
      await waitForFrame(page, 99);
      await page.locator('[role="slider"]').blur();
    });

    it('answers the keys: arrows step a frame, Space plays and pauses, 1–8 go to the phases, [ and ] change the speed', async () => {
      await review(page, (api, ms) => api.seekTo(ms), frameStart(50));
      await page.keyboard.press('ArrowRight');
      await waitForFrame(page, 51);
      await page.keyboard.press('ArrowLeft');
      await page.keyboard.press('ArrowLeft');
      await waitForFrame(page, 49);

      await page.keyboard.press('Space');
      await page.waitForFunction(() => !window.review.videoState()!.paused);
      await page.keyboard.press('Space');
      await page.waitForFunction(() => window.review.videoState()!.paused);

      const { phases } = (await review(page, (api) => api.mountedPhases())) as { phases: { id: string; timestampMs: number }[] };
      const top = phases.find((phase) => phase.id === 'top')!;
      await page.keyboard.press('4');
      await page.waitForFunction((ms) => Math.abs(window.review.videoState()!.currentTimeMs - ms) < 1, top.timestampMs);
      await page.keyboard.press('1');
      await page.waitForFunction((ms) => Math.abs(window.review.videoState()!.currentTimeMs - ms) < 1, phases[0]!.timestampMs);

      await page.getByRole('button', { name: '0.5x' }).waitFor();
      await page.keyboard.press(']');
      expect(await page.getByRole('button', { name: '1x', exact: true }).getAttribute('aria-pressed')).toBe('true');
      await page.keyboard.press(']');
      expect(await page.getByRole('button', { name: '1x', exact: true }).getAttribute('aria-pressed')).toBe('true');
      await page.keyboard.press('[');
      await page.keyboard.press('[');
      expect(await page.getByRole('button', { name: '0.25x' }).getAttribute('aria-pressed')).toBe('true');
      await page.keyboard.press(']');
      expect(await page.getByRole('button', { name: '0.5x' }).getAttribute('aria-pressed')).toBe('true');
    });

    it('plays and pauses when the video is tapped', async () => {
      await page.getByTestId('video-box').click();
      await page.waitForFunction(() => !window.review.videoState()!.paused);
      await page.getByRole('button', { name: 'Pause' }).waitFor();
      await page.getByTestId('video-box').click();
      await page.waitForFunction(() => window.review.videoState()!.paused);
    });

    it('changes the rate from a speed button without starting playback, and Play then uses it', async () => {
      await page.getByRole('button', { name: '1x', exact: true }).click();
      let state = await review(page, (api) => api.videoState());
      expect(state).toMatchObject({ paused: true, playbackRate: 1, preservesPitch: true });

      await page.getByRole('button', { name: '0.25x' }).click();
      state = await review(page, (api) => api.videoState());
      expect(state).toMatchObject({ paused: true, playbackRate: 0.25 });

      await page.getByRole('button', { name: 'Play' }).click();
      await page.getByRole('button', { name: 'Pause' }).waitFor();
      await page.waitForFunction(() => window.review.videoState()!.playbackRate === 0.25);
      // During playback the position reports keep coming and move forward.
      const firstCount = await review(page, (api) => api.log.frameReports.length);
      await page.waitForFunction((count) => window.review.log.frameReports.length > count + 3, firstCount);
      await page.getByRole('button', { name: 'Pause' }).click();
      await page.getByRole('button', { name: 'Play' }).waitFor();
      expect((await review(page, (api) => api.videoState()))?.paused).toBe(true);
    });

    it('settles seekTo, play and pause only once the video has done them', async () => {
      const afterSeek = await review(page, async (api) => {
        await api.seekTo(4000);
        return api.videoState()!.currentTimeMs;
      });
      expect(afterSeek).toBe(4000);
      const playing = await review(page, async (api) => {
        await api.play();
        return api.videoState()!.paused;
      });
      expect(playing).toBe(false);
      const paused = await review(page, async (api) => {
        await api.pause();
        return api.videoState()!.paused;
      });
      expect(paused).toBe(true);
    });

    it('keeps to two rows, gives every marker a 44-px square, and sends a press to the nearest marker', async () => {
      await review(page, (api) => api.seekTo(0));
      await shot(page, 'timeline', '[data-testid="phase-timeline"]');
      const geometry = await timelineGeometry(page);
      expect(geometry.markers.length).toBeGreaterThan(3);
      // The track with its markers, and a row with the chosen phase's name between the steps to its neighbours.
      expect(geometry.height).toBeLessThanOrEqual(44 + 4 + 44 + 0.5);
      for (const marker of geometry.markers) {
        expect(marker.width).toBeGreaterThanOrEqual(44);
        expect(marker.height).toBeGreaterThanOrEqual(44);
        expect(marker.top).toBe(geometry.markers[0]!.top);
      }
      // A press on each marker's time chooses it, however close its neighbours are, and the
      // readout under the picture names the phase on the frame it goes to.
      for (const marker of geometry.markers) {
        await page.mouse.click(marker.x, marker.y);
        const [label, time] = marker.label.split(', ');
        await expect.poll(async () => (await timelineGeometry(page)).name).toBe(`${label} · ${time}`);
        await expect.poll(() => page.getByTestId('frame-readout').textContent()).toMatch(new RegExp(`^Frame \\d+ · \\d+\\.\\d{2} s · ${label!.split(' / ')[0]}$`));
      }
      // Between two markers a press goes to the nearer one: 5 px past the first marker's time.
      const [first, second] = geometry.markers;
      if (second!.x - first!.x > 12) {
        await page.mouse.click(first!.x + 5, first!.y);
        await expect.poll(async () => (await timelineGeometry(page)).name).toMatch(new RegExp(`^${first!.label.split(', ')[0]} · `));
      }
      // And the steps go through the phases in time order, from the chosen one.
      await page.mouse.click(geometry.markers[2]!.x, geometry.markers[2]!.y);
      await page.getByRole('button', { name: 'Previous phase' }).click();
      await expect.poll(async () => (await timelineGeometry(page)).name).toMatch(/^Toe-up · /);
      await page.getByRole('button', { name: 'Previous phase' }).click();
      await expect.poll(async () => (await timelineGeometry(page)).name).toMatch(/^Address · /);
      expect(await page.getByRole('button', { name: 'Previous phase' }).isDisabled()).toBe(true);
      await page.getByRole('button', { name: 'Next phase' }).click();
      await expect.poll(async () => (await timelineGeometry(page)).name).toMatch(/^Toe-up · /);
    });

    it('marks the phase the video has reached, and none before address', async () => {
      const { phases } = (await review(page, (api) => api.mountedPhases())) as { phases: { id: string; timestampMs: number }[] };
      const address = phases.find((p) => p.id === 'address')!;
      const top = phases.find((p) => p.id === 'top')!;
      const highlighted = () => page.locator('[data-testid="phase-timeline"] button[aria-current="step"]').first().getAttribute('aria-label');
      if (address.timestampMs > 0) {
        await review(page, (api) => api.seekTo(0));
        await page.waitForFunction(() => document.querySelector('[data-testid="phase-timeline"] button[aria-current="step"]') === null);
      }
      await review(page, (api, ms) => api.seekTo(ms), top.timestampMs);
      await page.waitForFunction(() => document.querySelector('[data-testid="phase-timeline"] button[aria-current="step"]') !== null);
      expect(await highlighted()).toContain('Top');
    });
  });

  // A seek to a frame's exact start shows the picture before it about one time in three in Chromium.
  it.each([
    ['dtl-pro-portrait.mp4', 30],
    [CLIP, 29.97],
  ])('steps through 30 frames of %s (%d fps) and shows 30 different pictures, each frame named with its time', async (clip, fps) => {
    await review(page, (api, options) => api.mountPlayer(options), { video: clip, fps });
    await page.waitForFunction(() => (window.review.videoState()?.readyState ?? 0) >= 2);
    const from = 89;
    await review(page, (api, ms) => api.seekTo(ms), ((from + 0.5) * 1000) / fps);
    const pictures: string[] = [];
    const readouts: string[] = [];
    for (let frame = from + 1; frame <= from + 30; frame++) {
      await page.getByRole('button', { name: '+1f' }).click();
      const readout = page.getByTestId('frame-readout').filter({ hasText: new RegExp(`^Frame ${frame} · `) });
      await readout.waitFor();
      await page.waitForFunction(() => !document.querySelector('video')!.seeking);
      readouts.push((await readout.textContent())!);
      pictures.push((await review(page, (api) => api.pictureHash()))!);
    }
    expect(new Set(pictures).size).toBe(30);
    // The time is the frame's own start: frame 90 of a 30 fps clip starts at 3.00 s.
    expect(readouts[0]).toMatch(new RegExp(`^Frame 90 · ${((90 / fps)).toFixed(2).replace('.', '\\.')} s`));
  });

  it('puts phases that share a time on one marker whose name gives both', async () => {
    // Mid-downswing and impact at one time.
    const shared = makePhases((i) => [500, 900, 1000, 1500, 1800, 1800, 1900, 2400][i]!);
    await review(page, (api, phases) => api.mountPlayer({ video: 'faceon-golfdb-test.mp4', fps: 29.97, phases }), shared);
    await page.waitForFunction(() => (window.review.videoState()?.readyState ?? 0) >= 1);
    const geometry = await timelineGeometry(page);
    expect(geometry.markers.map((marker) => marker.label)).toEqual([
      'Address, 0.50 s',
      'Toe-up, 0.90 s',
      'Mid-backswing, 1.00 s',
      'Top, 1.50 s',
      'Mid-downswing / Impact, 1.80 s',
      'Mid-follow-through, 1.90 s',
      'Finish, 2.40 s',
    ]);
    await page.getByRole('button', { name: 'Mid-downswing / Impact' }).first().click();
    await page.waitForFunction(() => Math.abs(window.review.videoState()!.currentTimeMs - 1800) < 1);
    expect((await timelineGeometry(page)).name).toBe('Mid-downswing / Impact · 1.80 s');
    await shot(page, 'timeline-shared', '[data-testid="phase-timeline"]');
  });

  describe('the box takes the clip\'s shape', () => {
    it.each([
      ['a landscape clip fills the column width', 'faceon-pro-720p.mp4', 1280, 720],
      ['a portrait clip is held to 70% of the screen height or the column width', 'dtl-pro-portrait.mp4', 360, 640],
      ['a clip a little wider than 9:16', 'faceon-golfdb-test.mp4', 354, 492],
    ])('%s, with the overlay on the picture', async (_name, clip, width, height) => {
      await review(page, (api, video) => api.mountPlayer({ video, fps: 30 }), clip);
      await page.waitForFunction(() => (window.review.videoState()?.readyState ?? 0) >= 1);
      await review(page, (api) => api.seekTo(1000));
      await page.waitForFunction(
        (aspect) => {
          const box = document.querySelector('[data-testid="video-box"]')!.getBoundingClientRect();
          return Math.abs(box.width / box.height - aspect) < 0.01;
        },
        width / height,
      );
      await shot(page, `player-${clip.replace('.mp4', '')}`, '[data-testid="swing-video-player"]');
      const column = await page.getByTestId('swing-video-player').evaluate((player) => player.getBoundingClientRect().width);
      const limit = Math.min(column, 0.7 * 844 * (width / height));
      const box = (await page.locator('[data-testid="video-box"]').boundingBox())!;
      expect(box.width).toBeCloseTo(limit, 0);
      expect(box.height).toBeLessThanOrEqual(0.7 * 844 + 0.5);
      const overlay = (await page.locator('[data-testid="overlay-area"]').boundingBox())!;
      expect(overlay.x).toBeCloseTo(box.x, 0);
      expect(overlay.y).toBeCloseTo(box.y, 0);
      expect(overlay.width).toBeCloseTo(box.width, 0);
      expect(overlay.height).toBeCloseTo(box.height, 0);
    });
  });

  it('reports no frame at all for a clip without pose frames, and draws no overlay', async () => {
    await review(page, (api, video) => api.mountPlayer({ video, withPoses: false }), CLIP);
    await page.waitForFunction(() => (window.review.videoState()?.readyState ?? 0) >= 1);
    await review(page, (api) => api.seekTo(2000));
    await page.waitForFunction(() => window.review.log.frameReports.some((r) => r.positionMs === 2000));
    const reports = await review(page, (api) => api.log.frameReports);
    expect(reports.every((r) => r.timestampMs === null)).toBe(true);
    expect(await page.locator('[data-testid="picture-canvas"] [data-layer="skeleton"]').count()).toBe(0);
    expect(await page.locator('[data-testid="phase-timeline"]').count()).toBe(0);
  });

  it('pictures the 3D figure at the screen\'s pixel ratio', async () => {
    const dense = await launch({ deviceScaleFactor: 2 });
    try {
      await openHarness(dense.page);
      await review(dense.page, (api) => api.mountViewer({ withFrame: true, selected: 'top' }));
      await dense.page.waitForSelector('[data-testid="skeleton-3d-area"] canvas');
      await dense.page.waitForFunction(() => window.review.scenePixels().background > 0.5);
      const { png, panel } = await review(dense.page, (api) => api.capture());
      expect(Math.abs(png.width - 2 * panel.width)).toBeLessThanOrEqual(2);
      expect(Math.abs(png.height - 2 * panel.height)).toBeLessThanOrEqual(2);
    } finally {
      await dense.close();
    }
  });

  describe('3D viewer', () => {
    it('draws the figure under software WebGL', async () => {
      await review(page, (api) => api.mountViewer({ withFrame: true, selected: 'top' }));
      await page.waitForSelector('[data-testid="skeleton-3d-area"] canvas');
      // Once drawn, most of the area is the scene background and the thin figure shows on it.
      await page.waitForFunction(() => window.review.scenePixels().background > 0.5);
      const pixels = await review(page, (api) => api.scenePixels());
      expect(pixels.figure).toBeGreaterThan(0.005);
      expect(pixels.background + pixels.figure).toBeGreaterThan(0.9);
      await shot(page, 'viewer', '[data-testid="skeleton-3d-viewer"]');
      expect(await page.getByRole('button', { name: 'Top' }).count()).toBe(1);
      expect(await page.getByRole('button', { name: 'Impact' }).count()).toBe(1);
    });

    it('turns by mouse drag with the pitch clamped on each move', async () => {
      const area = await page.locator('[data-testid="skeleton-3d-area"]').boundingBox();
      const x = area!.x + area!.width / 2;
      const y = area!.y + area!.height / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x + 50, y, { steps: 5 });
      await page.mouse.move(x + 50, y + 200, { steps: 10 });
      await page.mouse.move(x + 50, y + 180, { steps: 2 });
      await page.mouse.up();
      const [yaw, pitch] = (await review(page, (api) => api.log.rotations.at(-1)))!;
      expect(yaw).toBeCloseTo(0.5, 6);
      // 2 units of pitch were asked for, clamped to 1.2, then 20 units back up.
      expect(pitch).toBeCloseTo(1.0, 6);
      expect(await page.locator('[data-testid="skeleton-3d-area"]').evaluate((el) => getComputedStyle(el).touchAction)).toBe('none');
      expect(await page.evaluate(() => getComputedStyle(document.body).touchAction)).toBe('auto');
    });

    it('captures the figure with its caption as a PNG of its on-screen size, without the controls', async () => {
      const { location, png, panel } = await review(page, (api) => api.capture());
      expect(location.startsWith('content://')).toBe(true);
      expect(png.type).toBe('image/png');
      expect(png.signature).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
      expect(png.width).toBe(Math.ceil(panel.width));
      expect(png.height).toBe(Math.ceil(panel.height));
      const viewer = (await page.getByTestId('skeleton-3d-viewer').boundingBox())!;
      expect(panel.height).toBeLessThan(viewer.height - 40);
      expect(session.errors).toEqual([]);
    });

    it('keeps the caption below the figure and draws a ground grid under its feet', async () => {
      const area = (await page.getByTestId('skeleton-3d-area').boundingBox())!;
      const caption = (await page.getByTestId('skeleton-3d-caption').boundingBox())!;
      expect(caption.y).toBeGreaterThanOrEqual(area.y + area.height - 0.5);
      expect(await page.getByTestId('skeleton-3d-caption').textContent()).toBe('Top');
      // The grid's lines are drawn in their own greens; none of the figure's colours match them.
      const gridPixels = await review(page, (api) =>
        api.sceneShareNear(
          [
            [0x24, 0x4a, 0x33],
            [0x3e, 0x7a, 0x55],
          ],
          30,
        ),
      );
      expect(gridPixels).toBeGreaterThan(0.002);
    });

    it('takes a vertical touch drag that starts on it, while a drag elsewhere still scrolls the page', async () => {
      await review(page, (api) => api.mountViewer({ withFrame: true, selected: 'top' }));
      await page.waitForSelector('[data-testid="skeleton-3d-area"] canvas');
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
      const touchDrag = async (x: number, y: number, dy: number) => {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
        for (let i = 1; i <= 10; i += 1) {
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (dy * i) / 10 }] });
        }
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      };
      try {
        const area = (await page.locator('[data-testid="skeleton-3d-area"]').boundingBox())!;
        await touchDrag(area.x + area.width / 2, area.y + 40, 60);
        const [yaw, pitch] = (await review(page, (api) => api.log.rotations.at(-1)))!;
        expect(yaw).toBeCloseTo(0, 6);
        expect(pitch).toBeCloseTo(0.6, 6);
        expect(await page.evaluate(() => window.scrollY)).toBe(0);

        // Above the panel the same gesture upward scrolls the page and turns nothing.
        const turns = await review(page, (api) => api.log.rotations.length);
        await touchDrag(area.x + area.width / 2, area.y - 60, -120);
        await page.waitForFunction(() => window.scrollY > 0);
        expect(await review(page, (api) => api.log.rotations.length)).toBe(turns);
      } finally {
        await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false });
        await cdp.detach();
      }
    });

    it('fetches three.js only once a figure is to be drawn, and says so when it cannot be fetched', async () => {
      // A browser of its own: the page above has the 3D code loaded and cached already.
      const own = await launch();
      const fresh = own.page;
      try {
        const asked: string[] = [];
        fresh.on('request', (request) => asked.push(new URL(request.url()).pathname));
        await fresh.route(/\/assets\/SkeletonCanvas-[^/]*\.js$/, (route) => route.abort());
        await openHarness(fresh);
        await review(fresh, (api) => api.mountViewer({ withFrame: false, selected: 'top' }));
        await fresh.getByText('Analyze a swing to view the 3D skeleton.').waitFor();
        expect(asked.filter((path) => /\/(three|react-three|SkeletonCanvas)[^/]*\.js$/.test(path))).toEqual([]);
        await review(fresh, (api) => api.mountViewer({ withFrame: true, selected: 'top' }));
        await fresh.getByTestId('skeleton-3d-area').getByText('The 3D view could not be loaded. Reload the page to try again.').waitFor();
        expect(asked.some((path) => /\/SkeletonCanvas-[^/]*\.js$/.test(path))).toBe(true);
        // The rest of the panel stays: its caption, hint and phase tags.
        expect(await fresh.getByTestId('skeleton-3d-caption').textContent()).toBe('Top');
        expect(await fresh.getByRole('button', { name: 'Impact' }).count()).toBe(1);
      } finally {
        await own.close();
      }
    });

    it('shows the placeholder without a frame and still captures it', async () => {
      await review(page, (api) => api.mountViewer({ withFrame: false, selected: 'finish' }));
      await page.getByText('Analyze a swing to view the 3D skeleton.').waitFor();
      expect(await page.locator('[data-testid="skeleton-3d-area"] canvas').count()).toBe(0);
      const { png, panel } = await review(page, (api) => api.capture());
      expect([png.width, png.height]).toEqual([Math.ceil(panel.width), Math.ceil(panel.height)]);
      await shot(page, 'viewer-placeholder', '[data-testid="skeleton-3d-viewer"]');
    });
  });

  describe('comparison', () => {
    it('looks right as a table, as a hint and in the picker', async () => {
      await review(page, (api) => api.mountComparison({ withPrevious: true }));
      await page.getByText('Pelvis turn').waitFor();
      await shot(page, 'comparison-table', '[data-testid="comparison-table"]');
      await review(page, (api) => api.mountComparison({ withPrevious: false }));
      await page.getByTestId('comparison-hint').waitFor();
      await shot(page, 'comparison-hint', '[data-testid="comparison-hint"]');

      await review(page, (api) => api.mountComparison({ withPrevious: true, pickerOpen: true, selectedId: 'b' }));
      await page.getByText('Compare against').waitFor();
      // Let the fade-in finish before the picture is taken.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState === 'finished'));
      await page.screenshot({ path: resolve(SHOTS, 'compare-picker.png') });
      await page.getByRole('option', { name: /Range session/ }).click();
      await page.getByText('Compare against').waitFor({ state: 'detached' });
      expect(await review(page, (api) => api.log.picks)).toEqual(['a']);
      expect(session.errors).toEqual([]);
    });

    it('names a down-the-line swing\'s rows as its metric cards do', async () => {
      await review(page, (api) =>
        api.mountComparison({ withPrevious: true, context: { cameraAngle: 'downTheLine', handedness: 'right' } }),
      );
      const table = page.getByTestId('comparison-table');
      await table.getByText('Swing plane').waitFor();
      const labels = await table.getByRole('row').evaluateAll((rows) => rows.slice(1).map((row) => row.firstElementChild?.textContent ?? ''));
      expect(labels).toEqual(['Swing plane', 'Lead arm', 'Shoulder tilt', 'Head sway', 'Early extension', 'Pelvis turn', 'Chest turn', 'Spine tilt', 'X-Factor', 'Tempo']);
      await shot(page, 'comparison-table-down-the-line', '[data-testid="comparison-table"]');
      expect(session.errors).toEqual([]);
    });
  });
});
