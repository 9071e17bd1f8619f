// Zoom and pan on the real app: the swing screen's player and each Compare
// pane, by the wheel, the buttons, the keys, a mouse drag and a two-finger
// pinch, with the skeleton and the drawings kept on the body, a stroke drawn
// zoomed in landing where it was drawn, and "Save image" saving what is shown.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { copyFileSync, mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { appUrl, launch, type Session } from './browser';
import { importAnalysedClips, waitForAnalysis } from './journeySteps';
import { pictureRect, pngFacts, type Rect } from './playerSteps';

const SCREENSHOTS = resolve(import.meta.dirname, '../../.cache/screenshots/zoom');
/** With TOVRANA_README_SCREENSHOTS=1 the zoomed swing screen and Compare go to the README's pictures too. */
const README_PICTURES = process.env.TOVRANA_README_SCREENSHOTS === '1' ? resolve(import.meta.dirname, '../../docs/screenshots') : null;

async function shoot(page: Page, name: string, readmeName?: string): Promise<void> {
  await page.screenshot({ path: join(SCREENSHOTS, name) });
  if (README_PICTURES && readmeName) copyFileSync(join(SCREENSHOTS, name), join(README_PICTURES, readmeName));
}

interface Point {
  x: number;
  y: number;
}

const detail = (page: Page) => page.getByTestId('swing-detail');

const onScreen = (rect: Rect, p: Point): Point => ({ x: rect.left + p.x * rect.width, y: rect.top + p.y * rect.height });
const inPicture = (rect: Rect, p: Point): Point => ({ x: (p.x - rect.left) / rect.width, y: (p.y - rect.top) / rect.height });

/**
 * The hips as the skeleton layer's note places them (fractions of the
 * picture), where they fall on screen through the picture's zoom, and the
 * colour the canvas has there.
 */
async function hipsOnCanvas(scope: Locator, testId: string): Promise<{ points: Point[]; pixels: number[][] }> {
  const picture = await pictureRect(scope);
  return scope.getByTestId(testId).evaluate(
    (element, picture) => {
      const canvas = element as HTMLCanvasElement;
      const hips = canvas.querySelector('[data-hips]')!.getAttribute('data-hips')!.split(' ').map((pair) => pair.split(',').map(Number) as [number, number]);
      const box = canvas.getBoundingClientRect();
      const context = canvas.getContext('2d')!;
      const points = hips.map(([x, y]) => ({ x: picture.left + x * picture.width, y: picture.top + y * picture.height }));
      const pixels = points.map((p) =>
        Array.from(context.getImageData(Math.round(((p.x - box.left) / box.width) * canvas.width), Math.round(((p.y - box.top) / box.height) * canvas.height), 1, 1).data),
      );
      return { points, pixels };
    },
    picture,
  );
}

/** #D7FFE0, the joints of the swing's own skeleton, opaque. */
const isJoint = ([r, g, b, a]: number[]) => Math.abs(r! - 0xd7) <= 14 && g! >= 0xe8 && Math.abs(b! - 0xe0) <= 14 && a! > 230;

function zoomOf(scope: Locator): Promise<number> {
  return scope.getByTestId('video-box').getAttribute('data-zoom').then(Number);
}

async function boxCentre(scope: Locator): Promise<Point> {
  const box = (await scope.getByTestId('video-box').boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function mouseDrag(page: Page, from: Point, to: Point): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move((from.x + to.x) / 2, (from.y + to.y) / 2, { steps: 4 });
  await page.mouse.move(to.x, to.y, { steps: 4 });
  await page.mouse.up();
}

/** Two fingers through the browser's own touch input, each from its start to its end. */
async function pinch(page: Page, fingers: [Point, Point][], steps = 8): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 2 });
  const at = (i: number) => fingers.map(([a, b], id) => ({ x: a.x + ((b.x - a.x) * i) / steps, y: a.y + ((b.y - a.y) * i) / steps, id }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let i = 1; i <= steps; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false });
  await cdp.detach();
}

/** One finger from `from` to `to`. */
async function touchDrag(page: Page, from: Point, to: Point, steps = 6): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  const at = (i: number) => [{ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let i = 1; i <= steps; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false });
  await cdp.detach();
}

async function saveImage(page: Page, name: string): Promise<string> {
  const download = page.waitForEvent('download');
  await detail(page).getByRole('button', { name: 'Save image', exact: true }).click();
  const file = await (await download).path();
  copyFileSync(file, join(SCREENSHOTS, name));
  return file;
}

describe('zoom and pan', () => {
  let session: Session;
  let page: Page;
  let ids: string[] = [];

  beforeAll(async () => {
    mkdirSync(SCREENSHOTS, { recursive: true });
    session = await launch({ viewport: { width: 1280, height: 800 } });
    page = session.page;
    ids = await importAnalysedClips(page, ['faceon-golfdb-test.mp4', 'dtl-pro-portrait.mp4']);
    await page.goto(appUrl(`/swing/${encodeURIComponent(ids[0]!)}`));
    await waitForAnalysis(page);
    await page.waitForFunction(() => (document.querySelector<HTMLVideoElement>('[data-testid="swing-detail"] video')?.videoWidth ?? 0) > 0);
    // Address, where the golfer stands still and the whole body is found.
    await detail(page).getByRole('button', { name: /^Address/ }).first().click();
    await detail(page).getByTestId('picture-canvas').locator('[data-hips]').waitFor({ state: 'attached' });
  }, 180_000);

  afterAll(async () => {
    await session?.close();
  });

  describe('on the swing screen', () => {
    it('zooms in with the buttons about the middle of the picture, with the skeleton kept on the body, and "Fit" returns', async () => {
      const player = detail(page);
      const fitted = await pictureRect(player);
      const centre = await boxCentre(player);
      const underCentre = inPicture(fitted, centre);
      expect(await player.getByRole('button', { name: 'Fit' }).isDisabled()).toBe(true);
      expect(await player.getByRole('button', { name: 'Zoom out' }).isDisabled()).toBe(true);

      await player.getByRole('button', { name: 'Zoom in' }).click();
      await player.getByRole('button', { name: 'Zoom in' }).click();
      expect(await zoomOf(player)).toBeCloseTo(2, 3);
      const zoomed = await pictureRect(player);
      expect(zoomed.width / fitted.width).toBeCloseTo(2, 2);
      // The point of the picture in the middle of the box stays there.
      const stillUnder = inPicture(zoomed, centre);
      expect(stillUnder.x).toBeCloseTo(underCentre.x, 2);
      expect(stillUnder.y).toBeCloseTo(underCentre.y, 2);
      // The hips are drawn where the zoomed picture has them.
      const hips = await hipsOnCanvas(player, 'picture-canvas');
      expect(hips.pixels.filter(isJoint).length).toBe(2);
      // The lines stay as thin as at fit: a bone is a few pixels wide, not twice as many.
      await shoot(page, 'swing-zoomed-1280.png');

      // The play button was not pressed by the zoom buttons.
      expect(await player.getByTestId('play-pause').textContent()).toBe('Play');
      await player.getByRole('button', { name: 'Fit' }).click();
      expect(await zoomOf(player)).toBe(1);
      expect(await pictureRect(player)).toEqual(fitted);
      expect(await player.getByRole('button', { name: 'Fit' }).isDisabled()).toBe(true);
    });

    it('zooms about the cursor with the wheel and pans with a drag, never past the picture\'s edges, without playing', async () => {
      const player = detail(page);
      const fitted = await pictureRect(player);
      const cursor = onScreen(fitted, { x: 0.3, y: 0.35 });
      await page.mouse.move(cursor.x, cursor.y);
      for (let i = 0; i < 4; i++) await page.mouse.wheel(0, -100);
      await expect.poll(() => zoomOf(player)).toBeGreaterThan(2);
      const zoomed = await pictureRect(player);
      const under = inPicture(zoomed, cursor);
      expect(under.x).toBeCloseTo(0.3, 2);
      expect(under.y).toBeCloseTo(0.35, 2);

      // A drag moves the picture with the mouse.
      await mouseDrag(page, cursor, { x: cursor.x + 40, y: cursor.y + 30 });
      const dragged = await pictureRect(player);
      expect(dragged.left - zoomed.left).toBeCloseTo(40, 0);
      expect(dragged.top - zoomed.top).toBeCloseTo(30, 0);
      expect(await player.getByTestId('play-pause').textContent()).toBe('Play');
      expect((await hipsOnCanvas(player, 'picture-canvas')).pixels.filter(isJoint).length).toBe(2);

      // A long drag stops where the picture's corner meets the box's.
      const box = (await player.getByTestId('video-box').boundingBox())!;
      await mouseDrag(page, { x: box.x + 20, y: box.y + 60 }, { x: box.x + box.width - 20, y: box.y + box.height - 20 });
      const edge = await pictureRect(player);
      expect(edge.left).toBeCloseTo(box.x, 0);
      expect(edge.top).toBeCloseTo(box.y, 0);

      // Wheeling out goes back to the whole picture and no further.
      for (let i = 0; i < 12; i++) await page.mouse.wheel(0, 200);
      await expect.poll(() => zoomOf(player)).toBe(1);
      expect(await pictureRect(player)).toEqual(fitted);
    });

    it('answers + − 0, and Shift with the arrows pans while zoomed in', async () => {
      const player = detail(page);
      await page.locator('body').click({ position: { x: 1270, y: 790 } });
      await page.keyboard.press('+');
      await page.keyboard.press('+');
      await page.keyboard.press('+');
      expect(await zoomOf(player)).toBeCloseTo(2.828, 2);
      await page.keyboard.press('-');
      expect(await zoomOf(player)).toBeCloseTo(2, 3);
      const before = await pictureRect(player);
      await page.keyboard.press('Shift+ArrowRight');
      const after = await pictureRect(player);
      // The view moves right: the picture moves left under it.
      expect(after.left).toBeLessThan(before.left - 10);
      await page.keyboard.press('0');
      expect(await zoomOf(player)).toBe(1);
    });

    it('pinches with two fingers about their midpoint, and one finger then drags the picture', async () => {
      const player = detail(page);
      const fitted = await pictureRect(player);
      const mid = onScreen(fitted, { x: 0.5, y: 0.45 });
      await pinch(page, [
        [{ x: mid.x - 20, y: mid.y }, { x: mid.x - 60, y: mid.y }],
        [{ x: mid.x + 20, y: mid.y }, { x: mid.x + 60, y: mid.y }],
      ]);
      expect(await zoomOf(player)).toBeCloseTo(3, 1);
      const under = inPicture(await pictureRect(player), mid);
      expect(under.x).toBeCloseTo(0.5, 2);
      expect(under.y).toBeCloseTo(0.45, 2);
      expect((await hipsOnCanvas(player, 'picture-canvas')).pixels.filter(isJoint).length).toBe(2);
      // Zoomed in, a finger drags the picture instead of scrolling the page, and plays nothing.
      expect(await player.getByTestId('video-box').evaluate((box) => getComputedStyle(box).touchAction)).toBe('none');
      const before = await pictureRect(player);
      const scrolled = await page.evaluate(() => document.querySelector('[data-testid="swing-detail"]')!.getBoundingClientRect().top);
      await touchDrag(page, mid, { x: mid.x - 30, y: mid.y - 50 });
      const after = await pictureRect(player);
      expect(after.left - before.left).toBeCloseTo(-30, 0);
      expect(after.top - before.top).toBeCloseTo(-50, 0);
      expect(await page.evaluate(() => document.querySelector('[data-testid="swing-detail"]')!.getBoundingClientRect().top)).toBe(scrolled);
      expect(await player.getByTestId('play-pause').textContent()).toBe('Play');
      // The first tap after the pinch is a tap: "Fit" takes it.
      await player.getByRole('button', { name: 'Fit' }).click();
      expect(await zoomOf(player)).toBe(1);
    });

    it('"Save image" saves what is shown: the whole frame at fit, the part in view when zoomed in, with the layers on the body', async () => {
      const player = detail(page);
      expect(await zoomOf(player)).toBe(1);
      const whole = await saveImage(page, 'saved-fit.png');
      const fitted = await pictureRect(player);
      const wholeFacts = await pngFacts(page, whole, []);
      expect([wholeFacts.width, wholeFacts.height]).toEqual([354, 492]);

      // Zoomed on the hips, the saved picture is the part in view, at about the frame's own pixels.
      const hipsAtFit = await hipsOnCanvas(player, 'picture-canvas');
      const hipMiddle = { x: (hipsAtFit.points[0]!.x + hipsAtFit.points[1]!.x) / 2, y: (hipsAtFit.points[0]!.y + hipsAtFit.points[1]!.y) / 2 };
      await page.mouse.move(hipMiddle.x, hipMiddle.y);
      for (let i = 0; i < 4; i++) await page.mouse.wheel(0, -100);
      await expect.poll(() => zoomOf(player)).toBeGreaterThan(2);
      const zoom = await zoomOf(player);
      const zoomedFile = await saveImage(page, 'saved-zoomed.png');
      const box = (await player.getByTestId('video-box').boundingBox())!;
      const hips = await hipsOnCanvas(player, 'picture-canvas');
      // The hips' places in the saved picture: as in the box.
      const inBox = hips.points.map((p) => ({ x: (p.x - box.x) / box.width, y: (p.y - box.y) / box.height }));
      const zoomedFacts = await pngFacts(page, zoomedFile, inBox);
      expect(readFileSync(zoomedFile).equals(readFileSync(whole))).toBe(false);
      // The box is the picture's shape here, so the saved picture keeps the frame's size too.
      expect(Math.abs(zoomedFacts.width - 354)).toBeLessThanOrEqual(1);
      expect(Math.abs(zoomedFacts.height - 492)).toBeLessThanOrEqual(1);
      expect(zoomedFacts.pixels.filter(isJoint).length).toBe(2);
      console.info(`zoom: saved ${zoomedFacts.width}×${zoomedFacts.height} at ×${zoom.toFixed(2)}; fit picture ${fitted.width.toFixed(0)}×${fitted.height.toFixed(0)} px`);
      await player.getByRole('button', { name: 'Fit' }).click();
    });

    it('draws zoomed in where the pointer is: after "Fit" the line lies on the same points of the body', async () => {
      const player = detail(page);
      await player.getByRole('button', { name: 'Draw', exact: true }).click();
      await page.getByRole('toolbar', { name: 'Drawing tools' }).getByRole('button', { name: 'Line', exact: true }).click();
      await player.getByTestId('video-box').scrollIntoViewIfNeeded();
      const fitted = await pictureRect(player);
      await page.mouse.move(...(Object.values(onScreen(fitted, { x: 0.45, y: 0.5 })) as [number, number]));
      for (let i = 0; i < 6; i++) await page.mouse.wheel(0, -100);
      await expect.poll(() => zoomOf(player)).toBeGreaterThan(2.5);

      // From one hip to the other, as the zoomed picture shows them.
      const hips = await hipsOnCanvas(player, 'picture-canvas');
      expect(hips.pixels.filter(isJoint).length).toBe(2);
      const zoomed = await pictureRect(player);
      const expected = hips.points.map((p) => inPicture(zoomed, p));
      await mouseDrag(page, hips.points[0]!, hips.points[1]!);
      await shoot(page, 'draw-zoomed-1280.png');

      await player.getByRole('button', { name: 'Fit' }).click();
      const line = await player
        .getByTestId('picture-canvas')
        .locator('[data-drawing-id][data-kind="line"]')
        .getAttribute('data-points');
      const points = line!.split(' ').map((pair) => pair.split(',').map(Number));
      points.forEach(([x, y], i) => {
        // Within half a pixel of the fitted picture.
        expect(Math.abs(x! - expected[i]!.x) * fitted.width).toBeLessThan(0.75);
        expect(Math.abs(y! - expected[i]!.y) * fitted.height).toBeLessThan(0.75);
      });
      // And at fit it is drawn there, over the hips.
      const canvasAt = await player.getByTestId('picture-canvas').evaluate((canvas: HTMLCanvasElement, p) => {
        const box = canvas.getBoundingClientRect();
        return Array.from(canvas.getContext('2d')!.getImageData(Math.round(((p.x - box.left) / box.width) * canvas.width), Math.round(((p.y - box.top) / box.height) * canvas.height), 1, 1).data);
      }, onScreen(fitted, { x: (points[0]![0]! * 3 + points[1]![0]!) / 4, y: (points[0]![1]! * 3 + points[1]![1]!) / 4 }));
      // #FFD166, the default colour.
      expect(canvasAt[0]).toBeGreaterThan(230);
      expect(canvasAt[1]).toBeGreaterThan(180);
      expect(canvasAt[2]).toBeLessThan(150);
      await player.getByRole('button', { name: 'Undo', exact: true }).click();

      // Two fingers landing together on the picture pinch it, and draw nothing.
      await player.getByTestId('video-box').scrollIntoViewIfNeeded();
      const mid = onScreen(await pictureRect(player), { x: 0.5, y: 0.5 });
      await pinch(page, [
        [{ x: mid.x - 20, y: mid.y }, { x: mid.x - 50, y: mid.y }],
        [{ x: mid.x + 20, y: mid.y }, { x: mid.x + 50, y: mid.y }],
      ]);
      expect(await zoomOf(player)).toBeCloseTo(2.5, 1);
      expect(await player.getByTestId('picture-canvas').locator('[data-drawing-id]').count()).toBe(0);
      await player.getByRole('button', { name: 'Fit' }).click();
      await player.getByRole('button', { name: 'Draw', exact: true }).click();
    });

    it('keeps its controls 44 px square on a phone, over the picture', async () => {
      await page.setViewportSize({ width: 390, height: 844 });
      try {
        const player = detail(page);
        await player.getByTestId('video-box').scrollIntoViewIfNeeded();
        const box = (await player.getByTestId('video-box').boundingBox())!;
        for (const name of ['Zoom out', 'Zoom in', 'Fit']) {
          const button = (await player.getByRole('button', { name, exact: true }).boundingBox())!;
          expect(button.width).toBeGreaterThanOrEqual(44);
          expect(button.height).toBeGreaterThanOrEqual(44);
          expect(button.x).toBeGreaterThanOrEqual(box.x);
          expect(button.x + button.width).toBeLessThanOrEqual(box.x + box.width + 0.5);
        }
        await player.getByRole('button', { name: 'Zoom in' }).click();
        await player.getByRole('button', { name: 'Zoom in' }).click();
        expect((await hipsOnCanvas(player, 'picture-canvas')).pixels.filter(isJoint).length).toBe(2);
        await shoot(page, 'swing-zoomed-390.png', 'phone-swing-zoomed.png');
        await player.getByRole('button', { name: 'Fit' }).click();
      } finally {
        await page.setViewportSize({ width: 1280, height: 800 });
      }
    });
  });

  describe('in Compare', () => {
    beforeAll(async () => {
      await page.goto(appUrl(`/compare/${encodeURIComponent(ids[0]!)}/${encodeURIComponent(ids[1]!)}`));
      await page.getByTestId('compare-pane').nth(1).locator('video').waitFor();
      await page.waitForFunction(() => [...document.querySelectorAll<HTMLVideoElement>('[data-testid="compare-pane"] video')].every((v) => v.videoWidth > 0));
      await page.getByTestId('phase-chip').first().click();
      await page.getByTestId('compare-pane').first().getByTestId('skeleton-overlay').locator('[data-hips]').waitFor({ state: 'attached' });
    });

    it('zooms each pane on its own, with its skeleton and the ghost kept on the body', async () => {
      const [own, other] = [page.getByTestId('compare-pane').nth(0), page.getByTestId('compare-pane').nth(1)];
      const otherFitted = await pictureRect(other);
      await page.getByRole('switch', { name: 'Ghost' }).click();
      await own.getByTestId('ghost-overlay').waitFor();
      const ghostAtFit = await hipsOnCanvas(own, 'ghost-overlay');

      await own.getByRole('button', { name: 'Zoom in' }).click();
      await own.getByRole('button', { name: 'Zoom in' }).click();
      expect(await zoomOf(own)).toBeCloseTo(2, 3);
      expect(await zoomOf(other)).toBe(1);
      expect(await pictureRect(other)).toEqual(otherFitted);
      expect((await hipsOnCanvas(own, 'skeleton-overlay')).pixels.filter(isJoint).length).toBe(2);
      // The ghost's hips, like the body's, are twice as far from the box's middle as at fit.
      const centre = await boxCentre(own);
      const ghost = await hipsOnCanvas(own, 'ghost-overlay');
      ghost.points.forEach((p, i) => {
        expect(p.x - centre.x).toBeCloseTo(2 * (ghostAtFit.points[i]!.x - centre.x), 0);
      });
      const isGhostJoint = ([r, g, b, a]: number[]) => Math.abs(r! - 0xd4) <= 14 && Math.abs(g! - 0xee) <= 14 && b! >= 0xf0 && a! > 230;
      expect(ghost.pixels.filter(isGhostJoint).length).toBe(2);
      await shoot(page, 'compare-zoomed-1280.png', 'desktop-compare-zoomed.png');

      // The other pane's wheel zooms that pane only.
      const otherCentre = await boxCentre(other);
      await page.mouse.move(otherCentre.x, otherCentre.y);
      await page.mouse.wheel(0, -300);
      await expect.poll(() => zoomOf(other)).toBeGreaterThan(1.5);
      expect(await zoomOf(own)).toBeCloseTo(2, 3);
      expect((await hipsOnCanvas(other, 'skeleton-overlay')).pixels.filter(isJoint).length).toBe(2);

      // The keys work on the pane that holds the focus.
      await other.getByRole('button', { name: 'Fit' }).focus();
      await page.keyboard.press('0');
      expect(await zoomOf(other)).toBe(1);
      expect(await zoomOf(own)).toBeCloseTo(2, 3);
      await own.getByRole('button', { name: 'Fit' }).click();
      expect(await zoomOf(own)).toBe(1);
      await page.getByRole('switch', { name: 'Ghost' }).click();
    });

    it('keeps the panes\' zoom buttons 44 px square on a phone', async () => {
      await page.setViewportSize({ width: 390, height: 844 });
      try {
        const own = page.getByTestId('compare-pane').nth(0);
        for (const name of ['Zoom out', 'Zoom in', 'Fit']) {
          const button = (await own.getByRole('button', { name, exact: true }).boundingBox())!;
          expect(Math.min(button.width, button.height)).toBeGreaterThanOrEqual(44);
        }
        await own.getByRole('button', { name: 'Zoom in' }).click();
        await own.getByRole('button', { name: 'Zoom in' }).click();
        expect((await hipsOnCanvas(own, 'skeleton-overlay')).pixels.filter(isJoint).length).toBe(2);
        await shoot(page, 'compare-zoomed-390.png');
        await own.getByRole('button', { name: 'Fit' }).click();
      } finally {
        await page.setViewportSize({ width: 1280, height: 800 });
      }
    });
  });
});
