import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { appUrl, launch, type Session } from './browser';

const MEDIA = resolve(import.meta.dirname, '../../fixtures/media');
const SHOTS = resolve(import.meta.dirname, '../../.cache/review-screens');
const CLIP = 'faceon-golfdb-test.mp4';
const CLIP_DURATION_MS = 8809;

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
  mountPlayer(options: { video: string; withPoses?: boolean }): Promise<unknown>;
  seekTo(ms: number): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  videoState(): VideoState | null;
  mountViewer(options: { withFrame: boolean; selected?: string }): Promise<void>;
  scenePixels(): { background: number; figure: number };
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
      await review(page, (api, video) => api.mountPlayer({ video }), CLIP);
      await page.waitForFunction(() => (window.review.videoState()?.readyState ?? 0) >= 1);
    });

    it('loads the clip, reports its duration and the nearest pose frame at the start', async () => {
      const state = await review(page, (api) => api.videoState());
      expect(state?.durationMs).toBeGreaterThan(CLIP_DURATION_MS - 100);
      expect(state?.durationMs).toBeLessThan(CLIP_DURATION_MS + 100);
      await page.waitForFunction(() => window.review.log.frameReports.some((r) => r.timestampMs === 0 && r.positionMs === 0));
      // The slider's range follows the loaded duration.
      const max = Number(await page.locator('[role="slider"]').getAttribute('aria-valuemax'));
      expect(Math.abs(max - state!.durationMs)).toBeLessThan(1);
      expect(await page.getByRole('button', { name: 'Play' }).count()).toBe(1);
    });

    it('plays at the default half speed when no speed was chosen', async () => {
      expect((await review(page, (api) => api.videoState()))?.playbackRate).toBe(1);
      await page.getByRole('button', { name: 'Play' }).click();
      await page.getByRole('button', { name: 'Pause' }).waitFor();
      await page.waitForFunction(() => window.review.videoState()!.playbackRate === 0.5);
      await page.getByRole('button', { name: 'Pause' }).click();
      await page.getByRole('button', { name: 'Play' }).waitFor();
    });

    it('steps by 100 ms each way and clamps at the start', async () => {
      await review(page, (api) => api.seekTo(1000));
      await page.getByRole('button', { name: '+1f' }).click();
      await page.waitForFunction(() => Math.abs(window.review.videoState()!.currentTimeMs - 1100) < 1);
      await page.getByRole('button', { name: '-1f' }).click();
      await page.getByRole('button', { name: '-1f' }).click();
      await page.waitForFunction(() => Math.abs(window.review.videoState()!.currentTimeMs - 900) < 1);

      await review(page, (api) => api.seekTo(50));
      await page.getByRole('button', { name: '-1f' }).click();
      await page.waitForFunction(() => window.review.videoState()!.currentTimeMs === 0);
      // Each settled seek reports the pose frame nearest to the new position (samples are about 149 ms apart).
      await page.waitForFunction(() => {
        const last = window.review.log.frameReports.at(-1);
        return last?.positionMs === 0 && last.timestampMs === 0;
      });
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

    it('keeps a capped 9:16 black box and lays the overlay over the picture inside it', async () => {
      await review(page, (api) => api.seekTo(3000));
      await shot(page, 'player', '[data-testid="swing-video-player"]');
      const box = (await page.locator('[data-testid="video-box"]').boundingBox())!;
      expect(box.height).toBeLessThanOrEqual(420);
      expect(box.width / box.height).toBeCloseTo(9 / 16, 2);
      expect(await page.locator('[data-testid="skeleton-overlay"] [data-part="joint"]').count()).toBe(33);
      // The 354 × 492 clip is wider than 9:16, so it shows full width with bands above and below.
      const overlay = (await page.locator('[data-testid="overlay-area"]').boundingBox())!;
      expect(overlay.width).toBeCloseTo(box.width, 0);
      expect(overlay.height).toBeCloseTo((box.width * 492) / 354, 0);
      expect(overlay.y - box.y).toBeCloseTo((box.height - overlay.height) / 2, 0);
    });
  });

  it('reports no frame at all for a clip without pose frames, and draws no overlay', async () => {
    await review(page, (api, video) => api.mountPlayer({ video, withPoses: false }), CLIP);
    await page.waitForFunction(() => (window.review.videoState()?.readyState ?? 0) >= 1);
    await review(page, (api) => api.seekTo(2000));
    await page.waitForFunction(() => window.review.log.frameReports.some((r) => r.positionMs === 2000));
    const reports = await review(page, (api) => api.log.frameReports);
    expect(reports.every((r) => r.timestampMs === null)).toBe(true);
    expect(await page.locator('[data-testid="skeleton-overlay"]').count()).toBe(0);
    expect(await page.locator('[data-testid="phase-timeline"]').count()).toBe(0);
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

    it('captures the whole panel as a PNG of its on-screen size', async () => {
      const { location, png, panel } = await review(page, (api) => api.capture());
      expect(location.startsWith('content://')).toBe(true);
      expect(png.type).toBe('image/png');
      expect(png.signature).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
      expect(png.width).toBe(Math.ceil(panel.width));
      expect(png.height).toBe(Math.ceil(panel.height));
      expect(session.errors).toEqual([]);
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
      expect(labels).toEqual(['Swing plane', 'Lead arm', 'Shoulder tilt', 'Head sway', 'Early extension', 'Hip sway', 'Spine tilt', 'Tempo']);
      await shot(page, 'comparison-table-down-the-line', '[data-testid="comparison-table"]');
      expect(session.errors).toEqual([]);
    });
  });
});
